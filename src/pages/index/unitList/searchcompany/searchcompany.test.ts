/*
 * Tests the unit search on a fake context, from the typed name through the request to the devices
 * screen a result opens. `open` only creates the controller and attaches no page, so the requests
 * seen are those a test starts by calling `search`.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import { useDetailInfo } from '../detailInfo/detailInfo.controller';
import { useSearchcompany } from './searchcompany.controller';

const PAGE = 'API/CompanyApi/GetCompanyList';
const DEVICES = 'API/weixinPublicApi/weixinGetQueryCompanyDevice';

const found = (...codes: string[]) => ({ body: { data: codes.map((CompanyCode) => ({ CompanyCode })), pageMax: 1 } });

function open() {
  const w = createFakeContext({ store: { Token: 'tk' }, at: 'pages/index/unitList/searchcompany/searchcompany' });
  return { w, c: useSearchcompany(w.ctx) };
}

describe('unit search', () => {
  test('starts empty, focused, and sends nothing until a search', async () => {
    const { w, c } = open();
    await w.settle();
    expect(c.state.companylist).toEqual([]);
    expect(c.state.firstFocus).toBe(true);
    expect(w.http.sent).toHaveLength(0);
  });

  test('two searches in a row both ask for page 1 of 100 with the typed name, and the second list replaces the first', async () => {
    const { w, c } = open();
    // The two replies are served in turn, one for each search.
    w.http.reply(PAGE, found('C1', 'C2'), found('C3'));
    c.state.CompanyName = '华';
    c.search();
    await w.settle();
    // An empty name is searched as well: it goes out as an empty `keyword` and is not skipped.
    c.state.CompanyName = '';
    c.search();
    await w.settle();
    expect(w.http.sent.map((r) => r.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '100'],
        ['token', 'tk'],
        ['keyword', '华'],
        ['pathtype', '1'],
      ],
      [
        ['page', '1'],
        ['limit', '100'],
        ['token', 'tk'],
        ['keyword', ''],
        ['pathtype', '1'],
      ],
    ]);
    expect(c.state.companylist.map((u) => u.CompanyCode)).toEqual(['C3']);
  });

  test('a result opens the devices of that unit, not of the unit last tapped in the unit list', async () => {
    const { w, c } = open();
    // A leftover from an earlier tap, which `redirectPage` must overwrite with 'C7'.
    w.store.set('selectcompanycode', 'C-old');
    w.http.reply(PAGE, found('C7'));
    c.search();
    await w.settle();
    c.redirectPage(c.state.companylist[0]);
    expect(w.routes().at(-1)).toBe('pages/index/unitList/detailInfo/detailInfo');
    // Created only after the tap, because the devices controller reads the unit code once, at
    // creation; made earlier, it would ask for 'C-old'.
    const devices = useDetailInfo(w.ctx);
    devices.onLoad();
    expect(w.http.last()).toMatchObject({ path: DEVICES, form: { CompanyCode: 'C7' } });
  });

  test('a tap with no unit record opens nothing', () => {
    const { w, c } = open();
    c.redirectPage(undefined);
    expect(w.routes()).toEqual(['pages/index/unitList/searchcompany/searchcompany']);
  });
});
