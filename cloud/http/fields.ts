// Reading what a request carries. Every field arrives as a text of any shape, or not at all; a handler names the
// fields it reads in a schema (field → how to read it, and what refuses it) and gets typed values back, or the
// first refusal in the schema's order: the fields in the order written, each field's checks in the order chained.
// Where a form's checks go across its fields (every length first, then every format), the handler reads two
// schemas in turn.

/** A JSON object (not an array, not null). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole number (of at most `digits` digits), spaces around allowed ("12", " -3 "); null for anything else. */
export function wholeNumber(text: unknown, digits = Infinity): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d+)\s*$/.exec(text);
  return m && m[1]!.replace('-', '').length <= digits ? Number(m[1]) : null;
}

/** A decimal as the forms write coordinates and measures: "113", "-22.5". */
export const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Characters no name holds: controls (C0, DEL, C1) and the marks that reorder text as it is shown. */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Blanks and zero-width characters alone: a name that shows as nothing. */
const INVISIBLE = /^[\s\u180e\u200b-\u200d\u2060\ufeff]+$/;

/** Why a request is refused: the text the handler answers with, in its own answer shape. */
export class Refusal {
  /** Keeps a schema's values, which may well have a `text` field, from passing for a refusal. */
  readonly refused = true;
  constructor(readonly text: string) {}
}

type Outcome<T> = { value: T } | { refusal: string };

/** How one field is read. `R` tells whether it can refuse the request. */
export interface Field<T, R extends boolean = boolean> {
  read(raw: string | undefined): Outcome<T>;
  /** Type only: whether reading can refuse. */
  readonly refuses?: R;
}

/** A refusal text, or null to go on; a step that changes the text gives `{ value }`. */
type Check = (v: string) => string | null | { value: string };

/** A text field: as sent, or trimmed; '' when absent (or undefined, after `optional()`). Checks run in order. */
export class TextField<T extends string | undefined = string, R extends boolean = false> implements Field<T, R> {
  declare readonly refuses?: R;

  constructor(
    private readonly trim: boolean,
    private readonly checks: readonly Check[] = [],
    private readonly keepAbsent = false,
  ) {}

  private and(check: Check): TextField<T, true> {
    return new TextField<T, true>(this.trim, [...this.checks, check], this.keepAbsent);
  }

  /** Undefined when the request does not carry the field at all (an empty one is ''); checks only what is sent. */
  optional(): TextField<T | undefined, R> {
    return new TextField<T | undefined, R>(this.trim, this.checks, true);
  }

  /** Cut to its first `max` UTF-16 units. Never refuses. */
  cut(max: number): TextField<T, R> {
    return new TextField<T, R>(this.trim, [...this.checks, (v) => ({ value: v.slice(0, max) })], this.keepAbsent);
  }

  /** Refused when empty. */
  required(refusal: string): TextField<T, true> {
    return this.and((v) => (v === '' ? refusal : null));
  }

  /** Refused when shorter than `min` once trimmed. */
  atLeast(min: number, refusal: string): TextField<T, true> {
    return this.and((v) => (v.trim().length < min ? refusal : null));
  }

  /** Refused when longer than `max` (UTF-16 units: a bound on size, for codes, tokens and passwords). */
  atMost(max: number, refusal: string): TextField<T, true> {
    return this.and((v) => (v.length > max ? refusal : null));
  }

  /** Refused with "<what>不能超过<max>个字" when more than `max` characters as typed. */
  chars(max: number, what: string): TextField<T, true> {
    return this.and((v) => ([...v].length > max ? `${what}不能超过${max}个字` : null));
  }

  /**
   * Refused with "<what>不能包含控制字符" when it holds a control or reordering character, and with
   * "<what>不能只有空白字符" when, though not empty, it shows as nothing (blanks and zero-width characters alone).
   */
  plainName(what: string): TextField<T, true> {
    return this.and((v) =>
      HIDDEN.test(v)
        ? `${what}不能包含控制字符`
        : INVISIBLE.test(v) && v.trim() !== ''
          ? `${what}不能只有空白字符`
          : null,
    );
  }

  /** Refused unless the whole text matches (an empty one included). */
  match(pattern: RegExp, refusal: string): TextField<T, true> {
    return this.and((v) => (pattern.test(v) ? null : refusal));
  }

  /** Refused unless empty or matching. */
  matchOrEmpty(pattern: RegExp, refusal: string): TextField<T, true> {
    return this.and((v) => (v === '' || pattern.test(v) ? null : refusal));
  }

  /** Refused unless empty or a decimal within ±`limit`. */
  decimalOrEmpty(limit: number, refusal: string): TextField<T, true> {
    return this.and((v) => (v === '' || (DECIMAL.test(v) && Math.abs(Number(v)) <= limit) ? null : refusal));
  }

  /** Refused unless one of `values`: the value is typed as one of them. */
  oneOf<const V extends string>(values: readonly V[], refusal: string): Field<V, true> {
    return {
      read: (raw) => {
        const got = this.read(raw);
        if ('refusal' in got) return got;
        return (values as readonly string[]).includes(got.value ?? '')
          ? { value: got.value as unknown as V }
          : { refusal };
      },
    };
  }

  read(raw: string | undefined): Outcome<T> {
    if (raw === undefined && this.keepAbsent) return { value: undefined as T };
    let v = this.trim ? (raw ?? '').trim() : (raw ?? '');
    for (const check of this.checks) {
      const got = check(v);
      if (typeof got === 'string') return { refusal: got };
      if (got) v = got.value;
    }
    return { value: v as T };
  }
}

/** The text as sent ('' when absent). */
export const text = () => new TextField(false);

/** The text without the spaces around it ('' when absent). */
export const trimmed = () => new TextField(true);

/** A whole number, `fallback` when the field is not one, held within [min, max]. Never refuses. */
export const int = (fallback: number, min = 1, max = Number.MAX_SAFE_INTEGER): Field<number, false> => ({
  read: (raw) => ({ value: Math.min(max, Math.max(min, wholeNumber(raw) ?? fallback)) }),
});

/** The entry of `table` under the trimmed text (its own entries only), undefined for any other. Never refuses. */
export const pick = <T>(table: Readonly<Record<string, T>>): Field<T | undefined, false> => ({
  read: (raw) => {
    const key = (raw ?? '').trim();
    return { value: Object.hasOwn(table, key) ? table[key] : undefined };
  },
});

export type Schema = Record<string, Field<unknown>>;

export type Values<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

type Refuses<F> = F extends { readonly refuses?: infer R } ? R : never;

/** The values, or (for a schema that can refuse) the first refusal. */
export type Read<S extends Schema> = true extends Refuses<S[keyof S]> ? Values<S> | Refusal : Values<S>;

/** Reads the fields `schema` names from `fields`, in the schema's order; then those of `then`, if given. */
export function readFields<S extends Schema>(fields: Record<string, string>, schema: S): Read<S>;
export function readFields<S extends Schema, T extends Schema>(
  fields: Record<string, string>,
  schema: S,
  then: T,
): Read<S & T>;
export function readFields(fields: Record<string, string>, ...schemas: Schema[]): Values<Schema> | Refusal {
  const out: Record<string, unknown> = {};
  for (const schema of schemas) {
    for (const [name, field] of Object.entries(schema)) {
      const got = field.read(Object.hasOwn(fields, name) ? fields[name] : undefined);
      if ('refusal' in got) return new Refusal(got.refusal);
      out[name] = got.value;
    }
  }
  return out;
}
