// The breaker answers carry their values as "label^value" texts.

/** A text of the answer, or "" for anything that is not one (numbers count as their text). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A plain record, or null for null, lists and scalars. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The part after the first "^", up to a further "^"; "" when there is none. */
export function afterCaret(v: string): string {
  return v.split('^')[1] ?? '';
}
