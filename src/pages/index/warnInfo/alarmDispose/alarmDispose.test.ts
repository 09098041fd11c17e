/*
 * Drives the alarm disposal controller without its view, against a fake context that records
 * requests, dialogs, toasts and navigation. `open` prepares that world and creates the controller;
 * `loaded` also runs `onLoad` and waits for the answer, so a test can start with the alarm shown.
 * The first group checks what is asked for and how answers turn into lines. The second queues an
 * answer for the handling request, sets the choice and the typed text, submits, and then compares
 * what was sent, said and opened.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { useAlarmDispose } from './alarmDispose.controller';

const ROUTE = 'pages/index/warnInfo/alarmDispose/alarmDispose';
const INFO = 'API/WarningApi/GetInfoByWarmcode';
const HANDLE = 'API/WarningApi/WarningHandle';

const ALARM = {
  DeviceName: '867523000000101',
  CompanyName: '南山一号楼',
  WarmMsg: '漏电告警',
  DeviceType: 'ORV_CH_K22',
  DeviceAddress: '科技园路1号',
  WarmTime: '2024-03-01 10:00:00',
};

/**
 * The disposal is opened on top of the alarm list, so the route stack holds two pages, which the
 * redirect test relies on. Each call builds a new world, and nothing recorded in one test reaches
 * another.
 */
function open(opts: { wCode?: unknown; token?: string; info?: Reply } = {}) {
  const world = createFakeContext({ store: { Token: opts.token ?? 'tok-9' }, at: 'pages/index/warnInfo/warnInfo' });
  world.nav.navigateTo('/' + ROUTE);
  // The `in` check tells a left-out `wCode` from one passed as undefined. No key stores 'W-77', `{
  // wCode: undefined }` leaves the map without an entry, and '' is stored as it is.
  if (!('wCode' in opts)) world.myMap.set('wCode', 'W-77');
  else if (opts.wCode !== undefined) world.myMap.set('wCode', opts.wCode as string);
  world.http.reply(INFO, opts.info ?? { body: ALARM });
  // Must come after the code and the token are stored: the controller takes both when it is
  // created, not when it loads.
  const page = useAlarmDispose(world.ctx);
  return { ...world, page };
}

async function loaded(opts: Parameters<typeof open>[0] = {}) {
  const w = open(opts);
  w.page.onLoad();
  await w.settle();
  return w;
}

describe('loading the alarm', () => {
  test('asks for the alarm of "wCode" with the stored token and shows its six lines', async () => {
    const { http, page } = await loaded();
    // Fields are compared as ordered pairs over everything sent, so a swapped order, an extra
    // field or a second request fails the test.
    expect(http.sent.map((r) => [r.path, r.method, r.fields])).toEqual([
      [
        INFO,
        'POST',
        [
          ['token', 'tok-9'],
          ['warmcode', 'W-77'],
        ],
      ],
    ]);
    expect(page.lines.value).toEqual([
      { label: '设备编码', value: '867523000000101' },
      { label: '单位/小区', value: '南山一号楼' },
      { label: '报警内容', value: '漏电告警' },
      { label: '设备类型', value: 'ORV_CH_K22' },
      { label: '设备详细地址', value: '科技园路1号' },
      { label: '报警时间', value: '2024-03-01 10:00:00' },
    ]);
  });

  test('takes the code and token as they were at creation, not as they are later', async () => {
    // `open` instead of `loaded`, because the test needs the gap between creating the controller
    // and `onLoad` to change both values.
    const w = open();
    w.myMap.set('wCode', 'W-other');
    w.store.set('Token', 'tok-later');
    w.page.onLoad();
    await w.settle();
    expect(w.http.last()?.form).toEqual({ token: 'tok-9', warmcode: 'W-77' });
    expect(w.page.state.warmcode).toBe('W-77');
  });

  test.each([
    ['never set', undefined],
    ['empty', ''],
  ])('a "wCode" that is %s still loads, with an empty code', async (_, code) => {
    // Both branches pass the key `wCode`; leaving it out would bring in the default 'W-77' and the
    // empty case would go untested.
    const { http, page } = await loaded(code === undefined ? { wCode: undefined } : { wCode: code });
    expect(http.last()?.form.warmcode).toBe('');
    expect(page.state.warmcode).toBe('');
  });

  test('a missing field leaves its line empty', async () => {
    const { page } = await loaded({ info: { body: { DeviceName: 'D1', WarmTime: 20240301 } } });
    // The four absent fields give '' instead of the word "undefined", and the numeric time
    // 20240301 comes out as the string '20240301'.
    expect(page.lines.value.map((l) => l.value)).toEqual(['D1', '', '', '', '', '20240301']);
  });

  test.each<[string, Reply]>([
    ['null', { body: null }],
    ['a number', { body: 7 }],
    ['a list', { body: [ALARM] }],
    ['no answer', 'network'],
  ])('an answer of %s keeps the lines as they were', async (_, reply) => {
    const w = await loaded();
    // Queued after the first load has filled the lines, so this answer goes to the second request,
    // made by `getwarminof`. Lines that were still empty could not show that a bad answer leaves
    // them alone.
    w.http.reply(INFO, reply);
    w.page.getwarminof();
    await w.settle();
    expect(w.page.lines.value[2]).toEqual({ label: '报警内容', value: '漏电告警' });
  });
});

describe('submitting the handling', () => {
  // Columns are the chosen value, the typed text and the description expected in the request,
  // where null means that nothing may be sent. Value '0' stands for the user's own text, which is
  // trimmed: '  \n ' becomes empty and is refused. A fixed option is sent as its own value,
  // whatever the box holds.
  test.each([
    ['nothing chosen', '', 'typed text', null],
    ['nothing chosen, nothing typed', '', '', null],
    ['own text, empty box', '0', '', null],
    ['own text, blanks only', '0', '  \n ', null],
    ['own text', '0', '  线路老化已更换  ', '线路老化已更换'],
    ['a fixed option with a typed text', '险情确认', '自己写的', '险情确认'],
    ['设备测试', '设备测试', '', '设备测试'],
    ['险情误报', '险情误报', '', '险情误报'],
  ])('%s → %j', async (_, value, typed, sent) => {
    const { page, http, ui } = await loaded();
    http.reply(HANDLE, { body: { state: false, msg: 'x' } });
    page.choose(value);
    page.state.value1 = typed;
    page.submit();
    // One turn of the promise queue is enough for the request to be recorded. What the refusal
    // does afterwards is left to the tests below.
    await Promise.resolve();
    const handles = http.to(HANDLE);
    if (sent === null) {
      expect(handles).toHaveLength(0);
      expect(ui.dialogs).toHaveLength(1);
      expect(ui.dialogs[0]).toMatchObject({ title: '提示', content: '处理意见不可为空!', showCancel: false });
    } else {
      expect(ui.dialogs).toHaveLength(0);
      expect(handles.map((r) => r.fields)).toEqual([
        [
          ['token', 'tok-9'],
          ['warningCode', 'W-77'],
          ['handleDescription', sent],
        ],
      ]);
    }
  });

  test('the own text survives choosing another option and coming back', async () => {
    const { page, http, settle } = await loaded();
    // Both submissions are refused, which keeps the screen open so that the second can follow the
    // first.
    http.always(HANDLE, { body: { state: false, msg: 'x' } });
    page.choose('0');
    page.state.value1 = '值班人员到场确认';
    page.choose('险情确认');
    expect(page.ownText.value).toBe(false);
    // `value1` still holds the own text at this point, so this submission shows that a hidden text
    // does not replace the fixed option.
    page.submit();
    await settle();
    page.choose('0');
    expect(page.ownText.value).toBe(true);
    expect(page.state.value1).toBe('值班人员到场确认');
    page.submit();
    await settle();
    expect(http.to(HANDLE).map((r) => r.form.handleDescription)).toEqual(['险情确认', '值班人员到场确认']);
  });

  test('a second "提交" while the first is on its way sends nothing', async () => {
    const { page, http, clock } = await loaded();
    // The delay keeps the first request under way while the second `submit` runs. Advancing the
    // clock by the same 600 lets it finish before the requests are counted.
    http.reply(HANDLE, { body: { state: true }, delay: 600 });
    page.choose('险情误报');
    page.submit();
    page.submit();
    await clock.advance(600);
    expect(http.to(HANDLE)).toHaveLength(1);
  });

  // The server's `state` counts as success both as a boolean and as the string 'true'.
  test.each([true, 'true'])(
    'state %j: toast "处理成功" with the success icon, then a new unhandled list',
    async (ok) => {
      const { page, http, ui, nav, routes, settle } = await loaded();
      http.reply(HANDLE, { body: { state: ok, msg: '处理成功' } });
      page.choose('险情误报');
      page.submit();
      await settle();
      expect(ui.toasts.at(-1)).toMatchObject({ title: '处理成功', icon: 'success' });
      expect(nav.log.at(-1)).toEqual({ kind: 'redirect', url: '/pages/index/warnInfo/warnInfo' });
      // The disposal's place is taken; the old list stays below, as it was.
      expect(routes()).toEqual(['pages/index/warnInfo/warnInfo', 'pages/index/warnInfo/warnInfo']);
    },
  );

  // The last column is the toast expected. The reason is taken from `msg`, then from `message`,
  // and falls back to '操作失败'; a missing answer says '加载失败'. A list is refused even though the
  // record inside it has `state: true`, because the body itself has to be the record.
  test.each<[string, Reply, string | undefined]>([
    ['a refusal', { body: { state: false, msg: '该告警已处理' } }, '该告警已处理'],
    ['a refusal with status 500', { status: 500, body: { state: false, msg: '服务器繁忙' } }, '服务器繁忙'],
    ['a refusal that says why in message', { body: { state: false, message: '登录已过期' } }, '登录已过期'],
    ['a refusal without a reason', { body: { state: false } }, '操作失败'],
    ['null', { body: null }, '操作失败'],
    ['a list', { body: [{ state: true }] }, '操作失败'],
    ['no answer', 'network', '加载失败'],
  ])('%s keeps the screen, its choice and its text', async (_, reply, toast) => {
    const { page, http, ui, nav, routes, settle } = await loaded();
    http.reply(HANDLE, reply);
    page.choose('0');
    page.state.value1 = '已排查';
    // The log already holds the opening of the disposal from `open`, so its length is compared
    // rather than expecting it to be empty.
    const before = nav.log.length;
    page.submit();
    await settle();
    expect(ui.toasts.map((t) => t.title)).toEqual(toast === undefined ? [] : [toast]);
    // A toast without an icon counts as 'none', so either form passes while a success icon does
    // not.
    if (toast) expect(ui.toasts[0]?.icon ?? 'none').toBe('none');
    expect(nav.log).toHaveLength(before);
    expect(routes().at(-1)).toBe(ROUTE);
    expect(page.state).toMatchObject({ value: '0', value1: '已排查' });
    expect(page.lines.value[0]?.value).toBe('867523000000101');
  });

  test('after a refusal the same handling can be sent again', async () => {
    const { page, http, nav, settle } = await loaded();
    // The two answers are used in order, refusal first. The second `submit` gets through only if
    // the refusal has ended the block on double sending.
    http.reply(HANDLE, { body: { state: false, msg: '稍后再试' } }, { body: { state: true } });
    page.choose('设备测试');
    page.submit();
    await settle();
    page.submit();
    await settle();
    expect(http.to(HANDLE).map((r) => r.form.handleDescription)).toEqual(['设备测试', '设备测试']);
    expect(nav.log.at(-1)?.kind).toBe('redirect');
  });
});
