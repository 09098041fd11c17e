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

/** The message under a row's field, or "" when its value can be saved. */
export function valueError(row: ThresholdRow): string {
  return /[$^]/.test(row.RowVal) ? SEPARATOR_MESSAGE : '';
}
