import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import { useK12Operation } from './K12Operation.controller';

const LIST = 'orvChK12List';
const WHOLE = 'orvChK12WholeConfig';
const DEVICE_ID = 'K12-0007';

/**
 * The lock flag defaults to unlocked, so `mod('11', '1')` is closed and unlocked, while `mod('12',
 * '0', '1')` is open and locked.
 */
const mod = (id: string, gateStatus: '0' | '1', iswholeConfig: '0' | '1' = '0') => ({
  id,
  moduleName: `${id}号回路`,
  gateStatus,
  iswholeConfig,
});

/**
 * Takes unknown entries rather than modules, so that a test can put malformed ones into an
 * otherwise good answer.
 */
const listOf = (...modules: unknown[]): Reply => ({ body: { result: true, message: '', data: modules } });

/** Three channels: the first closed, the second open and locked, the third closed. */
const MIXED = [mod('11', '1'), mod('12', '0', '1'), mod('13', '1')];

/**
 * The reply must be queued before `onLoad`, which sends the list request. After this the opening
 * request is `sent[0]`, so a later reload shows up as a second request to the list path.
 */
async function open(first: Reply = listOf(...MIXED)) {
  const w = createFakeContext({
    store: { Token: 't1', deviceId: DEVICE_ID },
    at: 'pages/index/deviceInfo/devicemessage/K12Operation/K12Operation',
  });
  w.http.reply(LIST, first);
  const c = useK12Operation(w.ctx);
  c.onLoad();
  await w.settle();
  return { w, c };
}

type World = Awaited<ReturnType<typeof open>>;

/**
 * Starts an action that asks first, answers its dialog and lets an immediate answer arrive;
 * `done` is the action itself, for commands whose answer comes later.
 */
async function answered({ w }: World, action: () => Promise<void>, outcome: 'confirm' | 'cancel' = 'confirm') {
  // The action is not awaited here: its promise stays pending until the dialog is answered, so
  // waiting for it first would hang. The first settle gives the dialog time to open, and the
  // second lets an undelayed reply arrive.
  const done = action();
  await w.settle();
  w.ui.openDialog()!.answer(outcome);
  await w.settle();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. With a delayed reply the caller would then never get the chance to advance the
  // clock.
  return { done };
}

/** Lets a request's answer arrive, then waits for the action that sent it. */
async function settled(w: World['w'], action: Promise<void>) {
  // Settling comes first because the action can finish only once its request has been answered.
  await w.settle();
  await action;
}

const ids = (c: World['c']) => c.state.list.map((m) => m.id);
const toastsOf = (w: World['w']) => w.ui.toasts.map((t) => t.title);

describe('the module list', () => {
  test('asks the command service by device id with the long time-out and shows the list whole', async () => {
    const { w, c } = await open();
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.sent[0]).toMatchObject({
      url: 'http://cloud.test:8088/orvChK12List',
      method: 'POST',
      timeoutMs: 30000,
    });
    // Compared as name and value pairs in a list, so the order of the fields counts as well as
    // their values.
    expect(w.http.sent[0]!.fields).toEqual([
      ['deviceId', DEVICE_ID],
      ['page', '0'],
      ['pagesize', '0'],
    ]);
    expect(c.state.list).toEqual(MIXED);
    // Loading the list on opening shows no loading indicator; an empty log means it was neither
    // shown nor hidden.
    expect(w.ui.loadingLog).toEqual([]);
  });

  // A uniform list moves the highlight to its own gate status, and a mixed one leaves it alone.
  // The uniform rows start from the opposite value, so doing nothing would fail them. The mixed
  // rows start once from each value, so a fixed fallback would fail one of them.
  test.each([
    ['all closed', ['1', '1', '1'], '0', '1'],
    ['all open', ['0', '0'], '1', '0'],
    ['mixed, from trip', ['1', '0'], '0', '0'],
    ['mixed, from close', ['0', '1'], '1', '1'],
  ] as const)('%s: the one-key highlight goes from %s… to %s', async (_, gates, start, expected) => {
    const { w, c } = await open();
    c.state.oneRadio1 = start;
    w.http.reply(LIST, listOf(...gates.map((g, i) => mod(String(i + 1), g))));
    await settled(w, c.getmessage());
    expect(c.state.oneRadio1).toBe(expected);
  });

  // These answers hold no usable list, and such an answer must not be taken for an empty one: the
  // modules already shown stay on the screen.
  test.each<[string, Reply]>([
    ['no data', { body: { result: false, message: '设备不存在' } }],
    ['data that is no list', { body: { data: { id: '1' } } }],
    ['a null body', { body: null }],
    ['no answer', 'network'],
  ])('an answer with %s keeps the list and the highlight', async (_, reply) => {
    const { w, c } = await open();
    // Set to "1" because the screen opens with "0" on the mixed list; a reset to the starting
    // value would otherwise go unnoticed.
    c.state.oneRadio1 = '1';
    w.http.reply(LIST, reply);
    await settled(w, c.getmessage());
    expect(c.state.list).toEqual(MIXED);
    expect(c.state.oneRadio1).toBe('1');
  });

  // Three of the four entries are no module records: null, a number and an array. Only module 21
  // may remain.
  test('entries that are no records are left out instead of breaking the screen', async () => {
    const { c } = await open(listOf(null, 7, mod('21', '1'), ['x']));
    expect(ids(c)).toEqual(['21']);
  });
});

describe('search', () => {
  // The text is a position counted from 1, not part of an id. With three modules "2" gives the
  // second, "12", and " 3 " is trimmed and gives "13". "0" and "4" lie outside 1 to 3, and the
  // last three texts are not plain digits, so they match nothing.
  test.each([
    ['', ['11', '12', '13']],
    ['2', ['12']],
    [' 3 ', ['13']],
    ['0', []],
    ['4', []],
    ['-1', []],
    ['1.5', []],
    ['二', []],
  ])('"%s" shows %o', async (text, expected) => {
    const { w, c } = await open();
    c.state.searchText = text;
    w.http.reply(LIST, listOf(...MIXED));
    await settled(w, c.search());
    expect(ids(c)).toEqual(expected);
  });

  // Position 1 is module 11, which is closed, so the list shown is uniformly closed. A plain
  // reload of such a list would move the highlight to "1"; a search result is only a part of the
  // modules and must leave it at "0".
  test('leaves the one-key highlight alone, even when the list it shows is all closed', async () => {
    const { w, c } = await open();
    c.state.searchText = '1';
    w.http.reply(LIST, listOf(...MIXED));
    await settled(w, c.search());
    expect(c.state.oneRadio1).toBe('0');
  });
});

describe('one module', () => {
  // The switch commands share one path and differ in `configValue`, "0" to open and "1" to close.
  // The lock commands go to another path and carry `value` instead, "1" to lock and "0" to unlock.
  test.each([
    ['fenzha', '是否确认分闸', 'orvChK12Config', { id: '13', configType: '1', configValue: '0' }],
    ['hezha', '是否确认合闸', 'orvChK12Config', { id: '13', configType: '1', configValue: '1' }],
    ['suokou', '是否确认锁定', 'iswholeConfig', { id: '13', value: '1' }],
    ['jiesuo', '是否确认解锁', 'iswholeConfig', { id: '13', value: '0' }],
  ] as const)('%s asks "%s", sends %s %o and reloads', async (kind, question, path, fields) => {
    const world = await open();
    const { w, c } = world;
    w.http.reply(path, { body: { result: true, message: '操作成功' } });
    // This second list lacks module 13, so the ids checked at the end can come only from the
    // reload and not from the opening list.
    w.http.reply(LIST, listOf(mod('11', '1'), mod('12', '0', '1')));
    await (
      await answered(world, () => c[kind]('13'))
    ).done;
    // One more round, so that the reload's answer is in before the list is read, even if the
    // action finished ahead of it.
    await w.settle();
    expect(w.ui.dialogs[0]).toMatchObject({ title: '提示', content: question });
    const sent = w.http.to(path);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.form).toEqual(fields);
    // `toEqual` on objects ignores the order of keys, so the order of the fields is compared
    // separately.
    expect(Object.keys(sent[0]!.form)).toEqual(Object.keys(fields));
    expect(sent[0]!.timeoutMs).toBe(30000);
    expect(w.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', position: 'top', duration: 3000 }]);
    expect(ids(c)).toEqual(['11', '12']);
  });

  // A refusal is an answer too: the list is loaded again, which the shorter second list proves.
  test("a refusal shows the server's message and still reloads", async () => {
    const world = await open();
    world.w.http.reply('orvChK12Config', { body: { result: false, message: '该模块已锁定，无法分合闸' } });
    world.w.http.reply(LIST, listOf(mod('12', '0', '1')));
    await (
      await answered(world, () => world.c.hezha('12'))
    ).done;
    await world.w.settle();
    expect(toastsOf(world.w)).toEqual(['该模块已锁定，无法分合闸']);
    expect(ids(world.c)).toEqual(['12']);
  });

  test('cancel sends nothing; a command that could not be sent says "操作失败" and keeps the list', async () => {
    const world = await open();
    await (
      await answered(world, () => world.c.suokou('11'), 'cancel')
    ).done;
    expect(world.w.http.sent).toHaveLength(1);

    world.w.http.reply('orvChK12Config', 'network');
    const { done } = await answered(world, () => world.c.fenzha('11'));
    await done;
    expect(world.w.http.to(LIST)).toHaveLength(1);
    expect(world.w.ui.toasts).toEqual([{ title: '操作失败', icon: 'none', position: 'top', duration: 3000 }]);
    expect(world.c.state.list).toEqual(MIXED);
  });

  test('a command whose answer does not come in time says its result is not known and reads the modules again', async () => {
    const world = await open();
    world.w.http.reply('orvChK12Config', 'hang');
    world.w.http.reply(LIST, listOf(mod('11', '0'), mod('12', '0', '1'), mod('13', '1')));
    const { done } = await answered(world, () => world.c.fenzha('11'));
    await world.w.clock.advance(30000);
    await done;
    await world.w.settle();
    expect(toastsOf(world.w)).toEqual(['指令结果未知，请查看设备状态']);
    expect(world.w.http.to(LIST)).toHaveLength(2);
    expect(world.c.state.list[0]!.gateStatus).toBe('0');
  });
});

describe('a command under way', () => {
  test('taps on its button while it asks or runs do nothing; a refusal without a reason says "操作失败"', async () => {
    const world = await open();
    const { w, c } = world;
    w.http.reply('orvChK12Config', { body: { result: false }, delay: 5000 });
    const { done } = await answered(world, () => c.fenzha('11'));
    // The command is on its way: its button shows it, the screen is not masked.
    expect(c.busyOf('11')).toEqual(['fenzha']);
    expect(w.ui.loading).toBeNull();
    void c.fenzha('11');
    await w.clock.advance(5000);
    await done;
    expect(c.busyOf('11')).toEqual([]);
    expect(w.ui.dialogs).toHaveLength(1);
    expect(w.http.to('orvChK12Config')).toHaveLength(1);
    expect(toastsOf(w)).toEqual(['操作失败']);
    void c.fenzha('11');
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(2);
  });

  test('another module can be commanded meanwhile, and its answer shows at once', async () => {
    const world = await open();
    const { w, c } = world;
    w.http.reply('orvChK12Config', { body: { result: true, message: '分闸成功' }, delay: 20000 });
    w.http.reply('iswholeConfig', { body: { result: true, message: '锁定成功' } });
    w.http.reply(LIST, listOf(mod('11', '1'), mod('12', '0', '1'), mod('13', '1', '1')));
    const slow = (await answered(world, () => c.fenzha('11'))).done;
    const lock = (await answered(world, () => c.suokou('13'))).done;
    await lock;
    await w.settle();
    expect(w.ui.dialogs.map((d) => d.content)).toEqual(['是否确认分闸', '是否确认锁定']);
    expect(toastsOf(w)).toEqual(['锁定成功']);
    expect(c.state.list[2]!.iswholeConfig).toBe('1');
    expect([c.busyOf('11'), c.busyOf('13')]).toEqual([['fenzha'], []]);
    await w.clock.advance(20000);
    await slow;
    expect(toastsOf(w)).toEqual(['锁定成功', '分闸成功']);
  });
});

describe('one key for all modules', () => {
  // The number of locked modules chooses the question, whatever their gate status. With none
  // locked it is the short one; with some locked it names the count, which is 1 for the mixed list
  // and 2 of 3 in the last row.
  test.each([
    ['onefenzha', [mod('1', '1'), mod('2', '1')], '是否一键分闸?'],
    ['onehezha', [mod('1', '0'), mod('2', '1')], '是否一键合闸?'],
    ['onefenzha', MIXED, '当前有1个为锁定状态,该状态下的设备分合闸无效，是否继续一键分闸?'],
    [
      'onehezha',
      [mod('1', '0', '1'), mod('2', '1', '1'), mod('3', '0')],
      '当前有2个为锁定状态,该状态下的设备分合闸无效，是否继续一键合闸?',
    ],
  ] as const)('%s over %j asks "%s"', async (kind, modules, question) => {
    const world = await open(listOf(...modules));
    await (
      await answered(world, world.c[kind], 'cancel')
    ).done;
    expect(world.w.ui.dialogs).toHaveLength(1);
    expect(world.w.ui.dialogs[0]).toMatchObject({ title: '提示', content: question });
    // Written as "not false" so that an option left out passes too; only a dialog that hides its
    // cancel button fails.
    expect(world.w.ui.dialogs[0]!.showCancel).not.toBe(false);
    // Cancelled: nothing sent, no veil, no indicator.
    expect(world.w.http.to(WHOLE)).toEqual([]);
    expect(world.c.state.jiazai).toBe(false);
    expect(world.w.ui.loadingLog).toEqual([]);
  });

  // With every module locked there is nothing a one-key command could switch. An empty list, where
  // 0 of 0 are locked, gets the same message.
  test.each([
    ['onefenzha', 'all modules locked', [mod('1', '1', '1'), mod('2', '0', '1')]],
    ['onehezha', 'all modules locked', [mod('1', '1', '1')]],
    ['onefenzha', 'no module', []],
  ] as const)('%s with %s says so with a confirm button only and sends nothing', async (kind, _, modules) => {
    const { w, c } = await open(listOf(...modules));
    const done = c[kind]();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(1);
    expect(w.ui.dialogs[0]).toMatchObject({
      title: '提示',
      content: '当前全部为锁定状态，无法进行分合闸！',
      showCancel: false,
    });
    // Confirming here only acknowledges the message: no question follows and no command is sent.
    w.ui.openDialog()!.answer('confirm');
    await done;
    expect(w.ui.dialogs).toHaveLength(1);
    expect(w.http.to(WHOLE)).toEqual([]);
    expect(c.state.jiazai).toBe(false);
  });

  // On success the highlight goes to the value sent, and on a refusal to the opposite one. For
  // example `onehezha` sends "1", so it ends at "1" when accepted and at "0" when refused.
  test.each([
    ['onefenzha', '0', true, '0'],
    ['onefenzha', '0', false, '1'],
    ['onehezha', '1', true, '1'],
    ['onehezha', '1', false, '0'],
  ] as const)('%s (configValue %s) answered result %s: highlight %s', async (kind, value, result, highlight) => {
    const world = await open();
    const { w, c } = world;
    // Starts from the value that is not expected, so the answer itself has to move the highlight.
    c.state.oneRadio1 = highlight === '0' ? '1' : '0';
    w.http.reply(WHOLE, { body: { result, message: result ? '一键操作成功' : '设备离线，指令下发失败' } });
    // A mixed list after the command leaves the highlight where the answer put it.
    w.http.reply(LIST, listOf(...MIXED));
    await (
      await answered(world, c[kind])
    ).done;
    await w.settle();
    expect(w.http.to(WHOLE)[0]!.fields).toEqual([
      ['deviceId', DEVICE_ID],
      ['configType', '1'],
      ['configValue', value],
    ]);
    expect(w.http.to(WHOLE)[0]!.timeoutMs).toBe(30000);
    expect(w.ui.toasts).toEqual([
      { title: result ? '一键操作成功' : '设备离线，指令下发失败', icon: 'none', position: 'top', duration: 3000 },
    ]);
    expect(c.state.oneRadio1).toBe(highlight);
    // The opening request plus one reload, for refused commands as well as accepted ones.
    expect(w.http.to(LIST)).toHaveLength(2);
  });

  test('the veil and the loading indicator last from the confirmation to the answer', async () => {
    const world = await open();
    const { w, c } = world;
    w.http.reply(WHOLE, { body: { result: true, message: '一键合闸成功' }, delay: 5000 });
    w.http.reply(LIST, listOf(...MIXED));
    const { done } = await answered(world, c.onehezha);
    // One millisecond short of the 5000 ms answer: the veil must still be up here and gone after
    // the next millisecond.
    await w.clock.advance(4999);
    expect(c.state.jiazai).toBe(true);
    expect(w.ui.loading).toEqual({ title: '加载中...', mask: true });
    await w.clock.advance(1);
    await done;
    expect(c.state.jiazai).toBe(false);
    expect(w.ui.loading).toBeNull();
    // Exactly one show and one hide, so the indicator is neither left over nor hidden twice.
    expect(w.ui.loadingLog).toEqual(['show', 'hide']);
  });

  test('a one-key command whose answer does not come in time lifts the veil, says so and reads the modules again', async () => {
    const world = await open();
    const { w, c } = world;
    w.http.reply(WHOLE, 'hang');
    w.http.reply(LIST, listOf(mod('11', '0'), mod('12', '0', '1'), mod('13', '0')));
    const { done } = await answered(world, c.onefenzha);
    await w.clock.advance(30000);
    await done;
    await w.settle();
    expect([c.state.jiazai, w.ui.loading]).toEqual([false, null]);
    expect(toastsOf(w)).toEqual(['指令结果未知，请查看设备状态']);
    expect(w.http.to(LIST)).toHaveLength(2);
    expect(c.state.oneRadio1).toBe('0');
  });

  test.each<[string, Reply]>([
    ['fails on the network', 'network'],
    ['answers no JSON', { text: 'Bad Gateway' }],
  ])('a one-key command that %s lifts the veil and the indicator and says "操作失败"', async (_, reply) => {
    const world = await open();
    const { w, c } = world;
    w.http.reply(WHOLE, reply);
    const { done } = await answered(world, c.onefenzha);
    await w.clock.advance(30000);
    await done;
    expect(c.state.jiazai).toBe(false);
    expect(w.ui.loadingLog).toEqual(['show', 'hide']);
    expect(w.ui.toasts).toEqual([{ title: '操作失败', icon: 'none', position: 'top', duration: 3000 }]);
    expect(c.state.oneRadio1).toBe('0');
    expect(w.http.to(LIST)).toHaveLength(1);
  });

  test('leaving the screen during a one-key command lifts the veil at once and a late answer changes nothing', async () => {
    const world = await open();
    const { w, c } = world;
    w.http.reply(WHOLE, { body: { result: false, message: '失败' }, delay: 3000 });
    const { done } = await answered(world, c.onefenzha);
    await w.settle();
    // Leaves while the answer is still 3000 ms away. The veil and the indicator must go right now,
    // not when the answer comes.
    c.onUnload();
    expect([c.state.jiazai, w.ui.loading]).toEqual([false, null]);
    await w.clock.advance(3000);
    await done;
    // The late answer must not hide the indicator a second time, nor show its message on whichever
    // screen is open by then.
    expect(w.ui.loadingLog).toEqual(['show', 'hide']);
    expect(w.ui.toasts).toEqual([]);
  });
});

describe('pull-down', () => {
  // The pull-down indicator runs on its own 1000 ms timer and not on the answer, so a hanging
  // request cannot keep it turning.
  test.each<[string, Reply]>([
    ['the answer came', listOf(mod('31', '0'))],
    ['no answer yet', 'hang'],
  ])('ends after 1000 ms when %s', async (_, reply) => {
    const { w, c } = await open();
    w.http.reply(LIST, reply);
    c.downCallback();
    expect(c.state.refreshing).toBe(true);
    // Checked before the clock moves: the second list request goes out within the call itself.
    expect(w.http.to(LIST)).toHaveLength(2);
    await w.clock.advance(999);
    expect(c.state.refreshing).toBe(true);
    await w.clock.advance(1);
    expect(c.state.refreshing).toBe(false);
    // The pull-down hides the loading indicator without having shown it, so the log holds a lone
    // "hide".
    expect(w.ui.loadingLog).toEqual(['hide']);
  });

  test('the fresh list shows as soon as it arrives', async () => {
    const { w, c } = await open();
    w.http.reply(LIST, listOf(mod('31', '0')));
    c.downCallback();
    await w.settle();
    expect(ids(c)).toEqual(['31']);
    // The rows are already new while the pull-down indicator waits for the rest of its 1000 ms.
    expect(c.state.refreshing).toBe(true);
  });
});

describe('rename', () => {
  test('"修改昵称" opens an empty box for that module; "确定" sends the name and reloads', async () => {
    const { w, c } = await open();
    // Text left from an earlier rename, to prove that opening the box empties it.
    c.state.newname = 'left over';
    c.changname('12');
    expect([c.state.show, c.state.id, c.state.newname]).toEqual([true, '12', '']);
    c.state.newname = '厨房插座';
    w.http.reply('updateDeviceModule', { body: { result: true, message: '修改成功' } });
    w.http.reply(LIST, listOf(mod('11', '1'), { ...mod('12', '0', '1'), moduleName: '厨房插座' }));
    await settled(w, c.confirm());
    await w.settle();
    expect(w.http.to('updateDeviceModule')[0]!.fields).toEqual([
      ['id', '12'],
      ['moduleName', '厨房插座'],
    ]);
    expect(w.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', position: 'top', duration: 3000 }]);
    expect([c.state.show, c.state.newname]).toEqual([false, '']);
    expect(c.state.list[1]!.moduleName).toBe('厨房插座');
  });

  // Any answer closes the box, even a refusal; only a missing answer keeps it open.
  test("a refused rename still closes the box, shows the server's message and reloads", async () => {
    const { w, c } = await open();
    c.changname('11');
    w.http.reply('updateDeviceModule', { body: { result: false, message: '昵称不能为空' } });
    w.http.reply(LIST, listOf(...MIXED));
    await settled(w, c.confirm());
    await w.settle();
    // The empty name goes out as it is: the server judges it.
    expect(w.http.to('updateDeviceModule')[0]!.form).toEqual({ id: '11', moduleName: '' });
    expect(toastsOf(w)).toEqual(['昵称不能为空']);
    expect(c.state.show).toBe(false);
    expect(w.http.to(LIST)).toHaveLength(2);
  });

  test('"确定" shows it is busy until the answer, and a second tap meanwhile sends nothing', async () => {
    const { w, c } = await open();
    c.changname('11');
    c.state.newname = '照明';
    w.http.reply('updateDeviceModule', { body: { result: true, message: '修改成功' }, delay: 2000 });
    const first = c.confirm();
    void c.confirm();
    await w.clock.advance(1000);
    expect([c.renaming(), w.ui.loading]).toEqual([true, null]);
    await w.clock.advance(1000);
    await first;
    expect(c.renaming()).toBe(false);
    expect(w.http.to('updateDeviceModule')).toHaveLength(1);
  });

  // Nothing is known about the outcome, so the typed name stays and the user can confirm again
  // without retyping it.
  test('a rename without an answer keeps the box and the typed name', async () => {
    const { w, c } = await open();
    c.changname('11');
    c.state.newname = '照明';
    w.http.reply('updateDeviceModule', 'network');
    await settled(w, c.confirm());
    expect([c.state.show, c.state.newname]).toEqual([true, '照明']);
    expect(w.ui.toasts).toEqual([{ title: '操作失败', icon: 'none', position: 'top', duration: 3000 }]);
  });

  test('cancel closes the box and empties the name without sending', async () => {
    const { w, c } = await open();
    c.changname('11');
    c.state.newname = '照明';
    c.cancel();
    expect([c.state.show, c.state.newname]).toEqual([false, '']);
    expect(w.http.to('updateDeviceModule')).toEqual([]);
  });
});
