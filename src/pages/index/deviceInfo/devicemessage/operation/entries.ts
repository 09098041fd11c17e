// The breaker answers carry their values as "label^value" texts.

/** The part after the first "^", up to a further "^"; "" when there is none. */
export function afterCaret(v: string): string {
  return v.split('^')[1] ?? '';
}
