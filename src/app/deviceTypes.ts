// The device type codes: the ones a new device may be registered with, and what the detail screen shows for
// each (the extra state lines, the value table, where the thresholds sit in the threshold answer and their
// defaults, and the buttons).
import { isRecord, list, text } from '../util/answers';

export const K12 = 'ORV_CH_K12';
export const K22 = 'ORV_CH_K22';
export const SMOKE = '烟感';

/** The type codes a new device may be registered with, in the order the forms offer them; "烟感" is the smoke detector. */
export const DEVICE_TYPES = ['RQL3X', 'RQL63', 'GRIDVB', 'GRIDVA', K12, K22, SMOKE] as const;

export type ThresholdField =
  'Avol' | 'Bvol' | 'Cvol' | 'Aele' | 'Bele' | 'Cele' | 'lele' | 'temp' | 'Ltemp' | 'Ntemp' | 'Btemp' | 'Ctemp';

export const THRESHOLD_FIELDS: readonly ThresholdField[] = [
  'Avol',
  'Bvol',
  'Cvol',
  'Aele',
  'Bele',
  'Cele',
  'lele',
  'temp',
  'Ltemp',
  'Ntemp',
  'Btemp',
  'Ctemp',
];

/** Where one threshold sits in the threshold answer. */
export interface ThresholdSlot {
  position: number;
  field: ThresholdField;
  /** The row there must carry this `RowName`; no test when absent. */
  rowName?: string;
  /** Shown when that row has no value yet; nothing when absent. */
  fallback?: string;
}

export interface ValueRow {
  label: string;
  /** Name of the real-time value in the detail record. */
  value: string;
  threshold?: ThresholdField;
}

/** A line of the registration block between the address and the state. */
export interface StateLine {
  label: string;
  /** A name of the detail record, or the rated current of the device record. */
  source: string | { rated: true };
}

export type ButtonAction = 'gohistory' | 'goparameter' | 'gooperation' | 'goK12' | 'goalarm' | 'erasure';

export interface ButtonDef {
  text: string;
  action: ButtonAction;
  /** Red instead of blue. */
  danger: boolean;
}

export interface TypeView {
  /** K12 shows the device record; every other type waits for the detail record. */
  registration: 'record' | 'detail';
  stateLines: StateLine[];
  rows: ValueRow[];
  thresholdColumn: boolean;
  slots: ThresholdSlot[];
  buttons: ButtonDef[];
  /** Whether the detail values and the thresholds are asked for at all. */
  loadsDetail: boolean;
}

const MORE_BUTTONS: ButtonDef[] = [
  { text: '查看更多数据', action: 'gohistory', danger: false },
  { text: '阀值参数配置', action: 'goparameter', danger: false },
  { text: '更多操作', action: 'gooperation', danger: false },
];

const row = (label: string, value: string, threshold?: ThresholdField): ValueRow =>
  threshold ? { label, value, threshold } : { label, value };

const slot = (position: number, rowName: string, field: ThresholdField, fallback: string): ThresholdSlot => ({
  position,
  rowName,
  field,
  fallback,
});

const gate: StateLine = { label: '闸位状态：', source: 'gate_status' };

const base = (over: Partial<TypeView>): TypeView => ({
  registration: 'detail',
  stateLines: [],
  rows: [],
  thresholdColumn: true,
  slots: [],
  buttons: MORE_BUTTONS,
  loadsDetail: true,
  ...over,
});

const threePhaseBreaker = base({
  stateLines: [{ label: '额定电流：', source: { rated: true } }, gate],
  rows: [
    row('剩余电流', 'A_Lele', 'lele'),
    row('A相电流', 'A_Ele', 'Aele'),
    row('B相电流', 'B_Ele', 'Bele'),
    row('C相电流', 'C_Ele', 'Cele'),
    row('A相电压', 'A_Vol', 'Avol'),
    row('B相电压', 'B_Vol', 'Bvol'),
    row('C相电压', 'C_Vol', 'Cvol'),
  ],
  slots: [
    slot(0, 'A_Vol_BIG', 'Avol', '280V'),
    slot(1, 'B_Vol_BIG', 'Bvol', '280V'),
    slot(2, 'C_Vol_BIG', 'Cvol', '280V'),
    slot(3, 'A_Ele_BIG', 'Aele', '500A'),
    slot(4, 'B_Ele_BIG', 'Bele', '500A'),
    slot(5, 'C_Ele_BIG', 'Cele', '500A'),
    slot(6, 'A_Lele_BIG', 'lele', '1000mA'),
  ],
});

const singlePhaseRows = [
  row('剩余电流', 'A_Lele', 'lele'),
  row('A相电流', 'A_Ele', 'Aele'),
  row('A相电压', 'A_Vol', 'Avol'),
];

const TYPES: Record<string, TypeView> = {
  [K12]: base({
    registration: 'record',
    thresholdColumn: false,
    loadsDetail: false,
    buttons: [
      { text: '设备操作', action: 'goK12', danger: false },
      { text: '报警处理', action: 'goalarm', danger: true },
    ],
  }),
  [K22]: base({
    stateLines: [gate, { label: '消音状态：', source: 'noise_status' }],
    rows: singlePhaseRows,
    slots: [
      slot(0, 'A_Vol_BIG', 'Avol', '275V'),
      slot(1, 'A_Ele_BIG', 'Aele', '63A'),
      slot(2, 'A_Lele_BIG', 'lele', '50mA'),
    ],
  }),
  ORV_Z1: base({
    rows: [
      ...singlePhaseRows,
      row('B相温度', 'b_channel_temp', 'Btemp'),
      row('C相温度', 'c_channel_temp', 'Ctemp'),
      row('L相温度', 'one_channel_temp', 'Ltemp'),
      row('N相温度', 'two_channel_temp', 'Ntemp'),
    ],
    slots: [
      slot(0, 'A_Vol_BIG', 'Avol', '275V'),
      slot(1, 'A_Ele_BIG', 'Aele', '80A'),
      slot(2, 'A_Lele_BIG', 'lele', '50mA'),
      slot(4, 'one_channel_temp_BIG', 'Ltemp', '80℃'),
      slot(5, 'two_channel_temp_BIG', 'Ntemp', '80℃'),
      slot(6, 'b_channel_temp_BIG', 'Btemp', '80℃'),
      slot(7, 'c_channel_temp_BIG', 'Ctemp', '80℃'),
    ],
  }),
  RQL63: base({
    stateLines: [gate],
    rows: [...singlePhaseRows, row('L温度', 'one_channel_temp', 'Ltemp'), row('N温度', 'two_channel_temp', 'Ntemp')],
    slots: [
      slot(0, 'A_Vol_BIG', 'Avol', '275V'),
      slot(1, 'A_Ele_BIG', 'Aele', '63A'),
      slot(2, 'A_Lele_BIG', 'lele', '50mA'),
      slot(4, 'one_channel_temp_BIG', 'Ltemp', '80℃'),
      slot(5, 'two_channel_temp_BIG', 'Ntemp', '80℃'),
    ],
  }),
  RQL3X: threePhaseBreaker,
  RQLDTU: threePhaseBreaker,
  // One threshold per quantity, shared by the three phases.
  GRIDVA: base({
    rows: [
      row('剩余电流', 'A_Lele', 'lele'),
      row('A相电流', 'A_Ele', 'Aele'),
      row('B相电流', 'B_Ele', 'Aele'),
      row('C相电流', 'C_Ele', 'Aele'),
      row('A相电压', 'A_Vol', 'Avol'),
      row('B相电压', 'B_Vol', 'Avol'),
      row('C相电压', 'C_Vol', 'Avol'),
      row('A相温度', 'a_temp', 'temp'),
      row('B相温度', 'b_temp', 'temp'),
      row('C相温度', 'c_temp', 'temp'),
    ],
    slots: [
      { position: 0, field: 'Avol' },
      { position: 1, field: 'Aele' },
      { position: 2, field: 'lele' },
      { position: 4, field: 'temp' },
    ],
  }),
  GRIDVB: base({
    thresholdColumn: false,
    rows: [
      row('剩余电流', 'L_Ele'),
      row('A相电流', 'A_Ele'),
      row('B相电流', 'B_Ele'),
      row('C相电流', 'C_Ele'),
      row('A相电压', 'A_Vol'),
      row('B相电压', 'B_Vol'),
      row('C相电压', 'C_Vol'),
      row('A相温度', 'A_Tem'),
      row('B相温度', 'B_Tem'),
      row('C相温度', 'C_Tem'),
      row('D相温度', 'D_Tem'),
    ],
  }),
  [SMOKE]: base({ thresholdColumn: false, buttons: [{ text: '消音', action: 'erasure', danger: true }] }),
};

// Any other code (and a type not known yet) gets the registration block and the three buttons only.
const OTHER = base({ thresholdColumn: false });

/** The detail screen's layout for a type code, compared exactly, case included. */
export function typeView(code: string): TypeView {
  return Object.prototype.hasOwnProperty.call(TYPES, code) ? TYPES[code]! : OTHER;
}

export type ThresholdTexts = Record<ThresholdField, string>;

export function emptyThresholds(): ThresholdTexts {
  return Object.fromEntries(THRESHOLD_FIELDS.map((f) => [f, ''])) as ThresholdTexts;
}

/**
 * The threshold texts (value and unit) of a threshold answer's rows, read by position.
 * A row that is missing, odd or named otherwise leaves its field empty.
 */
export function fillThresholds(code: string, rows: unknown): ThresholdTexts {
  const out = emptyThresholds();
  const given = list(rows);
  for (const s of typeView(code).slots) {
    const r = given[s.position];
    if (!isRecord(r)) continue;
    const { RowName, RowVal, RowUint } = r;
    if (s.rowName !== undefined && text(RowName) !== s.rowName) continue;
    const value = text(RowVal);
    // A value not set takes the type's default where it has one; otherwise value and unit show as they came.
    out[s.field] = value.trim() === '' && s.fallback !== undefined ? s.fallback : value + text(RowUint);
  }
  return out;
}
