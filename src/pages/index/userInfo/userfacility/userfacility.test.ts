/*
 * Runs the controller of a user's device list against a fake context, and the device picker's
 * controller where the two meet. The tests follow the list request through paging, search and
 * failed loads, then a removal from its dialog to the reload and the toast that waits for it, and
 * last the trip to the picker and back. The two screens share the user's code through the store,
 * so what one writes the other reads. Replies are queued per URL and must be in place before the
 * step that triggers the request.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useFacilitylist } from '../facilitylist/facilitylist.controller';
import { useUserfacility } from './userfacility.controller';

const MINE = 'API/LiDeviceApi/GetDeviceByUserCode';
const ALL = 'API/LiDeviceApi/getDeviceAll';
const DEL = 'API/userApi/DelUserDevice';
const ROUTE = 'pages/index/userInfo/userfacility/userfacility';
const PICKER = 'pages/index/userInfo/facilitylist/facilitylist';

/** Sent empty, in this order, between the IMEI and the list's last field. */
const EMPTY_FILTERS = (
  'deviceState, DeviceSubName, installState, deviceType, deviceAddress, createStartTime, createEndTime, ' +
  'latelyStartTime, latelyEndTime, deviceSort, companyname, areaLevel, areaCode, alarmMobiles'
).split(', ');

const dev1 = { DeviceCode: 'DV000101', IMEI: '867523000000101', DeviceType: '烟感', DeviceState: '正常' };
const dev2 = { DeviceCode: 'DV000102', IMEI: '867523000000102', DeviceType: '智能断路器', DeviceState: '离线' };
/**
 * pageIndex matters as much as the rows: this controller takes the page shown from the answer, so
 * a reply naming page 2 puts the screen on page 2 whichever page was asked for.
 */
const rows = (list: unknown[], pageIndex = 1, count = list.length): Reply => ({
  body: { state: true, rows: list, pageIndex, count },
});

async function open(first: Reply = rows([dev1, dev2])) {
  const w = createFakeContext({ at: ROUTE, store: { Token: 'tk', usercode: 'U-bob' } });
  // Queued before attach, since attaching the controller to the page already sets off the first
  // load; no test calls onShow itself.
  w.http.reply(MINE, first);
  const c = useUserfacility(w.ctx);
  w.nav.attach(w.nav.top()!, c);
  await w.settle();
  return { w, c };
}

describe("the user's devices", () => {
  test("opening asks for page 1 of 10 of the user's devices, every filter in order, the user last", async () => {
    const { w, c } = await open();
    expect(w.http.to(MINE).map((r) => r.fields)).toEqual([
      [
        ['token', 'tk'],
        ['page', '1'],
        ['size', '10'],
        ['imei', ''],
        ...EMPTY_FILTERS.map((name) => [name, '']),
        ['userCode', 'U-bob'],
      ],
    ]);
    expect(c.state.devicelist.map((d) => d.IMEI)).toEqual([dev1.IMEI, dev2.IMEI]);
  });

  test('picking a page sends it; a search sends the typed code from page 1', async () => {
    // A count of 25 replaces the starting total of 10, which makes page 3 of 10 rows a real page
    // to pick.
    const { w, c } = await open(rows([dev1], 1, 25));
    expect(c.state.total).toBe(25);
    w.http.reply(MINE, rows([dev2], 3, 25));
    c.change(3);
    await w.settle();
    expect(w.http.last()!.form).toMatchObject({ page: '3', imei: '' });
    c.state.imei = '0102';
    c.search();
    await w.settle();
    // The search follows a pick of page 3, so page "1" shows that it starts over instead of
    // staying on the page of the earlier list.
    expect(w.http.last()!.form).toMatchObject({ page: '1', imei: '0102', userCode: 'U-bob' });
  });

  test.each<[string, Reply]>([
    ['no answer', 'timeout'],
    ['a body that is no record', { body: 'oops' }],
  ])('%s keeps the table and the page', async (_, reply) => {
    // The first answer names page 2 on purpose: a search asks for page 1, so a failed one has to
    // put the index back to 2 to match the rows still shown.
    const { w, c } = await open(rows([dev1, dev2], 2, 25));
    w.http.reply(MINE, reply);
    c.search();
    // Long enough for the fake request to run into its timeout; settling alone is used where a
    // reply arrives.
    await w.clock.advance(20000);
    expect([c.state.devicelist.length, c.state.pageIndex, c.state.total]).toEqual([2, 2, 25]);
  });
});

describe('taking a device away', () => {
  // Opens the list, queues the removal's answer and the reload's, then deletes the first row and
  // answers the dialog with the outcome given. The returned screen lists toasts and loading
  // indicators in the order they appeared.
  async function deleteFirst(answer: Reply, outcome: 'confirm' | 'cancel' = 'confirm', reload: Reply = rows([dev2])) {
    const r = await open();
    r.w.http.reply(DEL, answer);
    r.w.http.reply(MINE, reload);
    // Toasts and the loading indicator in one line: an indicator shown after a toast takes its place.
    const screen: string[] = [];
    const { toast, showLoading } = r.w.ui;
    // The wrapper notes the title and still calls the original with its own receiver, so
    // w.ui.toasts keeps filling as usual.
    r.w.ui.toast = (o) => void (screen.push(o.title), toast.call(r.w.ui, o));
    r.w.ui.showLoading = (o) => void (screen.push('(loading)'), showLoading.call(r.w.ui, o));
    // Not awaited yet: delect is waiting on its dialog, so awaiting it here would hang before the
    // answer below is given.
    const done = r.c.delect(r.c.state.devicelist[0]!);
    r.w.ui.openDialog()!.answer(outcome);
    await done;
    await r.w.clock.advance(20000);
    return { ...r, screen };
  }

  test('asks "是否删除" under "提示" first; cancelling sends nothing', async () => {
    const { w } = await deleteFirst({ body: { state: true } }, 'cancel');
    expect(w.ui.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '是否删除']]);
    expect(w.http.to(DEL)).toEqual([]);
    // The one request is the opening load; a cancelled removal does not reload either.
    expect(w.http.to(MINE)).toHaveLength(1);
  });

  test("confirming sends the token, the user and the row's device code", async () => {
    const { w } = await deleteFirst({ body: { state: true } });
    expect(w.http.to(DEL).map((r) => r.fields)).toEqual([
      [
        ['token', 'tk'],
        ['userCode', 'U-bob'],
        ['deviceCode', 'DV000101'],
      ],
    ]);
  });

  // Only an explicit no changes the toast. {} and [] hold no refusal and read as success, while
  // the text "false" counts as a refusal and, lacking a msg, falls back to "操作失败".
  test.each<[string, Reply, string]>([
    ['the service agrees', { body: { state: true, msg: 'ok' } }, '删除成功'],
    ['it says nothing of the outcome', { body: {} }, '删除成功'],
    ['the body is no record', { body: [] }, '删除成功'],
    ['it refuses with a reason', { body: { state: false, msg: '该用户没有此设备' } }, '该用户没有此设备'],
    ['it refuses without one', { body: { state: 'false' } }, '操作失败'],
  ])('when %s the toast reads %j and the list reloads', async (_, answer, toast) => {
    const { w, c, screen } = await deleteFirst(answer);
    expect(w.ui.toasts).toEqual([{ title: toast, icon: 'none', position: 'top', duration: 5000 }]);
    // The opening load plus the reload, which follows a refusal just as it follows a success.
    expect(w.http.to(MINE)).toHaveLength(2);
    expect(c.state.devicelist.map((d) => d.DeviceCode)).toEqual(['DV000102']);
    // The reload's indicator comes first, so nothing takes the toast's place.
    expect(screen.slice(-2)).toEqual(['(loading)', toast]);
  });

  test('when the reload gets no answer the outcome still shows, after the failure', async () => {
    // The reload fails with its own toast "加载失败" first; the removal's outcome runs afterwards and
    // is the text left on screen. Both rows stay, since a failed load does not replace the table.
    const { screen, c } = await deleteFirst({ body: { state: false, msg: '该用户没有此设备' } }, 'confirm', 'network');
    expect(screen.slice(-3)).toEqual(['(loading)', '加载失败', '该用户没有此设备']);
    expect(c.state.devicelist).toHaveLength(2);
  });
});

describe('the way to the device picker and back', () => {
  test('"绑定设备" hands the user on; coming back from the picker reloads the user\'s devices', async () => {
    const { w, c } = await open();
    // Overwrites the shared code to show that gofacilitylist writes back the user this screen was
    // opened for; otherwise the picker would bind devices to someone else.
    w.store.set('usercode', 'U-someone-else');
    c.gofacilitylist();
    expect(w.store.get('usercode')).toBe('U-bob');
    expect(w.routes()).toEqual([ROUTE, PICKER]);

    w.http.reply(ALL, rows([dev1, dev2]));
    // Created after gofacilitylist, because the picker reads the user's code from the store once,
    // on creation.
    const picker = useFacilitylist(w.ctx);
    w.nav.attach(w.nav.top()!, picker);
    picker.onMounted();
    await w.settle();
    expect(picker.state.usercode).toBe('U-bob');

    w.http.reply(MINE, rows([dev1, dev2], 1, 2));
    w.nav.navigateBack();
    await w.settle();
    expect(w.routes()).toEqual([ROUTE]);
    // One load on opening and one from onShow on the way back, which is how devices bound in the
    // picker come into view.
    expect(w.http.to(MINE)).toHaveLength(2);
  });
});
