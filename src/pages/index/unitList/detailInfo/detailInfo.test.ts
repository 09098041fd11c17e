/*
 * Runs the unit devices controller on a fake context and checks its request, what it stores before
 * leaving and how it treats bad answers. `open` takes the replies in the order they are served:
 * the first answers the initial load, a second one the reload a test starts itself. It also stores
 * 'C2' once the controller exists, so a 'C1' seen later comes from the screen's own copy.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useDetailInfo } from './detailInfo.controller';

const DEVICES = 'API/weixinPublicApi/weixinGetQueryCompanyDevice';
const device = { deviceCode: 'DV1', Imei: '8675', ModelNum: '烟感', DeviceAddress: 'A路', State: '离线' };

async function open(...replies: Reply[]) {
  const w = createFakeContext({
    store: { Token: 'tk', selectcompanycode: 'C1' },
    at: 'pages/index/unitList/detailInfo/detailInfo',
  });
  w.http.reply(DEVICES, ...replies);
  const c = useDetailInfo(w.ctx);
  // The code is read once, when the screen is created.
  w.store.set('selectcompanycode', 'C2');
  // No page is attached here, so `onLoad` has to be called by hand.
  c.onLoad();
  await w.settle();
  return { w, c };
}

describe('unit devices', () => {
  test('loads the devices of the unit stored when the screen was created', async () => {
    const { w, c } = await open({ body: { rows: [device] } });
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.sent[0]!.fields).toEqual([
      ['token', 'tk'],
      ['CompanyCode', 'C1'],
    ]);
    expect(c.state.device).toEqual([device]);
    expect(c.state.title).toBe('单位设备');
  });

  test('a device card stores its code and IMEI and opens the detail with show=true', async () => {
    const { w, c } = await open({ body: { rows: [device] } });
    c.godevicemessage(c.state.device[0]);
    expect([w.store.get('devicecode'), w.store.get('devicename')]).toEqual(['DV1', '8675']);
    expect(w.nav.top()).toMatchObject({
      route: 'pages/index/deviceInfo/devicemessage/devicemessage',
      query: { show: 'true' },
    });
  });

  test('绑定设备 stores the unit code again and opens the bind form', async () => {
    const { w, c } = await open({ body: { rows: [] } });
    c.goBindDevice();
    // The store held 'C2' until this tap. Writing 'C1' back matters because the bind form reads
    // its unit code from there.
    expect(w.store.get('selectcompanycode')).toBe('C1');
    expect(w.routes().at(-1)).toBe('pages/index/unitList/bingDevice/bingDevice');
  });

  // A record without `rows` empties the list, even on a refusal. An answer that is no record
  // returns before the list is touched, and a network failure never reaches `success`.
  test.each<[string, Reply, unknown[]]>([
    ['without rows shows an empty list', { body: { state: false, msg: '单位不存在' } }, []],
    ['that is no record keeps the list', { body: 'oops' }, [device]],
    ['that never comes keeps the list', 'network', [device]],
  ])('a reload answer %s', async (_, reply, after) => {
    const { w, c } = await open({ body: { rows: [device] } }, reply);
    c.getdevicelist();
    await w.settle();
    expect(c.state.device).toEqual(after);
  });
});
