/*
 * Drives the controller of a device's operation screen through a fake context and checks the
 * requests it sends, the dialogs and toasts it raises and the state it leaves. A test normally
 * goes through `open`, which prepares the two opening answers, mounts and waits; `tap` then plays
 * one breaker command from question to answer. Replies are prepared before the step that needs
 * them, and time passes only as a test advances the fake clock. Breaker commands and guarded
 * commands are covered apart, since they ask, report and refresh differently. Much of the detail
 * concerns who decides the switch and silence display: the last answer read from the service, or
 * the command just given.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions, type Reply } from '../../../../../harness/fakeContext';
import { useOperation } from './operation.controller';

const SUMMARY = 'API/weixinPublicApi/weixinGetDeviceDetail';
const STATUS = 'API/DeviceApi/WeiXinGetDeviceDetail';
const GUARDED = 'API/DeviceApi/SetGLFADTemperatureType';
const BREAKER = 'orvChK22Config';
/**
 * Stored under `devicename`, yet sent as `imei` in one request and as `devicecode` in the other,
 * so a mix-up with the stored DC code shows in the field lists.
 */
const IMEI = '861234567890123';
/**
 * The controller puts this colour into `fenbtn` when the switch reads 合闸 and into `hebtn` when it
 * reads 分闸; an empty text stands for the normal colour.
 */
const MUTED = '#8bb4d2';

/**
 * Values travel as "label^value" texts, so the controller has to cut off the part up to the "^"
 * before showing one.
 */
const summary = (type: string, address = '深圳市福田区福华路88号'): Reply => ({
  body: { state: true, msg: '', data: { param_0: `设备类型^${type}`, param_3: `设备地址^${address}` } },
});

/**
 * An option left out has its own meaning: without `gate` or `noise` the answer lacks that entry
 * altogether, while a missing `time` falls back to a fixed one.
 */
interface StatusOpts {
  gate?: string;
  noise?: string;
  time?: string;
}

/**
 * `param_9` and `Param_9` are two different entries, alarm and switch state, told apart by the
 * case of one letter; a lookup that ignores case would mix them. The blanks around 正常 are there to
 * show that values get trimmed.
 */
const status = (type: string, o: StatusOpts = {}): Reply => ({
  body: {
    Param_0: `设备类型^${type}`,
    Param_1: `设备编码^${IMEI}`,
    param_7: `最新更新时间^${o.time ?? '2024-05-01 10:00:00'}`,
    param_9: '报警状态^ 正常 ',
    ...(o.gate === undefined ? {} : { Param_9: `闸位状态^${o.gate}` }),
    ...(o.noise === undefined ? {} : { Param_11: `消音状态^${o.noise}` }),
  },
});

/**
 * Passing `o` replaces the default as a whole: `{ gate: '分闸' }` also drops the silence entry, and
 * `{}` drops both. In the same way a `store` in `opts` replaces the whole store, not single keys.
 */
async function open(type = 'ORV_CH_K22', o: StatusOpts = { gate: '合闸', noise: '无消音' }, opts: FakeOptions = {}) {
  const w = createFakeContext({
    store: { Token: 't1', devivecode: 'DC-0001', devicename: IMEI },
    at: 'pages/index/deviceInfo/devicemessage/operation/operation',
    ...opts,
  });
  w.http.reply(SUMMARY, summary(type));
  w.http.reply(STATUS, status(type, o));
  const c = useOperation(w.ctx);
  // Mounting sets off the loading, so both answers have to be in place by now.
  c.onMounted();
  await w.settle();
  return { w, c };
}

type World = Awaited<ReturnType<typeof open>>;

/** Taps a breaker button, answers its dialog and lets the command's answer arrive. */
async function tap(
  { w, c }: World,
  kind: 'fenzha' | 'hezha' | 'fuwei' | 'xiaoying',
  reply?: Reply,
  outcome: 'confirm' | 'cancel' = 'confirm',
) {
  // Left out when no request is expected, as after a cancel, or when the caller has prepared the
  // answer itself.
  if (reply) w.http.reply(BREAKER, reply);
  // Kept and not awaited here: the command waits for its dialog, so awaiting it before the dialog
  // is answered would never end.
  const done = c[kind]();
  await w.settle();
  // With no dialog open this throws, so a command that forgets to ask fails the test at once.
  w.ui.openDialog()!.answer(outcome);
  // Fits only commands that are answered without delay. Tests with a delayed or hanging answer
  // write these steps out and advance the clock themselves.
  await w.settle();
  await done;
}

/**
 * Cuts the state down to the four fields a command may change, so that `toEqual` can demand them
 * exactly without listing the address, type and the rest.
 */
const display = (c: World['c']) => {
  const { meta, noise, fenbtn, hebtn } = c.state;
  return { meta, noise, fenbtn, hebtn };
};

describe('loading', () => {
  test('asks for the summary by IMEI, then the status, and shows both', async () => {
    const { w, c } = await open();
    // Comparing ordered pairs pins the names, the order and the absence of further fields, and the
    // order of the outer list shows that the summary is asked for first.
    expect(w.http.sent.map((r) => [r.path, r.fields])).toEqual([
      [
        SUMMARY,
        [
          ['token', 't1'],
          ['imei', IMEI],
        ],
      ],
      [
        STATUS,
        [
          ['token', 't1'],
          ['devicecode', IMEI],
        ],
      ],
    ]);
    // The code kept in the store under `devivecode` appears in the state as `devicecode`.
    expect(c.state).toMatchObject({ devicecode: 'DC-0001', devicename: IMEI, devicetype: 'ORV_CH_K22' });
    expect(c.state.deviceaddress).toBe('深圳市福田区福华路88号');
    // The labels and the padding are gone: "报警状态^ 正常 " has become 正常.
    expect(c.status.value).toMatchObject({ param_9: '正常', param_7: '2024-05-01 10:00:00', Param_11: '无消音' });
    expect(c.isK22.value).toBe(true);
  });

  test.each([
    ['合闸', { meta: '合闸', fenbtn: MUTED, hebtn: '' }],
    ['分闸', { meta: '分闸', fenbtn: '', hebtn: MUTED }],
    // A missing switch state shows empty and leaves both buttons in their normal colour.
    [undefined, { meta: '', fenbtn: '', hebtn: '' }],
  ])('switch state %s: %o', async (gate, expected) => {
    const { c } = await open('ORV_CH_K22', gate === undefined ? {} : { gate });
    // Loosely matched because these answers carry no silence entry, and `noise` is not what the
    // table is about.
    expect(display(c)).toMatchObject(expected);
  });

  // The K22 type is recognised inside a longer text, as 1-ORV_CH_K22-B shows, whereas GRIDVA and
  // GRIDVB differ in one letter and only the first has the guarded commands. The last two types
  // get neither set.
  test.each([
    ['RQL63', false, true],
    ['RQL3X', false, true],
    ['RQLDTU', false, true],
    ['GRIDVA', false, true],
    ['ORV_CH_K22', true, false],
    ['1-ORV_CH_K22-B', true, false],
    ['GRIDVB', false, false],
    ['ORV_Z1', false, false],
  ])('type %s: breaker commands %s, guarded commands %s', async (type, k22, guarded) => {
    const { c } = await open(type);
    expect([c.isK22.value, c.state.isshow]).toEqual([k22, guarded]);
  });

  // The list holds a text that would be a valid type entry in the right place; it must not turn
  // the device into an RQL63. The quoted text is valid JSON, but a string and no object.
  test.each<[string, Reply]>([
    ['a null body', { body: null }],
    ['a number', { body: 5 }],
    ['a list', { body: ['设备类型^RQL63'] }],
    ['a text', { text: '"busy"' }],
  ])('a status answer that is %s leaves the screen as it was', async (_, odd) => {
    const world = await open();
    // The whole state is compared as text, so a change to any field counts, not just to those on
    // display.
    const before = JSON.stringify(world.c.state);
    // The summary is malformed too, with a number where the entries should be, so reading into it
    // must not throw.
    world.w.http.reply(SUMMARY, { body: { data: 7 } });
    world.w.http.reply(STATUS, odd);
    world.c.getmessage();
    await world.w.settle();
    expect(JSON.stringify(world.c.state)).toBe(before);
  });
});

describe('breaker commands', () => {
  test.each([
    ['fenzha', '是否进行分闸操作', '10'],
    ['hezha', '是否进行合闸操作', '11'],
    ['fuwei', '是否进行复位操作', '21'],
    ['xiaoying', '是否进行消音操作', '31'],
  ] as const)(
    '%s asks "%s" and sends configType %s to the command service; only its button shows it busy',
    async (kind, q, type) => {
      const world = await open();
      const { w, c } = world;
      // A start value other than null, so the `toBeNull` below can pass only if the command was
      // really sent.
      let whenSent: unknown = 'not sent';
      // Notes the loading mask at the moment the command is matched, then yields true to claim the
      // request. The path is tested first, so the reads that follow cannot overwrite the note.
      const seen = (r: { path: string }) => r.path === BREAKER && ((whenSent = w.ui.loading), true);
      w.http.reply(seen, { body: { result: true, message: 'ok' } });
      // A successful command reads the summary and the status again, so both need a second answer.
      w.http.reply(SUMMARY, summary('ORV_CH_K22'));
      w.http.reply(STATUS, status('ORV_CH_K22', { gate: '合闸' }));
      await tap(world, kind);
      expect(w.ui.dialogs[0]).toMatchObject({ title: '提示', content: q });
      const sent = w.http.to(BREAKER);
      expect(sent).toHaveLength(1);
      // The command goes to a different service from the two reads, with its own ten-second limit;
      // the timeout test below advances the clock by that same amount.
      expect(sent[0]).toMatchObject({
        url: 'http://cloud.test:8088/orvChK22Config',
        method: 'POST',
        timeoutMs: 10000,
        headers: { 'content-type': 'application/x-www-form-urlencoded;application/json;charset=UTF-8' },
      });
      // The full list of fields: unlike the reads, this request carries no token.
      expect(sent[0]!.fields).toEqual([
        ['deviceNumber', IMEI],
        ['configType', type],
      ]);
      expect(whenSent).toBeNull();
      // Two reads on opening and two in the refresh make four; the command itself must not add a
      // fifth.
      expect(w.ui.loadingLog.filter((l) => l === 'show')).toHaveLength(4);
      expect(c.busy(kind)).toBe(false);
    },
  );

  test('cancelling the question sends nothing', async () => {
    const world = await open();
    // `undefined` fills the place of the reply, since a cancelled command must not need one.
    await tap(world, 'fenzha', undefined, 'cancel');
    expect(world.w.http.to(BREAKER)).toEqual([]);
    expect(world.w.ui.toasts).toEqual([]);
  });

  // The refresh reports the same switch state as before the command, so a changed `meta` can only
  // come from the command. In the first row the service still says 合闸 after the trip, yet the
  // screen shows 分闸. Reset moves both values, to 合闸 and 无消音.
  test.each([
    ['trip from closed', 'fenzha', '合闸', { meta: '分闸', hebtn: MUTED, fenbtn: '', noise: '无消音' }],
    ['close from open', 'hezha', '分闸', { meta: '合闸', fenbtn: MUTED, hebtn: '', noise: '无消音' }],
    ['reset from open', 'fuwei', '分闸', { noise: '无消音', meta: '合闸', fenbtn: MUTED, hebtn: '' }],
    ['silence', 'xiaoying', '合闸', { noise: '已消音', meta: '合闸', fenbtn: MUTED, hebtn: '' }],
  ] as const)('success, %s: toast "操作成功" and %o', async (_, kind, gate, expected) => {
    // Reset starts from 已消音, otherwise its change to 无消音 could not be seen.
    const world = await open('ORV_CH_K22', { gate, noise: kind === 'fuwei' ? '已消音' : '无消音' });
    world.w.http.reply(SUMMARY, summary('ORV_CH_K22'));
    world.w.http.reply(STATUS, status('ORV_CH_K22', { gate, noise: '无消音' }));
    // The server's own message differs from the toast on purpose: on success the fixed text is
    // shown.
    await tap(world, kind, { body: { result: true, message: '分闸成功' } });
    expect(display(world.c)).toEqual(expected);
    expect(world.w.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', position: 'top', duration: 2000 }]);
    // One summary from opening and one from the refresh.
    expect(world.w.http.to(SUMMARY)).toHaveLength(2);
  });

  // A refusal writes the display as well: a refused trip sets `meta` to 合闸, a refused close to 分闸,
  // a refused silence sets 无消音. The button colours stay as loaded. Trip and close therefore start
  // from the opposite reading, so that the change shows.
  test.each([
    ['trip', 'fenzha', '分闸', { meta: '合闸', fenbtn: '', hebtn: MUTED, noise: '无消音' }],
    ['close', 'hezha', '合闸', { meta: '分闸', fenbtn: MUTED, hebtn: '', noise: '无消音' }],
    ['reset', 'fuwei', '分闸', { meta: '分闸', fenbtn: '', hebtn: MUTED, noise: '无消音' }],
    ['silence', 'xiaoying', '合闸', { meta: '合闸', fenbtn: MUTED, hebtn: '', noise: '无消音' }],
  ] as const)('refused %s: the server message and %o, no refresh', async (_, kind, gate, expected) => {
    const world = await open('ORV_CH_K22', { gate, noise: kind === 'xiaoying' ? '已消音' : '无消音' });
    await tap(world, kind, { body: { result: false, message: '设备离线，指令下发失败' } });
    expect(display(world.c)).toEqual(expected);
    expect(world.w.ui.toasts).toEqual([
      { title: '设备离线，指令下发失败', icon: 'none', position: 'top', duration: 2000 },
    ]);
    expect(world.w.http.to(SUMMARY)).toHaveLength(1);
    // `ischange` still being true means the next read from the service may set the display again.
    expect(world.c.state.ischange).toBe(true);
  });

  // Only a real true or false in `result` counts as an answer from the device service; anything
  // else is a failure and, unlike a refusal, leaves the display alone, even when a message came
  // with it.
  test.each<[string, Reply]>([
    ['fails on the network', 'network'],
    ['answers no JSON', { text: '<html>502</html>' }],
    ['answers without a result', { body: { message: '?' } }],
    ['answers a result that is no flag', { body: { result: 'maybe', message: '?' } }],
  ])('a command that %s changes nothing and says "操作失败"', async (_, reply) => {
    const world = await open();
    const before = JSON.stringify(world.c.state);
    world.w.http.reply(BREAKER, reply);
    const done = world.c.fenzha();
    await world.w.settle();
    world.w.ui.openDialog()!.answer('confirm');
    // Runs through the whole time limit, so the single toast below also shows that no timeout
    // message follows the failure.
    await world.w.clock.advance(10000);
    await done;
    expect(JSON.stringify(world.c.state)).toBe(before);
    expect(world.w.ui.toasts).toEqual([{ title: '操作失败', icon: 'none', position: 'top', duration: 2000 }]);
    expect(world.w.http.to(SUMMARY)).toHaveLength(1);
  });
});

describe('a command under way', () => {
  test('taps on its button while it asks or runs send nothing, and the button shows it busy; once answered it asks again', async () => {
    const world = await open();
    const { w, c } = world;
    // The refusal has no message, which makes the controller fall back on its own text.
    w.http.reply(BREAKER, { body: { result: false }, delay: 3000 });
    const first = c.fenzha();
    // A second tap while the question is still being raised; it must not stack a second dialog.
    void c.fenzha();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(1);
    // Asking is not yet running: the button turns busy only once the question is confirmed.
    expect(c.busy('fenzha')).toBe(false);
    w.ui.openDialog()!.answer('confirm');
    await w.clock.advance(1000);
    expect(c.busy('fenzha')).toBe(true);
    void c.fenzha();
    // 1000 ms and these 2000 ms reach the delay of 3000 ms, so the answer is in and `first` can
    // end.
    await w.clock.advance(2000);
    await first;
    expect(w.ui.dialogs).toHaveLength(1);
    expect(w.http.to(BREAKER)).toHaveLength(1);
    expect(c.busy('fenzha')).toBe(false);
    // A refusal without a reason of its own still says that it failed.
    expect(w.ui.lastToast()).toBe('操作失败');
    // The guard has to be released by a refusal too, or the button would stay dead until the page
    // is reopened.
    void c.fenzha();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(2);
  });

  test('the other buttons stay usable meanwhile, and the screen is never masked', async () => {
    const world = await open();
    const { w, c } = world;
    // Two answers in order: the trip takes the slow one, the silence command the immediate one.
    w.http.reply(BREAKER, { body: { result: true }, delay: 5000 }, { body: { result: true } });
    const trip = c.fenzha();
    await w.settle();
    w.ui.openDialog()!.answer('confirm');
    await w.clock.advance(1000);
    // Started while the trip is one second into its five, so the guard must belong to each button
    // and not to the screen.
    const silence = c.xiaoying();
    await w.settle();
    expect(w.ui.openDialog()).toMatchObject({ content: '是否进行消音操作' });
    w.ui.openDialog()!.answer('confirm');
    await w.clock.advance(1000);
    await silence;
    // Silence is done while the trip, sent two seconds ago, still waits.
    expect([c.busy('fenzha'), c.busy('xiaoying')]).toEqual([true, false]);
    expect(w.http.to(BREAKER).map((r) => r.form.configType)).toEqual(['10', '31']);
    expect(w.ui.loading).toBeNull();
    // Brings the total to six seconds, past the delay of five, so that `trip` can end.
    await w.clock.advance(4000);
    await trip;
  });

  test('an answer that does not come in time: "指令结果未知，请查看设备状态", and the state as the service now reports it', async () => {
    const world = await open('ORV_CH_K22', { gate: '合闸', noise: '无消音' });
    const { w, c } = world;
    // An earlier command set the display itself.
    w.http.reply(SUMMARY, summary('ORV_CH_K22'));
    w.http.reply(STATUS, status('ORV_CH_K22', { gate: '合闸', noise: '无消音' }));
    // The service still reports 无消音 after this success, so the 已消音 checked next is what the
    // controller set itself, and from here on ordinary reads leave the display alone.
    await tap(world, 'xiaoying', { body: { result: true } });
    expect(c.state.noise).toBe('已消音');
    w.http.reply(SUMMARY, summary('ORV_CH_K22'));
    w.http.reply(STATUS, status('ORV_CH_K22', { gate: '分闸', noise: '已消音' }));
    // This request never gets an answer; only the time limit of the controller can end it.
    w.http.reply(BREAKER, 'hang');
    const done = c.fenzha();
    await w.settle();
    w.ui.openDialog()!.answer('confirm');
    await w.clock.advance(10000);
    await done;
    await w.settle();
    expect(w.ui.toasts.at(-1)).toEqual({
      title: '指令结果未知，请查看设备状态',
      icon: 'none',
      position: 'top',
      duration: 3000,
    });
    // The breaker did trip: the screen says so from the service, not from what the app set before.
    expect(w.http.to(STATUS)).toHaveLength(3);
    // The read after a timeout overrules the hold that the silence command put on the display,
    // because neither old nor assumed values can be relied on when the outcome is unknown.
    expect(display(c)).toEqual({ meta: '分闸', noise: '已消音', fenbtn: '', hebtn: MUTED });
  });
});

describe('after the first successful command', () => {
  test('the refresh renews the type, address and times but no longer the switch and silence display', async () => {
    const world = await open('ORV_CH_K22', { gate: '合闸', noise: '无消音' });
    const { w, c } = world;
    w.http.reply(SUMMARY, summary('ORV_CH_K22', '深圳市南山区科技园'));
    // Both values contradict what the display will hold, 分闸 and 无消音, so a refresh that wrote them
    // through would be noticed.
    w.http.reply(STATUS, status('ORV_CH_K22', { gate: '合闸', noise: '已消音', time: '2024-05-01 10:05:00' }));
    await tap(world, 'fenzha', { body: { result: true, message: '' } });
    // The first success clears the flag, and that is what stops later reads from setting the
    // display.
    expect(c.state.ischange).toBe(false);
    expect(display(c)).toEqual({ meta: '分闸', noise: '无消音', fenbtn: '', hebtn: MUTED });
    expect(c.state.deviceaddress).toBe('深圳市南山区科技园');
    // `status` keeps what the service said, 合闸, while `state.meta` says 分闸: the two may differ
    // after a command.
    expect(c.status.value).toMatchObject({ Param_9: '合闸', param_7: '2024-05-01 10:05:00' });

    // A later refusal still sets the display; no answer ever hands it back to the server.
    await tap(world, 'xiaoying', { body: { result: false, message: '失败' } });
    w.http.reply(SUMMARY, summary('ORV_CH_K22'));
    w.http.reply(STATUS, status('ORV_CH_K22', { gate: '合闸', noise: '已消音' }));
    c.getmessage();
    await w.settle();
    expect(display(c)).toEqual({ meta: '分闸', noise: '无消音', fenbtn: '', hebtn: MUTED });
  });

  test('a refusal alone leaves the display following the server', async () => {
    const world = await open('ORV_CH_K22', { gate: '合闸' });
    // Counterpart of the test above: no success has come before, so the flag is untouched and the
    // next read wins over what the refusal wrote.
    await tap(world, 'fenzha', { body: { result: false, message: '失败' } });
    world.w.http.reply(SUMMARY, summary('ORV_CH_K22'));
    world.w.http.reply(STATUS, status('ORV_CH_K22', { gate: '分闸', noise: '已消音' }));
    world.c.getmessage();
    await world.w.settle();
    expect(display(world.c)).toEqual({ meta: '分闸', noise: '已消音', fenbtn: '', hebtn: MUTED });
  });
});

describe('guarded trip and close', () => {
  // Toasts of the guarded commands stay for three seconds, against two for the breaker commands.
  const CODE_FAIL = { title: '校验失败,请重新输入校验码', icon: 'none', position: 'top', duration: 3000 };

  // RQL63 is one of the types that have the guarded commands; `opts` is there to give an
  // installation a confirmation code of its own.
  async function guarded(opts: FakeOptions = {}) {
    return open('RQL63', { gate: '合闸' }, opts);
  }

  test.each([
    ['down', '0'],
    ['command', '1'],
  ] as const)('%s with the right code sends mode %s and closes the box on "下发成功"', async (action, mode) => {
    const { w, c } = await guarded();
    // Only opens the box and remembers which command was meant; the request waits for `confirm`.
    c[action]();
    expect(c.state.show).toBe(true);
    c.state.number = '480217';
    w.http.reply(GUARDED, { body: { errno: 0 } });
    c.confirm();
    await w.settle();
    // Both actions share one request and differ in `mode` alone: 0 for `down`, 1 for `command`.
    expect(w.http.to(GUARDED)[0]!.fields).toEqual([
      ['token', 't1'],
      ['imei', IMEI],
      ['deviceType', 'RQL63'],
      ['mode', mode],
    ]);
    expect(w.ui.toasts).toEqual([{ title: '下发成功', icon: 'none', position: 'top', duration: 3000 }]);
    expect([c.state.show, c.state.number]).toEqual([false, '']);
  });

  // The number 0 and the text "0" both mean success. Otherwise the reason may come under `errmsg`
  // or `msg`, and 操作失败 stands in when there is neither.
  test.each([
    ['"0" as text', { errno: '0' }, '下发成功'],
    ['another errno', { errno: '3', errmsg: '设备离线，指令下发失败' }, '设备离线，指令下发失败'],
    ['another errno and a msg', { errno: 2, msg: '校验码已过期' }, '校验码已过期'],
    ['no errno', {}, '操作失败'],
    ['a null body', null, '操作失败'],
  ])('an answer with %s closes the box and says %s', async (_, body, toast) => {
    const { w, c } = await guarded();
    c.down();
    c.state.number = '480217';
    w.http.reply(GUARDED, { body });
    c.confirm();
    await w.settle();
    expect(w.ui.toasts).toEqual([{ title: toast, icon: 'none', position: 'top', duration: 3000 }]);
    expect([c.state.show, c.state.number]).toEqual([false, '']);
  });

  // A code set by the installation replaces the default and does not join it. An empty code
  // matches nothing, not even an empty entry, so it blocks the commands instead of opening them to
  // everyone.
  test.each([
    ['a wrong code', '480218', {}],
    ['the default when the installation set its own', '480217', { settings: { commandConfirmCode: '7351' } }],
    ['an empty entry against an empty code', '', { settings: { commandConfirmCode: '' } }],
  ])('%s is refused: nothing sent, the box stays with the text', async (_, typed, opts) => {
    const { w, c } = await guarded(opts);
    c.command();
    c.state.number = typed;
    c.confirm();
    await w.settle();
    expect(w.http.to(GUARDED)).toEqual([]);
    expect(w.ui.toasts).toEqual([CODE_FAIL]);
    // Unlike after a sent command, the typed text is kept so that it can be corrected.
    expect([c.state.show, c.state.number]).toEqual([true, typed]);
  });

  test("the installation's code is the one accepted", async () => {
    const { w, c } = await guarded({ settings: { commandConfirmCode: '7351' } });
    c.down();
    c.state.number = '7351';
    w.http.reply(GUARDED, { body: { errno: '0' } });
    c.confirm();
    await w.settle();
    expect(w.http.to(GUARDED)).toHaveLength(1);
  });

  test('cancel closes the box, empties the code and sends nothing', async () => {
    const { w, c } = await guarded();
    c.down();
    c.state.number = '4802';
    // Starts from a half-typed code, to show that cancelling also clears the entry.
    c.cancel();
    expect([c.state.show, c.state.number]).toEqual([false, '']);
    expect(w.http.to(GUARDED)).toEqual([]);
  });

  test('the box closes on the first right "确定"; a double tap sends one command and is never judged a wrong code', async () => {
    const { w, c } = await guarded();
    c.down();
    c.state.number = '480217';
    w.http.reply(GUARDED, { body: { errno: 0 }, delay: 2000 });
    c.confirm();
    // Checked before any time has passed: the box closes on sending, not on the answer two seconds
    // later.
    expect([c.state.show, c.state.number]).toEqual([false, '']);
    // The entry is empty by now, so comparing it would report a wrong code; a closed box has to
    // make `confirm` do nothing.
    c.confirm();
    await w.clock.advance(2000);
    // The second tap of a double tap may also land after the answer.
    c.confirm();
    await w.settle();
    expect(w.http.to(GUARDED)).toHaveLength(1);
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['下发成功']);
  });

  test('a guarded command whose answer does not come in time says so, reads the state again and shows it', async () => {
    const { w, c } = await guarded();
    expect(c.state.recheck).toBe(false);
    c.down();
    c.state.number = '480217';
    w.http.reply(GUARDED, 'hang');
    w.http.reply(SUMMARY, summary('RQL63'));
    w.http.reply(STATUS, status('RQL63', { gate: '分闸' }));
    c.confirm();
    // Longer than the ten seconds of the breaker commands; the guarded request has given up by
    // then.
    await w.clock.advance(15000);
    await w.settle();
    expect(w.ui.toasts).toEqual([
      { title: '指令结果未知，请查看设备状态', icon: 'none', position: 'top', duration: 3000 },
    ]);
    expect(w.http.to(STATUS)).toHaveLength(2);
    // `recheck` turns true along with the new reading, and 分闸 replaces the 合闸 loaded on opening.
    expect([c.state.recheck, c.state.meta, c.state.show]).toEqual([true, '分闸', false]);
  });

  test('a guarded command that could not be sent says "加载失败"; the box is closed, and opens again empty', async () => {
    const { w, c } = await guarded();
    c.down();
    c.state.number = '480217';
    w.http.reply(GUARDED, 'network');
    c.confirm();
    await w.settle();
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['加载失败']);
    // Still just the opening read: a command that was not sent leaves nothing uncertain, so no new
    // reading is needed, in contrast to the timeout.
    expect(w.http.to(STATUS)).toHaveLength(1);
    c.down();
    expect([c.state.show, c.state.number, c.state.recheck]).toEqual([true, '', false]);
  });
});

test('"报警处理" hands this device to the alarm records', async () => {
  const { w, c } = await open(
    'ORV_Z1',
    {},
    { store: { Token: 't1', devivecode: 'DC-0009', devicename: IMEI, devicecode: 'DC-OTHER' } },
  );
  // The store already holds another device under `devicecode`; it has to be overwritten with the
  // value from `devivecode`, or the alarm page would find the wrong device there.
  c.goalarm();
  expect([w.store.get('devicecode'), w.store.get('devicename')]).toEqual(['DC-0009', IMEI]);
  expect(w.routes().at(-1)).toBe('pages/index/deviceInfo/devicemessage/alarm/alarm');
});
