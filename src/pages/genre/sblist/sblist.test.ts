/*
 * Drives the device list controller without a view, on a fake context that queues replies per
 * request path and records what was sent. Opening a list queues the replies, calls `onLoad` with
 * the legend name and settles; the tests then read the sent requests, the list state, the store
 * and the navigation. State names go straight to the device list, while type names first need the
 * type list to find their code. Later pages come from `getval`, with fresh replies queued before
 * the tap.
 */
import { describe, expect, test } from 'vitest';
import { footerOf } from '../../../harness/cards';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useSblist } from './sblist.controller';

const TYPES = 'API/deviceapi/GetDeviceTypeList';
const LIST = 'API/DeviceApi/GetDeviceList';

/**
 * One code is a string and one a number, since the controller keeps numbers as they are and turns
 * other codes into text.
 */
const TYPE_LIST = {
  body: {
    typelist: [
      { name: '烟感', type: '7' },
      { name: '智能断路器', type: 2 },
    ],
  },
};
const row = (n: number) => ({
  DeviceCode: `DV${n}`,
  DeviceName: `8675230000${n}`,
  DeviceType: '烟感',
  DeviceState: '正常',
  DeviceAddress: '南山区',
});
/**
 * By default the single row is numbered after the page, so `page(2, 2)` brings `row(2)` and the
 * order of appended pages can be checked.
 */
const page = (pageIndex: unknown, pageMax: unknown, rows = [row(pageIndex as number)]): Reply => ({
  body: { data: rows, pageIndex, pageMax, count: 30 },
});

function openList(type: string) {
  const world = createFakeContext({ store: { Token: 'tok-3' }, at: 'pages/genre/sblist/sblist' });
  const list = useSblist(world.ctx);
  // Replies are queued before `onLoad`, because loading the first page starts there.
  const open = async (...replies: Array<[string, Reply]>) => {
    for (const [path, reply] of replies) world.http.reply(path, reply);
    list.onLoad({ type });
    await world.settle();
  };
  return { ...world, list, open };
}

describe('state rows', () => {
  test.each([
    ['正常', '1'],
    ['停用', '0'],
    ['离线', '2'],
    ['告警', '3'],
  ])('%s asks for page 1 with queryDeviceState %s and querytypeval 0, without the type list', async (name, code) => {
    const { list, http, open } = openList(name);
    await open([LIST, page(1, 1)]);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.path).toBe(LIST);
    // Compared as an ordered list of pairs, so a missing, extra or moved field fails. The number 0
    // passed for a state arrives as the string '0'.
    expect(http.sent[0]!.fields).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['token', 'tok-3'],
      ['keyword', ''],
      ['querytypeval', '0'],
      ['queryDeviceState', code],
      ['installState', '1'],
      ['timeSelect', 'a'],
    ]);
    expect(list.state.list.datalist).toEqual([row(1)]);
  });
});

describe('type rows', () => {
  test.each([
    ['烟感', '7'],
    ['智能断路器', '2'],
    // A name the type list lacks filters by no type.
    ['未知设备', ''],
  ])('%s looks up its code in the type list and asks with querytypeval %j and every state', async (name, code) => {
    // For 未知设备 the map lookup gives undefined, so `getList` leaves the type code at its initial
    // empty string and still asks for the page.
    const { list, http, open } = openList(name);
    await open([TYPES, TYPE_LIST], [LIST, page(1, 1)]);
    expect(http.sent.map((r) => r.path)).toEqual([TYPES, LIST]);
    expect(http.sent[0]!.fields).toEqual([['token', 'tok-3']]);
    expect(http.sent[1]!.form).toMatchObject({ page: '1', querytypeval: code, queryDeviceState: '99' });
    // The map keeps the number 2, although the request carries '2'.
    expect(list.state.selectTypeNumber.get('智能断路器')).toBe(2);
  });

  test.each<[string, Reply]>([
    ['an empty type list', { body: { typelist: [] } }],
    ['an answer without a type list', { body: { state: false } }],
    ['a type list that is not a list', { body: { typelist: { name: '烟感' } } }],
  ])('%s loads no device page', async (_, reply) => {
    const { list, http, open } = openList('烟感');
    await open([TYPES, reply]);
    expect(http.to(LIST)).toHaveLength(0);
    // Only `getList` moves `page` forward, and without types it is never reached, so the page
    // stays 0.
    expect(list.state.page).toBe(0);
  });

  test('"点击加载更多" fetches the type list again and then the next page', async () => {
    const { list, http, open, settle } = openList('烟感');
    await open([TYPES, TYPE_LIST], [LIST, page(1, 2)]);
    // Both paths need a second reply, as each page of a type row repeats the type lookup.
    http.reply(TYPES, TYPE_LIST).reply(LIST, page(2, 2));
    list.getval();
    await settle();
    expect(http.sent.map((r) => r.path)).toEqual([TYPES, LIST, TYPES, LIST]);
    expect(http.last()!.form).toMatchObject({ page: '2', querytypeval: '7' });
  });
});

describe('paging', () => {
  test('with pageMax 2 one tap on "点击加载更多" appends page 2 and the footer turns to "全部加载"', async () => {
    const { list, open, settle, http } = openList('离线');
    await open([LIST, page(1, 2)]);
    // Page 1 of 2 leaves more to load; after page 2 the index equals the maximum and the footer
    // changes.
    expect(footerOf('sblist', list.state.list)).toBe('more');
    http.reply(LIST, page(2, 2));
    list.getval();
    await settle();
    expect(http.last()!.form).toMatchObject({ page: '2', queryDeviceState: '2' });
    expect(list.state.list.datalist).toEqual([row(1), row(2)]);
    expect(footerOf('sblist', list.state.list)).toBe('done');
  });

  test('a failed page keeps the list, and the next tap asks for the same page again', async () => {
    const { list, open, clock, http, ui } = openList('告警');
    await open([LIST, page(1, 3)]);
    http.reply(LIST, 'timeout');
    list.getval();
    // The fake clock has to run on for the unanswered request to time out.
    await clock.advance(15000);
    expect(ui.lastToast()).toBe('加载失败');
    expect(list.state.list).toEqual({ pageIndex: 1, pageMax: 3, datalist: [row(1)] });
    // Asking for page 2 had set `page` to 2; the failure sets it back to 2 - 1 = 1, so the next
    // tap asks for 2 again.
    expect(list.state.page).toBe(1);
    list.getval();
    expect(http.last()!.form.page).toBe('2');
  });

  // None of these bodies yields rows or usable page numbers, so the fields from page 1 (1 of 2)
  // must survive.
  test.each<[string, Reply]>([
    ['a body without data or pages', { body: { msg: 'x' } }],
    ['data that is not a list and page fields that are no numbers', { body: { data: 5, pageIndex: {}, pageMax: '' } }],
    ['a null body', { body: null }],
  ])('%s appends nothing and keeps the page fields', async (_, reply) => {
    const { list, open, settle, http } = openList('离线');
    await open([LIST, page(1, 2)]);
    http.reply(LIST, reply);
    list.getval();
    await settle();
    expect(list.state.list).toEqual({ pageIndex: 1, pageMax: 2, datalist: [row(1)] });
  });
});

describe('tap on a card', () => {
  test('stores the device code and hardware number and opens the detail without a query', async () => {
    const { list, store, routes, nav } = openList('离线');
    // No page is loaded first: `sbclick` works from the row it is given. Row 5 has the name
    // 8675230000 followed by 5.
    list.sbclick(row(5));
    expect(store.get('devicecode')).toBe('DV5');
    expect(store.get('devicename')).toBe('86752300005');
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/devicemessage');
    expect(nav.log.at(-1)).toEqual({ kind: 'open', url: '/pages/index/deviceInfo/devicemessage/devicemessage' });
  });
});
