/*
 * Checks two things a device type code decides: the layout of the detail screen, and how threshold
 * rows become texts. Both go through typeView, which looks the code up exactly and gives one
 * shared layout for any code it does not hold. fillThresholds then walks that layout's slots,
 * takes the row at each position, tests its name where the slot has one, and writes value and unit
 * or the default. The helpers flatten layouts and build rows, so that each case reads as a table.
 */
import { describe, expect, test } from 'vitest';
import { fillThresholds, typeView, type ThresholdField } from './deviceTypes';

/**
 * A row without a threshold field gives null in third place, so the tables also state where no
 * threshold belongs.
 */
const rowsOf = (code: string) => typeView(code).rows.map((r) => [r.label, r.value, r.threshold ?? null]);
const buttonsOf = (code: string) => typeView(code).buttons.map((b) => `${b.text}${b.danger ? '(红)' : ''}`);
/**
 * A source that is not a string is the rated current of the device record; it is written as 额定 to
 * fit in the same text.
 */
const linesOf = (code: string) =>
  typeView(code).stateLines.map((l) => `${l.label}${typeof l.source === 'string' ? l.source : '额定'}`);

const MORE = ['查看更多数据', '阀值参数配置', '更多操作'];
const THREE_PHASE = [
  ['剩余电流', 'A_Lele', 'lele'],
  ['A相电流', 'A_Ele', 'Aele'],
  ['B相电流', 'B_Ele', 'Bele'],
  ['C相电流', 'C_Ele', 'Cele'],
  ['A相电压', 'A_Vol', 'Avol'],
  ['B相电压', 'B_Vol', 'Bvol'],
  ['C相电压', 'C_Vol', 'Cvol'],
];
const SINGLE = [
  ['剩余电流', 'A_Lele', 'lele'],
  ['A相电流', 'A_Ele', 'Aele'],
  ['A相电压', 'A_Vol', 'Avol'],
];

describe('what the detail shows per type', () => {
  test.each<[string, unknown[], string[], string[], boolean]>([
    ['RQL3X', THREE_PHASE, ['额定电流：额定', '闸位状态：gate_status'], MORE, true],
    ['RQLDTU', THREE_PHASE, ['额定电流：额定', '闸位状态：gate_status'], MORE, true],
    [
      'RQL63',
      [...SINGLE, ['L温度', 'one_channel_temp', 'Ltemp'], ['N温度', 'two_channel_temp', 'Ntemp']],
      ['闸位状态：gate_status'],
      MORE,
      true,
    ],
    ['ORV_CH_K22', SINGLE, ['闸位状态：gate_status', '消音状态：noise_status'], MORE, true],
    [
      'ORV_Z1',
      [
        ...SINGLE,
        ['B相温度', 'b_channel_temp', 'Btemp'],
        ['C相温度', 'c_channel_temp', 'Ctemp'],
        ['L相温度', 'one_channel_temp', 'Ltemp'],
        ['N相温度', 'two_channel_temp', 'Ntemp'],
      ],
      [],
      MORE,
      true,
    ],
    [
      'GRIDVA',
      [
        ['剩余电流', 'A_Lele', 'lele'],
        ['A相电流', 'A_Ele', 'Aele'],
        ['B相电流', 'B_Ele', 'Aele'],
        ['C相电流', 'C_Ele', 'Aele'],
        ['A相电压', 'A_Vol', 'Avol'],
        ['B相电压', 'B_Vol', 'Avol'],
        ['C相电压', 'C_Vol', 'Avol'],
        ['A相温度', 'a_temp', 'temp'],
        ['B相温度', 'b_temp', 'temp'],
        ['C相温度', 'c_temp', 'temp'],
      ],
      [],
      MORE,
      true,
    ],
    [
      'GRIDVB',
      [
        ['剩余电流', 'L_Ele', null],
        ['A相电流', 'A_Ele', null],
        ['B相电流', 'B_Ele', null],
        ['C相电流', 'C_Ele', null],
        ['A相电压', 'A_Vol', null],
        ['B相电压', 'B_Vol', null],
        ['C相电压', 'C_Vol', null],
        ['A相温度', 'A_Tem', null],
        ['B相温度', 'B_Tem', null],
        ['C相温度', 'C_Tem', null],
        ['D相温度', 'D_Tem', null],
      ],
      [],
      MORE,
      false,
    ],
    ['ORV_CH_K12', [], [], ['设备操作', '报警处理(红)'], false],
    ['烟感', [], [], ['消音(红)'], false],
    ['', [], [], MORE, false],
    ['SOMETHING_NEW', [], [], MORE, false],
  ])('%s: value rows, state lines, buttons, threshold column', (code, rows, lines, buttons, column) => {
    expect(rowsOf(code)).toEqual(rows);
    expect(linesOf(code)).toEqual(lines);
    expect(buttonsOf(code)).toEqual(buttons);
    expect(typeView(code).thresholdColumn).toBe(column);
  });

  // An unknown code yields the same shared object each time, so toBe can compare by identity.
  // Case, a suffix or a blank at either end is enough to miss the table.
  test.each(['rql3x', 'ORV_CH_K22_V2', ' RQL63', 'ORV_CH_K12 '])('compares %j exactly: another code', (code) => {
    expect(typeView(code)).toBe(typeView('SOMETHING_NEW'));
  });

  test('only K12 skips the detail values and thresholds and takes its block from the device record', () => {
    expect(typeView('ORV_CH_K12')).toMatchObject({ loadsDetail: false, registration: 'record' });
    for (const code of ['RQL3X', '烟感', 'GRIDVB', '', 'X'])
      expect(typeView(code)).toMatchObject({ loadsDetail: true, registration: 'detail' });
  });

  // The layouts sit in a plain object, where a bare lookup of "constructor" would find an
  // inherited function. The own-property test sends such names to the layout for unknown codes.
  test('a name of the object prototype is just another unknown code', () => {
    expect(typeView('constructor')).toBe(typeView('X'));
    expect(typeView('__proto__').buttons).toHaveLength(3);
  });
});

type Row = { RowName: string; RowVal: string; RowUint: string };
/**
 * Rows with names but no values. A unit missing from the list becomes empty, which shows that a
 * default brings its own unit: ORV_Z1 gets 275V from rows without units.
 */
const blank = (names: string[], units: string[]): Row[] =>
  names.map((RowName, i) => ({ RowName, RowVal: '', RowUint: units[i] ?? '' }));

/**
 * The full record of twelve fields with the named ones filled in. toEqual compares all of them, so
 * a field filled by mistake fails as surely as one left empty.
 */
const set = (t: Partial<Record<ThresholdField, string>>) => ({
  Avol: '',
  Bvol: '',
  Cvol: '',
  Aele: '',
  Bele: '',
  Cele: '',
  lele: '',
  temp: '',
  Ltemp: '',
  Ntemp: '',
  Btemp: '',
  Ctemp: '',
  ...t,
});

const THREE_NAMES = ['A_Vol_BIG', 'B_Vol_BIG', 'C_Vol_BIG', 'A_Ele_BIG', 'B_Ele_BIG', 'C_Ele_BIG', 'A_Lele_BIG'];
const THREE_UNITS = ['V', 'V', 'V', 'A', 'A', 'A', 'mA'];
/**
 * The order matters, as rows are read by position. A_Vol_SMALL at position 3 has no slot in these
 * types, which is why the temperatures start at position 4.
 */
const SINGLE_NAMES = ['A_Vol_BIG', 'A_Ele_BIG', 'A_Lele_BIG', 'A_Vol_SMALL', 'one_channel_temp_BIG'];
const Z1_NAMES = [...SINGLE_NAMES, 'two_channel_temp_BIG', 'b_channel_temp_BIG', 'c_channel_temp_BIG'];

describe('thresholds by position', () => {
  // The last four types give empty texts for different reasons: GRIDVA has slots but neither
  // defaults nor units here, while the other three have no slots and so read no row.
  test.each<[string, Row[], ReturnType<typeof set>]>([
    [
      'RQL3X',
      blank(THREE_NAMES, THREE_UNITS),
      set({ Avol: '280V', Bvol: '280V', Cvol: '280V', Aele: '500A', Bele: '500A', Cele: '500A', lele: '1000mA' }),
    ],
    [
      'RQLDTU',
      blank(THREE_NAMES, THREE_UNITS),
      set({ Avol: '280V', Bvol: '280V', Cvol: '280V', Aele: '500A', Bele: '500A', Cele: '500A', lele: '1000mA' }),
    ],
    [
      'RQL63',
      blank([...SINGLE_NAMES, 'two_channel_temp_BIG'], ['V', 'A', 'mA', 'V', '℃', '℃']),
      set({ Avol: '275V', Aele: '63A', lele: '50mA', Ltemp: '80℃', Ntemp: '80℃' }),
    ],
    ['ORV_CH_K22', blank(SINGLE_NAMES, ['V', 'A', 'mA']), set({ Avol: '275V', Aele: '63A', lele: '50mA' })],
    [
      'ORV_Z1',
      blank(Z1_NAMES, []),
      set({ Avol: '275V', Aele: '80A', lele: '50mA', Ltemp: '80℃', Ntemp: '80℃', Btemp: '80℃', Ctemp: '80℃' }),
    ],
    ['GRIDVA', blank(['A_Vol_BIG', 'A_Ele_BIG', 'A_Lele_BIG', 'A_Vol_SMALL', 'temp_BIG'], []), set({})],
    ['GRIDVB', blank(THREE_NAMES, THREE_UNITS), set({})],
    ['烟感', blank(THREE_NAMES, THREE_UNITS), set({})],
    ['ORV_CH_K12', blank(THREE_NAMES, THREE_UNITS), set({})],
  ])('%s rows without values give the defaults of the type', (code, rows, expected) => {
    expect(fillThresholds(code, rows)).toEqual(expected);
  });

  test('a set value is shown with its unit, position by position', () => {
    // The values run from 100 at position 0 to 106 at position 6, so two swapped slots would show
    // up as swapped numbers.
    const rows = blank(THREE_NAMES, THREE_UNITS).map((r, i) => ({ ...r, RowVal: String(100 + i) }));
    expect(fillThresholds('RQL3X', rows)).toEqual(
      set({ Avol: '100V', Bvol: '101V', Cvol: '102V', Aele: '103A', Bele: '104A', Cele: '105A', lele: '106mA' }),
    );
  });

  test('a row with another name at a position leaves that field empty, set or not', () => {
    const rows = blank(SINGLE_NAMES, ['V', 'A', 'mA']);
    rows[0] = { RowName: 'A_Vol_SMALL', RowVal: '190', RowUint: 'V' };
    // The name is tested before the default is applied. This row has no value and would give 63A,
    // but under another name it is skipped; only lele at position 2 is filled.
    rows[1] = { RowName: 'B_Ele_BIG', RowVal: '', RowUint: 'A' };
    expect(fillThresholds('ORV_CH_K22', rows)).toEqual(set({ lele: '50mA' }));
  });

  test('GRIDVA reads its four positions without a name test', () => {
    // The names x to w match nothing and are still accepted, as these slots carry no row name.
    // Position 3 has no slot, so 180 appears nowhere, and position 4 supplies the temperature.
    const rows = [
      { RowName: 'x', RowVal: '250', RowUint: 'V' },
      { RowName: 'y', RowVal: '60', RowUint: 'A' },
      { RowName: 'z', RowVal: '300', RowUint: 'mA' },
      { RowName: 'A_Vol_SMALL', RowVal: '180', RowUint: 'V' },
      { RowName: 'w', RowVal: '75', RowUint: '℃' },
    ];
    expect(fillThresholds('GRIDVA', rows)).toEqual(set({ Avol: '250V', Aele: '60A', lele: '300mA', temp: '75℃' }));
  });

  test('a GRIDVA row without a value has no default: value and unit show as they came', () => {
    // With no default in the slot, the empty value is joined to the unit: "" and "V" give "V", and
    // "" with "" stays empty.
    const rows = [
      { RowName: 'A_Vol_BIG', RowVal: '', RowUint: 'V' },
      { RowName: 'A_Ele_BIG', RowVal: '', RowUint: 'A' },
      { RowName: 'A_Lele_BIG', RowVal: '', RowUint: '' },
    ];
    expect(fillThresholds('GRIDVA', rows)).toEqual(set({ Avol: 'V', Aele: 'A' }));
  });

  test('fewer rows than a position leave the fields past the end empty', () => {
    // Positions 2 to 6 hold no row at all, which is not the same as a row without a value: the
    // 280V and 500A defaults apply only to a row that is there.
    const rows = blank(THREE_NAMES.slice(0, 2), THREE_UNITS);
    expect(fillThresholds('RQL3X', rows)).toEqual(set({ Avol: '280V', Bvol: '280V' }));
  });

  test.each<[string, unknown]>([
    ['no list', null],
    ['a number', 7],
    ['a record', { RowName: 'A_Vol_BIG' }],
    ['odd rows', [null, 5, 'A_Vol_BIG', [], { RowName: 3, RowVal: {}, RowUint: null }]],
  ])('%s gives empty fields without throwing', (_, rows) => {
    // Whatever arrives, the result is a complete record. In the last case the one real record sits
    // at position 4, where B_Ele_BIG is expected, so its name rules it out.
    const out = fillThresholds('RQL3X', rows);
    expect(Object.values(out).filter((v) => v !== '')).toEqual([]);
  });

  test('a numeric value counts as set', () => {
    // The value is turned into text before the test for emptiness, so the number 260 is joined to
    // its unit like the string "260".
    const rows = [{ RowName: 'A_Vol_BIG', RowVal: 260, RowUint: 'V' }];
    expect(fillThresholds('RQL63', rows).Avol).toBe('260V');
  });
});
