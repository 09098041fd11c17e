// Reading the services' answers. Every answer is outside input: a field may be
// missing, of another kind, or an odd value, and a screen shows or uses only
// what it can read. Each reader has one meaning, the same on every screen.

/** A record of an answer: its fields, each still to be read. */
export type Fields = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The field `name` of `v` when `v` is a record; otherwise undefined. */
export function field(v: unknown, name: string): unknown {
  return isRecord(v) ? v[name] : undefined;
}

/** A field shown as text: a string as it stands, a finite number in figures, anything else ''. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field read as a number: a finite number, or a string holding one ("12", " 3.5 "); anything else undefined. */
export function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A field read as a whole number of at least `min` (as `num` reads it); anything else undefined. */
export function whole(v: unknown, min: number): number | undefined {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) && n >= min ? n : undefined;
}

/** A field read as a list: an array as it stands, anything else an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of a list field, passing over entries that are not records. */
export function records(v: unknown): Fields[] {
  return list(v).filter(isRecord);
}

/** The records of a list field, or null when the field is no list at all (as opposed to an empty one). */
export function recordsIfList(v: unknown): Fields[] | null {
  return Array.isArray(v) ? records(v) : null;
}

/** The single record of a record list: its first entry when that is a record, otherwise undefined. */
export function firstRecord(v: unknown): Fields | undefined {
  const first = list(v)[0];
  return isRecord(first) ? first : undefined;
}

/** The `msg` of an action result as text, or '' when the answer carries none. */
export function messageOf(body: unknown): string {
  return isRecord(body) ? text(body.msg) : '';
}

// Whether a service said yes. Each service has its own way of saying it; an answer
// that is not a record, or says it another way, did not succeed.

/** An action result: `state` the boolean true. */
export function stateSucceeded(body: unknown): boolean {
  return isRecord(body) && body.state === true;
}

/** A login: `flag` the text "true". */
export function flagSucceeded(body: unknown): boolean {
  return isRecord(body) && body.flag === 'true';
}

/** A device command: `result` the boolean true. */
export function resultSucceeded(body: unknown): boolean {
  return isRecord(body) && body.result === true;
}

/** A mode command: `errno` zero, as a number or the text "0". */
export function errnoSucceeded(body: unknown): boolean {
  return isRecord(body) && (body.errno === 0 || body.errno === '0');
}

/** A file upload: `code` the number 1. */
export function codeSucceeded(body: unknown): boolean {
  return isRecord(body) && body.code === 1;
}
