// History records as the service sends them ("label^value" texts under field
// keys), the date patterns of the two tabs, and which fields a card shows for
// each device type.
import { markRaw } from 'vue';
import { records, text } from '../../../../../util/answers';

/** The history window: hour and minutes around a full-width colon. */
export const WINDOW_PATTERN = 'yyyy-MM-dd hh：mm';
/** A picked custom time: an ordinary colon and a blank. */
export const PICK_PATTERN = 'yyyy-MM-dd hh: mm';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local moment through a pattern of "yyyy", "MM", "dd", "hh" (00-23) and "mm"; other characters stand. */
export function formatDate(moment: number | Date, pattern: string): string {
  const d = new Date(moment);
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    mm: pad(d.getMinutes()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm/g, (token) => parts[token] ?? token);
}

/** Field key to text; no prototype, so odd keys of a record are just keys. */
export type FieldMap = Readonly<Record<string, string>>;

export interface SplitRecord {
  values: FieldMap;
  labels: FieldMap;
}

/** Label before the first "^"; value after it, up to a second "^". No "^": all of it is the label. */
export function splitEntry(entry: string): { label: string; value: string } {
  const [label = '', value = ''] = entry.split('^');
  return { label, value };
}

/**
 * The records of an answer's `rows`: each row's property values, each one record or a list of
 * records, in order. Anything that is not a record is skipped.
 */
export function recordsOf(rows: unknown): SplitRecord[] {
  const out: SplitRecord[] = [];
  for (const row of records(rows)) {
    for (const v of Object.values(row)) {
      for (const rec of records(Array.isArray(v) ? v : [v])) out.push(splitRecord(rec));
    }
  }
  return out;
}

function splitRecord(rec: Record<string, unknown>): SplitRecord {
  const values: Record<string, string> = Object.create(null);
  const labels: Record<string, string> = Object.create(null);
  for (const [key, v] of Object.entries(rec)) {
    const t = text(v);
    if (t === '' && typeof v !== 'string') continue;
    const { label, value } = splitEntry(t);
    labels[key] = label;
    values[key] = value;
  }
  // Records never change once read; keeping them out of reactivity keeps long lists cheap.
  return { values: markRaw(values), labels: markRaw(labels) };
}

const params = (...n: number[]) => Object.freeze(n.map((i) => `Param_${i}`));
const range = (last: number) => params(...Array.from({ length: last + 1 }, (_, i) => i));

const CARD_FIELDS: Readonly<Record<string, readonly string[]>> = {
  // Param_6 repeats the device code and is never shown.
  GRIDVA: params(8, 0, 1, 9, 2, 3, 11, 4, 5, 10, 7, 12),
  RQL3X: range(8),
  RQLDTU: range(8),
  RQL63: range(10),
};

const NONE: readonly string[] = Object.freeze([]);

/** The field keys a card shows for a device type, in order; none for a type outside the table. */
export function cardFields(devicetype: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(CARD_FIELDS, devicetype) ? CARD_FIELDS[devicetype]! : NONE;
}

export interface CardLine {
  key: string;
  label: string;
  value: string;
}

/** One line per shown field; a field the record lacks gives an empty label and value. */
export function cardLines(rec: SplitRecord, fields: readonly string[]): CardLine[] {
  return fields.map((key) => ({ key, label: rec.labels[key] ?? '', value: rec.values[key] ?? '' }));
}
