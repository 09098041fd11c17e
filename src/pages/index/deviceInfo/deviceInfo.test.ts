/*
 * Drives the device list controller against a fake platform context, without drawing a view.
 * Replies are queued per address and used up in order, so a test queues them before the tap that
 * sends the request. Then it lets the answers arrive, either by settling or by moving the fake
 * clock when replies carry delays. Checks read three places: the requests sent, the reactive
 * state, and the store, toasts and navigation that the controller touched. Rows are told apart by
 * their DC number, which shows the page or segment they came from.
 */
import { describe, expect, test } from 'vitest';
import { footerOf } from '../../../harness/cards';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useDeviceInfo } from './deviceInfo.controller';

const PAGE = 'api/deviceapi/WeiXinUserGetDevice';
const QUERY = 'api/weixinPublicApi/weixinQueryDevice';

/**
 * The number is padded to five digits, so device(2) gets the DevicePhyID 867726030000002 and the
 * code DC2.
 */
const device = (n: number, state = '正常') => ({
  DeviceCode: `DC${n}`,
  DevicePhyID: `8677260300${String(n).padStart(5, '0')}`,
  DeviceType: 'RQL63',
  DeviceState: state,
  DeviceAddress: `南山区科技园${n}号`,
});

/**
 * A full answer body with consecutive devices: page(2, 3, 3) holds DC3 and DC4 with pageIndex 2,
 * pageMax 3 and total 6.
 */
const page = (pageIndex: number, pageMax: number, from: number, count = 2) => ({
  body: { rows: Array.from({ length: count }, (_, i) => device(from + i)), pageIndex, pageMax, total: pageMax * count },
});

/** Opens the list with its first page answered by `first`. */
async function openList(first: Reply = page(1, 3, 1)) {
  const world = createFakeContext({ store: { Token: 'tok-7' }, at: 'pages/index/deviceInfo/deviceInfo' });
  // Has to be queued before onMounted, which sends the request for page 1 at once.
  world.http.reply(PAGE, first);
  const list = useDeviceInfo(world.ctx);
  list.onMounted();
  await world.settle();
  // Functions rather than values, because a segment tap replaces the whole devicelist record; each
  // call reads the record of that moment.
  const codes = () => list.state.devicelist.rows.map((r) => r.DeviceCode);
  const footer = () => footerOf('devicelist', list.state.devicelist);
  return { ...world, list, codes, footer };
}

describe('opening the list', () => {
  test('asks for page 1 of every state with the fixed filter fields, in order', async () => {
    const { http } = await openList();
    expect(http.to(PAGE)).toHaveLength(1);
    // Compared as ordered pairs, so a change in the order of the fields fails too. Numbers arrive
    // as text, as in a form.
    expect(http.sent[0]!.fields).toEqual([
      ['token', 'tok-7'],
      ['pageIndex', '1'],
      ['pageSize', '20'],
      ['queryDeviceId', ''],
      ['companyName', ''],
      ['deviceAddr', ''],
      ['queryDeviceType', '0'],
      ['queryState', '1'],
    ]);
  });

  test('the answer becomes the list record as it came', async () => {
    const { list, codes } = await openList();
    expect(codes()).toEqual(['DC1', 'DC2']);
    // The controller spreads the whole answer into the list record, so a field it never reads,
    // such as total (3 pages of 2 rows, 6), is kept as well.
    expect(list.state.devicelist).toMatchObject({ pageIndex: 1, pageMax: 3, total: 6 });
  });

  test('until the first answer the list is empty and its footer reads 全部加载', () => {
    const world = createFakeContext({ store: { Token: 't' } });
    // This reply never comes, which freezes the screen in the state before its first answer. The
    // record then has no page numbers, so pageIndex is not below pageMax and the footer is done.
    world.http.reply(PAGE, 'hang');
    const list = useDeviceInfo(world.ctx);
    list.onMounted();
    expect(list.state.devicelist.rows).toEqual([]);
    expect(footerOf('devicelist', list.state.devicelist)).toBe('done');
  });

  test('starts on the first of five segments', async () => {
    const { list } = await openList();
    expect(list.state.items).toEqual(['全部', '正常', '离线', '告警', '搜索']);
    expect(list.state).toMatchObject({ current: 0, valNumber: 1, pageIndex: 1, imei: '', site: '' });
  });
});

describe('segments', () => {
  // The queryState sent is the segment index plus one: 告警 at index 3 asks for state 4.
  test.each([
    [0, '全部', '1'],
    [1, '正常', '2'],
    [2, '离线', '3'],
    [3, '告警', '4'],
  ])('segment %i (%s) sends exactly one request for page 1 with queryState %s', async (index, label, queryState) => {
    const { list, http, settle } = await openList();
    http.reply(PAGE, page(1, 1, 50));
    expect(list.state.items[index]).toBe(label);
    list.onClickItem(index);
    await settle();
    // Two requests: the one from opening the list and the one from the tap.
    expect(http.to(PAGE)).toHaveLength(2);
    expect(http.last()!.form).toMatchObject({ pageIndex: '1', pageSize: '20', queryState });
    expect(list.state).toMatchObject({ current: index, valNumber: index + 1, pageIndex: 1 });
  });

  test('a segment answer replaces the list, also on the segment already selected', async () => {
    const { list, http, settle, codes } = await openList();
    // Two replies for two taps. The second tap hits the segment already selected and still sends a
    // request, so it works as a reload.
    http.reply(PAGE, page(1, 1, 30), page(1, 1, 40));
    list.onClickItem(2);
    await settle();
    expect(codes()).toEqual(['DC30', 'DC31']);
    list.onClickItem(2);
    await settle();
    expect(codes()).toEqual(['DC40', 'DC41']);
    expect(http.to(PAGE).map((r) => r.form.queryState)).toEqual(['1', '3', '3']);
  });

  test('搜索 sends nothing and keeps the list; a later 告警 loads page 1 of state 4', async () => {
    const { list, http, settle, codes } = await openList();
    http.reply(PAGE, page(2, 3, 3));
    list.more();
    await settle();
    // Index 4 equals SEARCH_SEGMENT, so the tap moves the selection and resets pageIndex to 1 but
    // neither sends nor clears. The four rows of pages 1 and 2 stay in place.
    list.onClickItem(4);
    expect(http.to(PAGE)).toHaveLength(2);
    expect(list.state).toMatchObject({ current: 4, pageIndex: 1 });
    expect(codes()).toEqual(['DC1', 'DC2', 'DC3', 'DC4']);

    // Leaving the search starts again at page 1, although page 2 had been loaded before it.
    http.reply(PAGE, page(1, 1, 90));
    list.onClickItem(3);
    await settle();
    expect(http.last()!.form).toMatchObject({ pageIndex: '1', queryState: '4' });
    expect(list.state.pageIndex).toBe(1);
    expect(codes()).toEqual(['DC90', 'DC91']);
  });

  // -1 and 5 fall outside the indexes 0 to 4, while 1.5 and NaN are not integers. The guard
  // returns before touching the state, so no request follows either.
  test.each([-1, 5, 1.5, NaN])('an index outside the control (%s) changes nothing', async (index) => {
    const { list, http } = await openList();
    list.onClickItem(index);
    expect(list.state).toMatchObject({ current: 0, valNumber: 1 });
    expect(http.to(PAGE)).toHaveLength(1);
  });
});

describe('loading more', () => {
  test('with pageMax 3 two taps load pages 2 and 3, appended in order, and the footer turns to 全部加载', async () => {
    const { list, http, settle, codes, footer } = await openList(page(1, 3, 1));
    expect(footer()).toBe('more');
    // The footer compares the page numbers of the latest answer: 1 < 3 and 2 < 3 read more, 3 < 3
    // reads done.
    http.reply(PAGE, page(2, 3, 3), page(3, 3, 5));
    list.more();
    await settle();
    expect(footer()).toBe('more');
    list.more();
    await settle();
    expect(http.to(PAGE).map((r) => [r.form.pageIndex, r.form.queryState])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ]);
    expect(codes()).toEqual(['DC1', 'DC2', 'DC3', 'DC4', 'DC5', 'DC6']);
    expect(list.state.devicelist).toMatchObject({ pageIndex: 3, pageMax: 3 });
    expect(footer()).toBe('done');
  });

  test('asks with the state of the selected segment', async () => {
    const { list, http, settle } = await openList();
    // The opening request has already used its own reply, so these two serve the segment tap and
    // the page after it.
    http.reply(PAGE, page(1, 4, 10), page(2, 4, 12));
    list.onClickItem(1);
    await settle();
    list.more();
    await settle();
    expect(http.last()!.form).toMatchObject({ pageIndex: '2', pageSize: '20', queryState: '2' });
  });

  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a time-out', 'timeout'],
  ])('after %s the list stays and the next tap asks for the same page again', async (_, reply) => {
    const { list, http, clock, codes, ui } = await openList();
    http.reply(PAGE, reply, page(2, 3, 3));
    list.more();
    // Long enough for the time-out case to run out; the network case fails earlier within the same
    // wait.
    await clock.advance(20000);
    expect(ui.lastToast()).toBe('加载失败');
    expect(codes()).toEqual(['DC1', 'DC2']);
    // The tap had raised pageIndex to 2; the failure puts it back to max(1, 2 - 1) = 1. Without
    // that the state would name a page that never came.
    expect(list.state.pageIndex).toBe(1);
    // The list record still says page 1 of 3, so the tap is allowed and page 2 is requested a
    // second time.
    list.more();
    await clock.advance(0);
    expect(http.last()!.form.pageIndex).toBe('2');
    expect(codes()).toEqual(['DC1', 'DC2', 'DC3', 'DC4']);
  });
});

describe('answers of a superseded request', () => {
  test('a slow first page does not land on the segment tapped after it', async () => {
    // The delay leaves the opening request unanswered when openList returns. Its rows DC1 and DC2
    // come due at 5000 ms, long after the tap on 告警 has been answered.
    const { list, http, clock, codes } = await openList({ ...page(1, 1, 1), delay: 5000 });
    http.reply(PAGE, page(1, 1, 70));
    list.onClickItem(3);
    await clock.advance(0);
    expect(codes()).toEqual(['DC70', 'DC71']);
    await clock.advance(5000);
    expect(codes()).toEqual(['DC70', 'DC71']);
  });

  test('of two quick segment taps, only the latter fills the list, whatever the order of the answers', async () => {
    const { list, http, clock, codes } = await openList();
    // The later tap is answered first, at 1000 ms, and the earlier one at 3000 ms. Advancing 4000
    // ms covers both, so the late answer really arrives and is dropped.
    http.reply(PAGE, { ...page(1, 1, 20), delay: 3000 }, { ...page(1, 1, 30), delay: 1000 });
    list.onClickItem(1);
    list.onClickItem(2);
    await clock.advance(4000);
    expect(codes()).toEqual(['DC30', 'DC31']);
  });

  test('a page of more that answers after a segment tap is not appended to the new list', async () => {
    const { list, http, clock, codes } = await openList();
    // Page 2 of the old list is still on its way when the segment changes. Restarting does not
    // wait for it, and its answer at 3000 ms may change neither the rows nor the page number of
    // the new list.
    http.reply(PAGE, { ...page(2, 3, 3), delay: 3000 }, page(1, 2, 80));
    list.more();
    list.onClickItem(1);
    await clock.advance(4000);
    expect(codes()).toEqual(['DC80', 'DC81']);
    expect(list.state.devicelist.pageIndex).toBe(1);
  });

  test('a tap on 搜索 does not drop the answer that fills the hidden list', async () => {
    const { list, http, clock, codes } = await openList();
    // The search segment does not restart the pager, so the request for 告警 remains the current one
    // and its answer is accepted while the search is showing.
    http.reply(PAGE, { ...page(1, 1, 60), delay: 1000 });
    list.onClickItem(3);
    list.onClickItem(4);
    await clock.advance(1000);
    expect(codes()).toEqual(['DC60', 'DC61']);
  });
});

describe('odd answers', () => {
  // Several bodies claim pageMax 9 without a usable row list. The numbers must not be stored
  // either, or 1 < 9 would offer more pages of an empty list.
  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a list', [device(9)]],
    ['no rows', { pageIndex: 1, pageMax: 9 }],
    ['null rows', { rows: null, pageIndex: 1, pageMax: 9 }],
    ['rows as a text', { rows: 'DC9', pageIndex: 1, pageMax: 9 }],
  ])('a segment answer of %s leaves the new segment empty, with no rows of the one before', async (_, body) => {
    const { list, http, settle, codes, footer } = await openList();
    http.reply(PAGE, { body }, page(1, 1, 40));
    expect(() => list.onClickItem(2)).not.toThrow();
    await settle();
    expect(codes()).toEqual([]);
    expect(footer()).toBe('done');
    // A bad answer also has to release the pager, so that the same segment can be asked for again.
    list.onClickItem(2);
    await settle();
    expect(codes()).toEqual(['DC40', 'DC41']);
  });

  test('after 加载失败 on 离线 the list shows none of the 正常 devices', async () => {
    const { list, http, settle, clock, codes, ui } = await openList();
    http.reply(PAGE, page(1, 1, 10), 'network');
    list.onClickItem(1);
    await settle();
    expect(codes()).toEqual(['DC10', 'DC11']);
    list.onClickItem(2);
    // Checked before any answer is in: the tap itself clears the rows, so a failure afterwards has
    // nothing old to leave behind.
    expect(codes()).toEqual([]);
    await clock.advance(0);
    expect(ui.lastToast()).toBe('加载失败');
    expect([list.state.current, codes()]).toEqual([2, []]);
  });

  // The page numbers of a rejected answer are ignored. Taking over pageIndex 2 and pageMax 2 would
  // turn the footer to done although page 2 was never shown.
  test.each<[string, unknown]>([
    ['null', null],
    ['no rows', { pageIndex: 2, pageMax: 2 }],
    ['null rows', { rows: null, pageIndex: 2, pageMax: 2 }],
  ])('a more answer of %s appends nothing and keeps the footer', async (_, body) => {
    const { list, http, settle, codes, footer } = await openList();
    http.reply(PAGE, { body });
    list.more();
    await settle();
    expect(codes()).toEqual(['DC1', 'DC2']);
    expect(footer()).toBe('more');
  });

  test('rows that are not records are left out; a more answer without page numbers keeps the old ones', async () => {
    const { list, http, settle, codes } = await openList({
      body: { rows: [device(1), null, 3, device(2)], pageIndex: 1, pageMax: 2 },
    });
    expect(codes()).toEqual(['DC1', 'DC2']);
    // Without pageIndex and pageMax in the answer the list keeps 1 and 2, even though its rows now
    // include the second answer.
    http.reply(PAGE, { body: { rows: [device(3)] } });
    list.more();
    await settle();
    expect(codes()).toEqual(['DC1', 'DC2', 'DC3']);
    expect(list.state.devicelist).toMatchObject({ pageIndex: 1, pageMax: 2 });
  });

  test('a refusal of a segment shows its text and no rows of the segment before', async () => {
    const { list, http, settle, codes, ui } = await openList();
    // The body has no rows, so it takes the refusal path and its msg becomes the toast. The rows
    // of the earlier segment were already cleared by the tap.
    http.reply(PAGE, { status: 401, body: { state: false, msg: '登录已过期，请重新登录' } });
    list.onClickItem(1);
    await settle();
    expect(ui.lastToast()).toBe('登录已过期，请重新登录');
    expect(codes()).toEqual([]);
  });
});

describe('opening a device', () => {
  test('a device card hands on DeviceCode and DevicePhyID and opens the detail with show=true', async () => {
    const { list, store, nav, routes } = await openList();
    // The second row is DC2. Its identifiers travel through the store, which the detail screen
    // shares; the address carries just the show flag.
    list.godevicemessage(list.state.devicelist.rows[1]);
    expect(store.get('devicecode')).toBe('DC2');
    expect(store.get('devicename')).toBe('867726030000002');
    expect(nav.log.at(-1)).toEqual({
      kind: 'open',
      url: '/pages/index/deviceInfo/devicemessage/devicemessage?show=true',
    });
    expect(nav.top()!.query).toEqual({ show: 'true' });
    expect(routes()).toEqual([
      'pages/index/deviceInfo/deviceInfo',
      'pages/index/deviceInfo/devicemessage/devicemessage',
    ]);
  });

  test('the search field opens the device search', async () => {
    const { list, routes } = await openList();
    list.search();
    expect(routes().at(-1)).toBe('pages/index/deviceInfo/searchdevice/searchdevice');
  });
});

describe('address search', () => {
  // deviceName and imei differ on purpose, so a test can tell which of them was handed on. Search
  // results spell deviceCode in lower camel case, unlike the DeviceCode of the list rows.
  const result = (n: number) => ({
    deviceCode: `DC${n}`,
    deviceName: `NAME${n}`,
    imei: `IMEI${n}`,
    typename: '单相断路器',
    devaddr: `福田区${n}号`,
  });

  test('sends the typed address with an empty IMEI and shows the data list', async () => {
    const { list, http, settle } = await openList();
    http.reply(QUERY, { body: { state: true, data: [result(1), result(2)] } });
    list.onClickItem(4);
    list.state.site = '福田区';
    list.searchBtn();
    await settle();
    expect(http.last()!.fields).toEqual([
      ['token', 'tok-7'],
      ['devaddr', '福田区'],
      ['imei', ''],
    ]);
    expect(list.state.getDeviceMessage.map((r) => r.deviceCode)).toEqual(['DC1', 'DC2']);
  });

  test('an empty address is sent as it is', async () => {
    const { list, http, settle } = await openList();
    http.reply(QUERY, { body: { data: [] } });
    list.searchBtn();
    await settle();
    // An exact match: the empty address is sent as a field and not left out.
    expect(http.last()!.form).toEqual({ token: 'tok-7', devaddr: '', imei: '' });
  });

  test('a result hands on deviceName (not imei) and opens the detail without a query', async () => {
    const { list, http, settle, store, nav } = await openList();
    http.reply(QUERY, { body: { data: [result(5)] } });
    list.searchBtn();
    await settle();
    list.DevicePhyID(list.state.getDeviceMessage[0]);
    expect(store.get('devicecode')).toBe('DC5');
    expect(store.get('devicename')).toBe('NAME5');
    expect(nav.log.at(-1)).toEqual({ kind: 'open', url: '/pages/index/deviceInfo/devicemessage/devicemessage' });
    // Unlike a card of the device list, a search result opens the detail without show=true.
    expect(nav.top()!.query).toEqual({});
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['no data', { state: true }],
    ['data as a record', { data: result(9) }],
  ])('an answer of %s keeps the earlier results', async (_, body) => {
    const { list, http, settle } = await openList();
    // The first search fills the results and the second gets the odd answer. None of these bodies
    // has a list in data, so the callback that replaces the results does not run.
    http.reply(QUERY, { body: { data: [result(1)] } }, { body });
    list.searchBtn();
    await settle();
    list.searchBtn();
    await settle();
    expect(list.state.getDeviceMessage.map((r) => r.deviceCode)).toEqual(['DC1']);
  });

  test('only the newest search fills the results', async () => {
    const { list, http, clock } = await openList();
    // The answer for 南山 comes at 500 ms and the one for 南 at 2000 ms. The older ticket is no
    // longer the latest by then, so DC1 does not replace DC2.
    http.reply(QUERY, { body: { data: [result(1)] }, delay: 2000 }, { body: { data: [result(2)] }, delay: 500 });
    list.state.site = '南';
    list.searchBtn();
    list.state.site = '南山';
    list.searchBtn();
    await clock.advance(3000);
    expect(list.state.getDeviceMessage.map((r) => r.deviceCode)).toEqual(['DC2']);
  });
});
