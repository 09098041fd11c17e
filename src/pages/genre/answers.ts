// Reading the statistics answers: their lists come straight from the service,
// so anything that is not the expected record or list reads as nothing.

export type Fields = Record<string, unknown>;

export const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list field; anything else is an empty list. */
export const recordsOf = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A field of the answer body, when the body is a record. */
export const fieldOf = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined);

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A count as a number; anything that is not one counts as 0, so one odd row cannot turn the total into NaN. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}
