// Threshold rows of the threshold screen: their defaults by device type, which
// of them the form shows, and the text they are saved as.
import { num, records, text } from '../../../../../util/answers';

export interface ThresholdRow {
  /** The threshold's identifier, such as "A_Vol_BIG". */
  RowName: string;
  /** The value as text; "" when the device has none. */
  RowVal: string;
  RowUint: string;
  RowDes: string;
  /** The row's number; rows without one are never shown for the three-phase breakers. */
  index?: number;
}

/** Types whose form shows only the rows numbered below SHOWN_BELOW. */
const THREE_PHASE = ['RQLDTU', 'RQL3X'];
const SHOWN_BELOW = 7;

type Defaults = Record<string, string>;

function threePhaseDefaults(ratingele: string): Defaults {
  const current = ratingele !== '' ? ratingele : '500';
  return {
    A_Vol_BIG: '270',
    B_Vol_BIG: '270',
    C_Vol_BIG: '270',
    A_Ele_BIG: current,
    B_Ele_BIG: current,
    C_Ele_BIG: current,
    A_Lele_BIG: '1000',
  };
}

const FIXED: Record<string, Defaults> = {
  RQL63: {
    A_Vol_BIG: '275',
    A_Ele_BIG: '63',
    A_Vol_SMALL: '165',
    A_Lele_BIG: '50',
    one_channel_temp_BIG: '80',
    two_channel_temp_BIG: '80',
  },
  ORV_CH_K22: { A_Vol_BIG: '275', A_Ele_BIG: '63', A_Vol_SMALL: '160', A_Lele_BIG: '50' },
};

/** Values for the empty thresholds of a type; the three-phase breakers take their currents from the rated current. */
export function defaultsFor(deviceType: string, ratingele: string): Defaults {
  if (THREE_PHASE.includes(deviceType)) return threePhaseDefaults(ratingele);
  return Object.hasOwn(FIXED, deviceType) ? FIXED[deviceType]! : {};
}

/** The rows of a threshold answer, their empty values filled from the type's defaults. */
export function readRows(data: unknown[], deviceType: string, ratingele: string): ThresholdRow[] {
  const defaults = defaultsFor(deviceType, ratingele);
  const rows: ThresholdRow[] = [];
  for (const r of records(data)) {
    const row: ThresholdRow = {
      RowName: text(r.RowName),
      RowVal: text(r.RowVal),
      RowUint: text(r.RowUint),
      RowDes: text(r.RowDes),
    };
    const index = num(r.index);
    if (index !== undefined) row.index = index;
    if (row.RowVal.trim() === '' && Object.hasOwn(defaults, row.RowName)) row.RowVal = defaults[row.RowName]!;
    rows.push(row);
  }
  return rows;
}

/** Whether the form shows the row: all of them, but for the three-phase breakers only those numbered below 7. */
export function isShown(deviceType: string, row: ThresholdRow): boolean {
  if (!THREE_PHASE.includes(deviceType)) return true;
  return row.index !== undefined && row.index < SHOWN_BELOW;
}

/** "A_Vol_BIG$275^A_Ele_BIG$63^": every row, shown or not, with the name at its position. */
export function buildAlarmParams(rows: readonly ThresholdRow[], names: readonly string[]): string {
  return rows.map((r, i) => `${names[i] ?? r.RowName}$${r.RowVal}^`).join('');
}

/** Shown under a value that holds one of the characters that join the saved text. */
export const SEPARATOR_MESSAGE = '阀值不能包含“$”或“^”';
export const EMPTY_MESSAGE = '请输入阀值';
export const NOT_A_NUMBER_MESSAGE = '阀值须为数字';

/** The values a threshold of one kind may take on the devices of a type, in the unit the kind is measured in. */
export interface ThresholdRange {
  min: number;
  max: number;
  unit: string;
}

/** Types that carry one phase: their currents stay within the tens of amperes of a branch circuit. */
const SINGLE_PHASE = ['RQL63', 'ORV_CH_K22', 'ORV_Z1'];

/**
 * What a threshold may be set to, by its kind (told by its name): a value outside it would switch the alarm off
 * (an over-voltage alarm at 99999999 V never comes) or raise it all the time. Over-voltage 220–300 V and
 * under-voltage 100–220 V around the 220 V mains; over-current 1–100 A on one phase, 1–800 A on three; residual
 * current 10–1000 mA; temperatures 20–150 ℃. Null for a kind without a range.
 */
export function rangeOf(deviceType: string, rowName: string): ThresholdRange | null {
  if (/_Vol_BIG$/.test(rowName)) return { min: 220, max: 300, unit: 'V' };
  if (/_Vol_SMALL$/.test(rowName)) return { min: 100, max: 220, unit: 'V' };
  if (/_Ele_BIG$/.test(rowName)) return { min: 1, max: SINGLE_PHASE.includes(deviceType) ? 100 : 800, unit: 'A' };
  if (/_Lele_BIG$/.test(rowName)) return { min: 10, max: 1000, unit: 'mA' };
  if (/temp_BIG$/i.test(rowName)) return { min: 20, max: 150, unit: '℃' };
  return null;
}

/** The number a value names: digits with a decimal part, its unit allowed after them ("63A", the rated current). */
export function thresholdNumber(value: string, unit: string): number | null {
  let v = value.trim();
  if (unit !== '' && v.endsWith(unit)) v = v.slice(0, -unit.length).trim();
  return /^\d+(\.\d+)?$/.test(v) ? Number(v) : null;
}

/**
 * The message under a row's field, or "" when its value can be saved: no separator, something typed, a number,
 * within the range of its kind (when the row's unit is the kind's). `deviceType` undefined checks separators only.
 */
export function valueError(row: ThresholdRow, deviceType?: string): string {
  if (/[$^]/.test(row.RowVal)) return SEPARATOR_MESSAGE;
  if (deviceType === undefined) return '';
  if (row.RowVal.trim() === '') return EMPTY_MESSAGE;
  const n = thresholdNumber(row.RowVal, row.RowUint);
  if (n === null) return NOT_A_NUMBER_MESSAGE;
  const range = rangeOf(deviceType, row.RowName);
  if (!range || range.unit !== row.RowUint || (n >= range.min && n <= range.max)) return '';
  return `${n}${range.unit}超出范围（${range.min}～${range.max}${range.unit}）`;
}
