/*
 * Runs the threshold form against a fake platform with scripted service answers and checks what it
 * loads, shows, refuses and sends. `openParameter` prepares the summary and threshold replies,
 * mounts the controller and lets its requests finish; the tests then read the state, or edit rows
 * in place and call `updata()`. Where a save is to be answered, its reply is registered before
 * `updata()` runs. A new context is built per call, so the requests, toasts and clock of one test
 * do not reach another.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import type { StoreValue } from '../../../../../platform/types';
import { useParameter } from './parameter.controller';

const SUMMARY = 'API/weixinPublicApi/weixinGetDeviceDetail';
const THRESHOLDS = 'API/DeviceApi/GetDeviceWaringValueForDeviceCode';
const SAVE = 'API/LiDeviceApi/UpdateDeviceWaringValConfig';

/**
 * The lookup is case-sensitive and takes the first key found in the name. "A_Lele_BIG" does not
 * contain "Ele" with a capital E, so it passes that key and gets mA, not A. The unit matters
 * beyond display: the range check is skipped when a row's unit differs from that of its kind.
 */
const UNITS: Record<string, string> = { Vol: 'V', Ele: 'A', Lele: 'mA', temp: '℃' };
const unitOf = (name: string) => Object.entries(UNITS).find(([k]) => name.includes(k))?.[1] ?? '';

/** Threshold rows as the service sends them, numbered in order. */
const rowsOf = (values: Array<[string, string]>) =>
  values.map(([RowName, RowVal], index) => ({
    RowName,
    RowVal,
    RowUint: unitOf(RowName),
    RowDes: RowName + '阀值',
    index,
  }));

const empty = (...names: string[]) => rowsOf(names.map((n) => [n, '']));

/**
 * `rowsOf` numbers these 0 to 8. The first seven have three-phase defaults and are shown for those
 * types; the last two, numbered 7 and 8, have neither, which is why their values stay empty in the
 * defaults test.
 */
const THREE_PHASE = [
  'A_Vol_BIG',
  'B_Vol_BIG',
  'C_Vol_BIG',
  'A_Ele_BIG',
  'B_Ele_BIG',
  'C_Ele_BIG',
  'A_Lele_BIG',
  'A_Vol_SMALL',
  'one_channel_temp_BIG',
];
/**
 * The order counts: the lists of expected defaults below are matched to these names by position.
 */
const SINGLE = ['A_Vol_BIG', 'A_Ele_BIG', 'A_Vol_SMALL', 'A_Lele_BIG', 'one_channel_temp_BIG', 'two_channel_temp_BIG'];

/**
 * `type` and `rows` fill the ordinary successful answers. `summary` and `thresholds` replace the
 * whole reply, so `type` or `rows` has no effect once its reply is given.
 */
interface Open {
  type?: string;
  rows?: unknown;
  summary?: Reply;
  thresholds?: Reply;
  store?: Record<string, StoreValue>;
}

async function openParameter(o: Open = {}) {
  // The spread comes last, so a test can replace a single stored value, such as `ratedele`, and
  // keep the token and both identifiers.
  const world = createFakeContext({
    store: { Token: 'tok-5', devivecode: 'DC42', devicename: '867726030000042', ratedele: '', ...o.store },
    at: 'pages/index/deviceInfo/devicemessage/parameter/parameter',
  });
  world.http.reply(
    SUMMARY,
    o.summary ?? { body: { state: true, data: { param_0: '设备类型^' + (o.type ?? 'RQL63') } } },
  );
  world.http.reply(THRESHOLDS, o.thresholds ?? { body: { state: true, data: o.rows ?? [] } });
  const p = useParameter(world.ctx);
  p.onMounted();
  await world.settle();
  // Reads the rows at the time of the call and keys them by name, so two rows of one name would
  // show as one.
  const values = () => Object.fromEntries(p.state.canshuList.map((r) => [r.RowName, r.RowVal]));
  return { ...world, p, values };
}

describe('loading', () => {
  test('asks for the summary by IMEI, then for the thresholds by device code', async () => {
    const { http, p } = await openParameter({ rows: empty('A_Vol_BIG') });
    // Comparing the complete list fixes the order of the two requests and also proves that no
    // third one was sent. The summary takes the IMEI, kept under `devicename`, while the
    // thresholds take `devivecode`.
    expect(http.sent.map((r) => [r.path, r.fields])).toEqual([
      [
        SUMMARY,
        [
          ['token', 'tok-5'],
          ['imei', '867726030000042'],
        ],
      ],
      [
        THRESHOLDS,
        [
          ['token', 'tok-5'],
          ['deviceCode', 'DC42'],
        ],
      ],
    ]);
    expect(p.state).toMatchObject({ devicecode: 'DC42', devicename: '867726030000042', deviceType: 'RQL63' });
    expect(p.state.canshuType).toEqual(['A_Vol_BIG']);
  });

  test('a failed summary leaves the form empty and asks for no thresholds', async () => {
    const { http, p, clock, ui } = await openParameter({ summary: 'timeout' });
    // The clock of the context has to be moved by hand; settling alone does not bring the
    // unanswered request to its failure toast.
    await clock.advance(20000);
    expect(ui.lastToast()).toBe('加载失败');
    expect(http.to(THRESHOLDS)).toHaveLength(0);
    expect(p.state.canshuList).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['no data', { state: true }],
    ['data without param_0', { data: { param_1: '设备编码^1' } }],
    ['param_0 as a number', { data: { param_0: 5 } }],
  ])('a summary of %s keeps the screen as it was', async (_, body) => {
    // Without a readable type there is nothing to pick defaults or shown rows by, so loading ends
    // before the threshold request.
    const { http, p } = await openParameter({ summary: { body } });
    expect(http.to(THRESHOLDS)).toHaveLength(0);
    expect(p.state.deviceType).toBe('');
    expect(p.state.canshuList).toEqual([]);
  });

  test('a refused summary shows the refusal', async () => {
    const { ui } = await openParameter({ summary: { body: { state: false, msg: '设备不存在', data: {} } } });
    expect(ui.lastToast()).toBe('设备不存在');
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['no data', { state: true }],
    ['null data', { data: null }],
    ['data as a record', { data: { RowName: 'A_Vol_BIG' } }],
  ])('a threshold answer of %s leaves the form empty', async (_, body) => {
    const { p } = await openParameter({ thresholds: { body } });
    expect(p.state.canshuList).toEqual([]);
    expect(p.state.canshuType).toEqual([]);
  });

  test('rows that are not records are left out; missing fields read as empty texts', async () => {
    // GRIDVA has no defaults, so the result comes from the reading alone: `null` and 4 are
    // dropped, the number 230 becomes the text "230", and no index is set because the row carries
    // none.
    const { p } = await openParameter({ type: 'GRIDVA', rows: [null, 4, { RowName: 'A_Vol_BIG', RowVal: 230 }] });
    expect(p.state.canshuList).toEqual([{ RowName: 'A_Vol_BIG', RowVal: '230', RowUint: '', RowDes: '' }]);
  });
});

describe('defaults for empty values', () => {
  /** The values the named rows show, in the rows' order; a row past the end of `shown` stays empty. */
  const inRows = (names: readonly string[], shown: readonly string[]) =>
    Object.fromEntries(names.map((n, i) => [n, shown[i] ?? '']));

  // Voltages 270, the three currents the rated current (500 without one), the leakage 1000.
  test.each([
    ['RQL3X', '', ['270', '270', '270', '500', '500', '500', '1000']],
    ['RQL3X', '63A', ['270', '270', '270', '63A', '63A', '63A', '1000']],
    ['RQLDTU', '100A', ['270', '270', '270', '100A', '100A', '100A', '1000']],
  ])('%s with rated current %j', async (type, ratedele, shown) => {
    // For "63A" the three current rows take the text as stored, unit included, in place of "500".
    // That is why the number check later has to accept a unit after the digits.
    const { values } = await openParameter({ type, rows: empty(...THREE_PHASE), store: { ratedele } });
    expect(values()).toEqual(inRows(THREE_PHASE, shown));
  });

  test.each([
    ['RQL63', ['275', '63', '165', '50', '80', '80']],
    ['ORV_CH_K22', ['275', '63', '160', '50']],
    ...['ORV_Z1', 'GRIDVA', 'GRIDVB', 'rql63', ''].map((t): [string, string[]] => [t, []]),
  ])('%j', async (type, shown) => {
    // The stored "63A" must have no influence here, since these types take fixed defaults. "rql63"
    // shows that the type is compared with its case. With an empty type the six rows are still
    // expected, unfilled, so the thresholds are requested in that case too.
    const { values } = await openParameter({ type, rows: empty(...SINGLE), store: { ratedele: '63A' } });
    expect(values()).toEqual(inRows(SINGLE, shown));
  });

  test('a value the device has is kept', async () => {
    const { values } = await openParameter({
      type: 'RQL63',
      rows: rowsOf([
        ['A_Vol_BIG', '260'],
        ['A_Ele_BIG', '0'],
      ]),
    });
    // Only blank text is replaced by a default. "0" is a value, so it stays although 63 is the
    // default for this row.
    expect(values()).toEqual({ A_Vol_BIG: '260', A_Ele_BIG: '0' });
  });

  test('a rated current stored as another kind of value does not break the defaults', async () => {
    const { values } = await openParameter({ type: 'RQL3X', rows: empty('A_Ele_BIG'), store: { ratedele: null } });
    expect(values()).toEqual({ A_Ele_BIG: '500' });
  });
});

describe('rows the form shows', () => {
  // The name is made from the index before any conversion, so both 1 and "1" would give R1.
  const numbered = (indexes: unknown[]) =>
    indexes.map((index) => ({ RowName: `R${String(index)}`, RowVal: '1', RowUint: 'V', RowDes: '阀值', index }));
  const withoutIndex = { RowName: 'RX', RowVal: 'x', RowUint: 'V', RowDes: '无编号' };

  test.each([
    ['RQL3X', ['R0', 'R1', 'R6']],
    ['RQLDTU', ['R0', 'R1', 'R6']],
    ['RQL63', ['R0', 'R1', 'R6', 'R7', 'R12', 'RX']],
    ['GRIDVA', ['R0', 'R1', 'R6', 'R7', 'R12', 'RX']],
  ])('%s shows %j', async (type, shown) => {
    // "1" stands for a number sent as text.
    const { p } = await openParameter({ type, rows: [...numbered([0, '1', 6, 7, 12]), withoutIndex] });
    // For the three-phase types the limit is exclusive: 6 is shown, 7 is not. "1" is read as a
    // number first, and RX is left out because it has no number to compare.
    expect(p.shownRows.value.map((r) => r.RowName)).toEqual(shown);
  });

  test('the shown rows are the rows that are saved, so an edit in the form is sent', async () => {
    const { p, http, settle } = await openParameter({ type: 'RQL3X', rows: empty('A_Vol_BIG') });
    // The edit goes through the filtered list, but the save reads the full one. This works because
    // filtering hands on the same row objects; copying them there would lose the typed value.
    p.shownRows.value[0]!.RowVal = '265';
    http.reply(SAVE, { body: { state: true } });
    p.updata();
    await settle();
    expect(http.last()!.form.alarmParams).toBe('A_Vol_BIG$265^');
  });
});

describe('saving', () => {
  test('sends every row, also those not shown, with the type and both identifiers, in order', async () => {
    const { p, http, settle } = await openParameter({
      type: 'RQL3X',
      store: { ratedele: '63A' },
      rows: [
        ...empty('A_Vol_BIG', 'B_Vol_BIG', 'C_Vol_BIG', 'A_Ele_BIG', 'B_Ele_BIG', 'C_Ele_BIG', 'A_Lele_BIG'),
        { RowName: 'A_Vol_SMALL', RowVal: '170', RowUint: 'V', RowDes: 'A相欠压阀值', index: 7 },
      ],
    });
    // Seven of the eight rows are shown. The eighth, numbered 7, is hidden, yet its 170 must still
    // be part of the saved text.
    expect(p.shownRows.value).toHaveLength(7);
    http.reply(SAVE, { body: { state: true } });
    p.updata();
    await settle();
    const params =
      'A_Vol_BIG$270^B_Vol_BIG$270^C_Vol_BIG$270^A_Ele_BIG$63A^B_Ele_BIG$63A^C_Ele_BIG$63A^A_Lele_BIG$1000^A_Vol_SMALL$170^';
    // Each row contributes name, "$", value and "^", so the text also ends in "^". The filled
    // defaults are sent like typed values.
    expect(p.state.alarmParams).toBe(params);
    expect(http.last()!.fields).toEqual([
      ['token', 'tok-5'],
      ['alarmParams', params],
      ['deviceCode', 'DC42'],
      ['deviceType', 'RQL3X'],
      ['imei', '867726030000042'],
    ]);
  });

  test('A_Vol_BIG 275 and an empty A_Lele_BIG on an ORV_CH_K22 give A_Vol_BIG$275^A_Lele_BIG$50^', async () => {
    const { p } = await openParameter({
      type: 'ORV_CH_K22',
      rows: rowsOf([
        ['A_Vol_BIG', '275'],
        ['A_Lele_BIG', ''],
      ]),
    });
    p.updata();
    // Read straight after `updata()`, with no settling and no reply prepared: the text has to be
    // built before the request is answered.
    expect(p.state.alarmParams).toBe('A_Vol_BIG$275^A_Lele_BIG$50^');
  });

  test('a RQL63 with every value empty sends its six defaults', async () => {
    const { p } = await openParameter({ type: 'RQL63', rows: empty(...SINGLE) });
    p.updata();
    expect(p.state.alarmParams).toBe(
      'A_Vol_BIG$275^A_Ele_BIG$63^A_Vol_SMALL$165^A_Lele_BIG$50^one_channel_temp_BIG$80^two_channel_temp_BIG$80^',
    );
  });

  test('values in range go out as typed', async () => {
    const { p, http, settle } = await openParameter({ type: 'GRIDVB', rows: empty('A_Vol_BIG', 'A_Ele_BIG') });
    p.state.canshuList[0]!.RowVal = ' 250 ';
    p.state.canshuList[1]!.RowVal = '32.5';
    http.reply(SAVE, { body: { state: true } });
    p.updata();
    await settle();
    // Trimming serves the check alone. " 250 " counts as 250 and lies within 220 to 300, but it is
    // sent with its spaces.
    expect(http.last()!.form.alarmParams).toBe('A_Vol_BIG$ 250 ^A_Ele_BIG$32.5^');
  });

  // A typo must never switch a protection off: the value, or its absence, is told under its field and nothing goes.
  test.each([
    ['RQL63', 'A_Vol_BIG', '99999999', '99999999V超出范围（220～300V）'],
    ['RQL63', 'A_Vol_BIG', '', '请输入阀值'],
    ['RQL63', 'A_Vol_BIG', '   ', '请输入阀值'],
    ['RQL63', 'A_Vol_BIG', '2 5 0', '阀值须为数字'],
    ['RQL63', 'A_Vol_BIG', '-250', '阀值须为数字'],
    ['RQL63', 'A_Vol_SMALL', '250', '250V超出范围（100～220V）'],
    ['RQL63', 'A_Ele_BIG', '630', '630A超出范围（1～100A）'],
    ['RQL63', 'A_Ele_BIG', '0', '0A超出范围（1～100A）'],
    ['RQL3X', 'A_Ele_BIG', '900A', '900A超出范围（1～800A）'],
    ['RQL63', 'A_Lele_BIG', '5', '5mA超出范围（10～1000mA）'],
    ['RQL63', 'one_channel_temp_BIG', '300', '300℃超出范围（20～150℃）'],
  ])('%s %s = %j is refused: %s', async (type, name, value, message) => {
    // The row is loaded with "1", because a blank value would be replaced by the default during
    // loading. The value under test is set afterwards. For "900A" on an RQL3X the unit is cut off,
    // and 900 exceeds the three-phase maximum of 800.
    const { p, http, settle } = await openParameter({ type, rows: rowsOf([[name, '1']]) });
    const row = p.state.canshuList[0]!;
    row.RowVal = value;
    // Told once "修改" was tapped, not while the user is still typing.
    expect(p.valueError(row)).toBe('');
    p.updata();
    await settle();
    expect(p.valueError(row)).toBe(message);
    expect(http.to(SAVE)).toEqual([]);
  });

  test.each([
    ['RQL63', 'A_Vol_BIG', '220'],
    ['RQL63', 'A_Vol_BIG', '300'],
    ['RQL3X', 'A_Ele_BIG', '63A'],
    ['RQL3X', 'A_Ele_BIG', '800'],
    ['RQL63', 'A_Lele_BIG', '30'],
    ['RQL63', 'two_channel_temp_BIG', '80.5'],
  ])('%s %s = %j is saved', async (type, name, value) => {
    // 220, 300 and 800 lie exactly on a limit, so both ends of a range are allowed. "63A" passes
    // once its unit is cut off.
    const { p, http, settle } = await openParameter({ type, rows: rowsOf([[name, value]]) });
    http.reply(SAVE, { body: { state: true } });
    p.updata();
    await settle();
    expect(http.to(SAVE)).toHaveLength(1);
  });

  test('a row the form does not show goes as the device has it, empty too', async () => {
    const { p, http, settle } = await openParameter({
      type: 'RQL3X',
      rows: [
        ...rowsOf([['A_Vol_BIG', '270']]),
        { RowName: 'A_Vol_SMALL', RowVal: '', RowUint: 'V', RowDes: 'x', index: 7 },
      ],
    });
    http.reply(SAVE, { body: { state: true } });
    p.updata();
    await settle();
    // Validation has to skip hidden rows: the user could not correct this empty value, and
    // checking it would block the save for good. Three-phase types have no default for
    // A_Vol_SMALL, so nothing fills it either.
    expect(http.last()!.form.alarmParams).toBe('A_Vol_BIG$270^A_Vol_SMALL$^');
  });

  test('a save the service accepts shows 修改成功 at the top for 3000 ms and keeps the form', async () => {
    const { p, http, settle, ui, routes } = await openParameter({ type: 'RQL63', rows: empty('A_Vol_BIG') });
    http.reply(SAVE, { body: { state: true, msg: '修改成功' } });
    p.updata();
    await settle();
    expect(ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', position: 'top', duration: 3000 });
    expect(p.state.canshuList).toHaveLength(1);
    expect(routes()).toEqual(['pages/index/deviceInfo/devicemessage/parameter/parameter']);
    // Still the one request from opening the form: a successful save does not reload the
    // thresholds.
    expect(http.to(THRESHOLDS)).toHaveLength(1);
  });

  test.each<[string, unknown, string]>([
    ['state false', { state: false, msg: 'A相过压阀值必须为数字' }, 'A相过压阀值必须为数字'],
    ['state missing', { msg: '修改成功' }, '修改成功'],
    ['state as the text "false" and no reason', { state: 'false' }, '操作失败'],
    ['null', null, '操作失败'],
    ['a list', [{ state: true }], '操作失败'],
  ])('a refused save (%s) says %s and keeps the form', async (_, body, toast) => {
    const { p, http, settle, ui } = await openParameter({ type: 'RQL63', rows: empty('A_Vol_BIG') });
    http.reply(SAVE, { body });
    // Success depends on `state` in the body, not on the message. The text "false" is truthy in
    // JavaScript and must still count as a refusal. A message is shown when there is one,
    // otherwise the general text.
    expect(() => p.updata()).not.toThrow();
    await settle();
    expect(ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', position: 'top', duration: 3000 });
    expect(p.state.canshuList[0]!.RowVal).toBe('275');
  });

  test.each([['27$5'], ['275^B_Vol_BIG$999'], ['^']])(
    'a value %j is refused under its field and nothing is sent',
    async (typed) => {
      // Two rows, so that the message can be seen to belong to the edited one. Joined unchecked,
      // "275^B_Vol_BIG$999" would give `A_Ele_BIG$275^B_Vol_BIG$999^`, which reads as a setting
      // for another threshold.
      const { p, http, settle } = await openParameter({ type: 'RQL63', rows: empty('A_Vol_BIG', 'A_Ele_BIG') });
      p.state.canshuList[1]!.RowVal = typed;
      // Checked before `updata()`: separators are reported while typing, unlike the empty, number
      // and range messages, which wait for the first attempt to save.
      expect(p.shownRows.value.map((r) => p.valueError(r))).toEqual(['', '阀值不能包含“$”或“^”']);
      p.updata();
      await settle();
      expect(http.to(SAVE)).toEqual([]);
      p.state.canshuList[1]!.RowVal = '63';
      expect(p.valueError(p.state.canshuList[1]!)).toBe('');
    },
  );

  test('a second "修改" while the save runs sends nothing', async () => {
    const { p, http, clock } = await openParameter({ type: 'RQL63', rows: empty('A_Vol_BIG') });
    // The first answer takes 1000 ms, which keeps the save running during the second call. The
    // other reply is for the third call, made after the answer, when saving must be possible
    // again.
    http.reply(SAVE, { body: { state: true }, delay: 1000 }, { body: { state: true } });
    p.updata();
    p.updata();
    await clock.advance(1000);
    expect(http.to(SAVE)).toHaveLength(1);
    p.updata();
    await clock.advance(0);
    expect(http.to(SAVE)).toHaveLength(2);
  });

  test('a save that gets no answer shows only the failure toast', async () => {
    const { p, http, settle, ui } = await openParameter({ type: 'RQL63', rows: empty('A_Vol_BIG') });
    http.reply(SAVE, 'network');
    p.updata();
    await settle();
    // Comparing all titles shows that a missing answer is not also reported as a refused save.
    expect(ui.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });
});
