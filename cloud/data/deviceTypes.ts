// What the platform knows of each device type: its names in the different
// lists, its thresholds (the order is the one the screens read by position),
// its real-time values and the fields of its history records.

export type Quantity = 'lele' | 'ele' | 'vol' | 'temp' | 'power' | 'pf' | 'energy' | 'signal';

export interface ThresholdDef {
  name: string;
  des: string;
  unit: string;
  /** The values the device can take for it, in `unit`: outside them the alarm never comes, or never stops. */
  min: number;
  max: number;
}

/**
 * Ties one positional field of a history record to its label and its source. `value` is either a
 * text tag or an object, so test its type before reading `q`.
 */
export interface HistoryField {
  /**
   * In each table below this is `Param_` plus the entry's index, counted from 0, so a field
   * inserted in the middle shifts the names of those that follow.
   */
  param: string;
  label: string;
  /** A measured quantity (with its phase as a seed), or one of the record's texts. */
  value: { q: Quantity; phase: string } | 'gate' | 'time' | 'imei';
}

export interface DeviceTypeDef {
  code: string;
  /** Name in the statistics lists. */
  name: string;
  /** Numeric code of the device-list filter ("0" there means every type). */
  id: string;
  thresholds: ThresholdDef[];
  /** The thresholds the app's form shows (the first ones), where not all: the others may stay without a value. */
  formRows?: number;
  /** Real-time value names of the detail answer, each with its quantity. */
  realtime: Array<[string, Quantity]>;
  /**
   * The record time comes last in each table but under differing names, such as `Param_3` or
   * `Param_8`. Find it by its `time` tag, not by number.
   */
  history: HistoryField[];
  /** Switch state of a breaker. */
  gate: boolean;
}

// What each kind of threshold may be set to: over-voltage 220–300 V and under-voltage 100–220 V around the 220 V
// mains, over-current 1–100 A on one phase and 1–800 A on three, residual current 10–1000 mA, 20–150 ℃.
const OVER_VOLTAGE = { unit: 'V', min: 220, max: 300 };
const UNDER_VOLTAGE = { unit: 'V', min: 100, max: 220 };
const CURRENT_ONE_PHASE = { unit: 'A', min: 1, max: 100 };
const CURRENT_THREE_PHASES = { unit: 'A', min: 1, max: 800 };
const TEMPERATURE = { unit: '℃', min: 20, max: 150 };

const vol = (p: string): ThresholdDef => ({ name: `${p}_Vol_BIG`, des: `${p}相过压阀值`, ...OVER_VOLTAGE });
const low = (p: string): ThresholdDef => ({ name: `${p}_Vol_SMALL`, des: `${p}相欠压阀值`, ...UNDER_VOLTAGE });
const ele = (p: string, range = CURRENT_ONE_PHASE): ThresholdDef => ({
  name: `${p}_Ele_BIG`,
  des: `${p}相过流阀值`,
  ...range,
});
const lele: ThresholdDef = { name: 'A_Lele_BIG', des: '剩余电流阀值', unit: 'mA', min: 10, max: 1000 };
const temp = (name: string, des: string): ThresholdDef => ({ name: `${name}_BIG`, des, ...TEMPERATURE });

const m = (q: Quantity, phase: string) => ({ q, phase });
const threePhase: Array<[string, Quantity]> = [
  ['A_Lele', 'lele'],
  ['A_Ele', 'ele'],
  ['B_Ele', 'ele'],
  ['C_Ele', 'ele'],
  ['A_Vol', 'vol'],
  ['B_Vol', 'vol'],
  ['C_Vol', 'vol'],
];
const threePhaseHistory: HistoryField[] = [
  { param: 'Param_0', label: '剩余电流', value: m('lele', 'A') },
  { param: 'Param_1', label: 'A相电流', value: m('ele', 'A') },
  { param: 'Param_2', label: 'B相电流', value: m('ele', 'B') },
  { param: 'Param_3', label: 'C相电流', value: m('ele', 'C') },
  { param: 'Param_4', label: 'A相电压', value: m('vol', 'A') },
  { param: 'Param_5', label: 'B相电压', value: m('vol', 'B') },
  { param: 'Param_6', label: 'C相电压', value: m('vol', 'C') },
  { param: 'Param_7', label: '闸位状态', value: 'gate' },
  { param: 'Param_8', label: '记录时间', value: 'time' },
];
const singlePhaseHistory: HistoryField[] = [
  { param: 'Param_0', label: '剩余电流', value: m('lele', 'A') },
  { param: 'Param_1', label: 'A相电流', value: m('ele', 'A') },
  { param: 'Param_2', label: 'A相电压', value: m('vol', 'A') },
  { param: 'Param_3', label: '记录时间', value: 'time' },
];
const breaker3: ThresholdDef[] = [
  vol('A'),
  vol('B'),
  vol('C'),
  ele('A', CURRENT_THREE_PHASES),
  ele('B', CURRENT_THREE_PHASES),
  ele('C', CURRENT_THREE_PHASES),
  lele,
  low('A'),
  low('B'),
  low('C'),
];

export const DEVICE_TYPES: DeviceTypeDef[] = [
  {
    code: 'RQL3X',
    name: '三相智能断路器',
    id: '1',
    thresholds: breaker3,
    formRows: 7,
    realtime: threePhase,
    history: threePhaseHistory,
    gate: true,
  },
  {
    code: 'RQLDTU',
    name: '三相智能断路器(DTU)',
    id: '2',
    thresholds: breaker3,
    formRows: 7,
    realtime: threePhase,
    history: threePhaseHistory,
    gate: true,
  },
  {
    code: 'RQL63',
    name: '单相智能断路器',
    id: '3',
    thresholds: [
      vol('A'),
      ele('A'),
      lele,
      low('A'),
      temp('one_channel_temp', 'L温度阀值'),
      temp('two_channel_temp', 'N温度阀值'),
    ],
    realtime: [
      ['A_Lele', 'lele'],
      ['A_Ele', 'ele'],
      ['A_Vol', 'vol'],
      ['one_channel_temp', 'temp'],
      ['two_channel_temp', 'temp'],
    ],
    history: [
      { param: 'Param_0', label: '剩余电流', value: m('lele', 'A') },
      { param: 'Param_1', label: 'A相电流', value: m('ele', 'A') },
      { param: 'Param_2', label: 'A相电压', value: m('vol', 'A') },
      { param: 'Param_3', label: 'L温度', value: m('temp', 'L') },
      { param: 'Param_4', label: 'N温度', value: m('temp', 'N') },
      { param: 'Param_5', label: '有功功率', value: m('power', 'A') },
      { param: 'Param_6', label: '功率因数', value: m('pf', 'A') },
      { param: 'Param_7', label: '累计电能', value: m('energy', 'A') },
      { param: 'Param_8', label: '闸位状态', value: 'gate' },
      { param: 'Param_9', label: '信号强度', value: m('signal', 'A') },
      { param: 'Param_10', label: '记录时间', value: 'time' },
    ],
    gate: true,
  },
  {
    code: 'GRIDVA',
    name: '三相电气火灾监测(A型)',
    id: '4',
    thresholds: [
      { name: 'A_Vol_BIG', des: '过压阀值', ...OVER_VOLTAGE },
      { name: 'A_Ele_BIG', des: '过流阀值', ...CURRENT_THREE_PHASES },
      lele,
      { name: 'A_Vol_SMALL', des: '欠压阀值', ...UNDER_VOLTAGE },
      temp('temp', '温度阀值'),
    ],
    realtime: [
      ['A_Lele', 'lele'],
      ['A_Ele', 'ele'],
      ['B_Ele', 'ele'],
      ['C_Ele', 'ele'],
      ['A_Vol', 'vol'],
      ['B_Vol', 'vol'],
      ['C_Vol', 'vol'],
      ['a_temp', 'temp'],
      ['b_temp', 'temp'],
      ['c_temp', 'temp'],
    ],
    // The screen shows these in the order 8, 0, 1, 9, 2, 3, 11, 4, 5, 10, 7, 12 and never 6.
    history: [
      { param: 'Param_0', label: 'A相电流', value: m('ele', 'A') },
      { param: 'Param_1', label: 'B相电流', value: m('ele', 'B') },
      { param: 'Param_2', label: 'A相电压', value: m('vol', 'A') },
      { param: 'Param_3', label: 'B相电压', value: m('vol', 'B') },
      { param: 'Param_4', label: 'A相温度', value: m('temp', 'A') },
      { param: 'Param_5', label: 'B相温度', value: m('temp', 'B') },
      { param: 'Param_6', label: '设备编码', value: 'imei' },
      { param: 'Param_7', label: '信号强度', value: m('signal', 'A') },
      { param: 'Param_8', label: '剩余电流', value: m('lele', 'A') },
      { param: 'Param_9', label: 'C相电流', value: m('ele', 'C') },
      { param: 'Param_10', label: 'C相温度', value: m('temp', 'C') },
      { param: 'Param_11', label: 'C相电压', value: m('vol', 'C') },
      { param: 'Param_12', label: '记录时间', value: 'time' },
    ],
    gate: true,
  },
  {
    code: 'GRIDVB',
    name: '三相电气火灾监测(B型)',
    id: '5',
    thresholds: [
      { name: 'A_Vol_BIG', des: '过压阀值', ...OVER_VOLTAGE },
      { name: 'A_Ele_BIG', des: '过流阀值', ...CURRENT_THREE_PHASES },
      lele,
      temp('temp', '温度阀值'),
    ],
    realtime: [
      ['L_Ele', 'lele'],
      ['A_Ele', 'ele'],
      ['B_Ele', 'ele'],
      ['C_Ele', 'ele'],
      ['A_Vol', 'vol'],
      ['B_Vol', 'vol'],
      ['C_Vol', 'vol'],
      ['A_Tem', 'temp'],
      ['B_Tem', 'temp'],
      ['C_Tem', 'temp'],
      ['D_Tem', 'temp'],
    ],
    history: threePhaseHistory.slice(0, 7).concat([{ param: 'Param_7', label: '记录时间', value: 'time' }]),
    gate: false,
  },
  {
    code: 'ORV_CH_K12',
    name: '多路智能空开',
    id: '6',
    thresholds: [],
    realtime: [['A_Vol', 'vol']],
    history: singlePhaseHistory,
    gate: false,
  },
  {
    code: 'ORV_CH_K22',
    name: '单路智能空开',
    id: '7',
    thresholds: [vol('A'), ele('A'), lele, low('A')],
    realtime: [
      ['A_Lele', 'lele'],
      ['A_Ele', 'ele'],
      ['A_Vol', 'vol'],
    ],
    history: singlePhaseHistory,
    gate: true,
  },
  {
    code: 'ORV_Z1',
    name: '电气火灾探测器',
    id: '8',
    thresholds: [
      vol('A'),
      ele('A'),
      lele,
      low('A'),
      temp('one_channel_temp', 'L相温度阀值'),
      temp('two_channel_temp', 'N相温度阀值'),
      temp('b_channel_temp', 'B相温度阀值'),
      temp('c_channel_temp', 'C相温度阀值'),
    ],
    realtime: [
      ['A_Lele', 'lele'],
      ['A_Ele', 'ele'],
      ['A_Vol', 'vol'],
      ['b_channel_temp', 'temp'],
      ['c_channel_temp', 'temp'],
      ['one_channel_temp', 'temp'],
      ['two_channel_temp', 'temp'],
    ],
    history: singlePhaseHistory,
    gate: false,
  },
  {
    code: '烟感',
    name: '烟感',
    id: '9',
    thresholds: [],
    realtime: [],
    history: [{ param: 'Param_0', label: '记录时间', value: 'time' }],
    gate: false,
  },
];

/**
 * Built once when the module loads, so a type added to the array at run time would not be found.
 * Of two entries with the same code, the later would win.
 */
const byCode = new Map(DEVICE_TYPES.map((t) => [t.code, t]));

/**
 * The match is exact, and a code outside the table gives undefined, which the caller has to
 * handle.
 */
export function deviceType(code: string): DeviceTypeDef | undefined {
  return byCode.get(code);
}

/** Types whose trip and close go through the main service, guarded by the confirmation code. */
export const GUARDED_TYPES = new Set(['RQL3X', 'RQLDTU', 'RQL63', 'GRIDVA']);
