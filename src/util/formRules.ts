// The field rules of every form. A rule gives "" when the value passes, else the message shown under the
// field. A submit checks every field at once, in field order, each failing field keeping the message of its
// first failing rule; a field may also be checked alone (when the user leaves it).
import { checkPhones } from './phone';

/** "" when the value passes, otherwise the message to show at the field. */
export type Rule = (value: unknown) => string;

/** A form's rules, field by field in the order the form checks them. */
export type Rules<K extends string> = ReadonlyArray<readonly [K, readonly Rule[]]>;

const blank = (v: unknown) => String(v ?? '').trim() === '';

/** Fails on an empty field; blanks alone do not fill a field. */
export const required =
  (message: string): Rule =>
  (value) =>
    blank(value) ? message : '';

/** Characters no name holds: controls (C0, DEL, C1) and the marks that reorder text as it is shown. */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Blanks and zero-width characters alone: a name that shows as nothing. */
const INVISIBLE = /^[\s\u180e\u200b-\u200d\u2060\ufeff]+$/;

/**
 * Fails on a name holding a control or reordering character ("<what>不能包含控制字符"), or showing as nothing though
 * not empty ("<what>不能只有空白字符"); an empty field is left to `required`.
 */
export const plainName =
  (what: string): Rule =>
  (value) => {
    const v = String(value ?? '');
    if (HIDDEN.test(v)) return `${what}不能包含控制字符`;
    return INVISIBLE.test(v) && v.trim() !== '' ? `${what}不能只有空白字符` : '';
  };

/** The phone list of every form; an empty field fails with `emptyMessage`. */
export const phones =
  (emptyMessage = '请输入电话'): Rule =>
  (value) =>
    checkPhones(value, emptyMessage);

/** The message of the first rule that fails, "" when all pass. */
export function firstFailing(rules: readonly Rule[], value: unknown): string {
  for (const rule of rules) {
    const message = rule(value);
    if (message !== '') return message;
  }
  return '';
}

/** The message of one field, "" when it passes or has no rule. */
export function checkField<K extends string>(rules: Rules<K>, field: K, value: unknown): string {
  const entry = rules.find(([f]) => f === field);
  return entry ? firstFailing(entry[1], value) : '';
}

/** The failing fields with their messages, in the form's order. */
export function failures<K extends string>(rules: Rules<K>, values: Record<K, unknown>): Array<[K, string]> {
  const out: Array<[K, string]> = [];
  for (const [field, list] of rules) {
    const message = firstFailing(list, values[field]);
    if (message !== '') out.push([field, message]);
  }
  return out;
}

/** Messages of every field that fails; empty when the form may be sent. */
export function checkAll<K extends string>(rules: Rules<K>, values: Record<K, unknown>): Partial<Record<K, string>> {
  return Object.fromEntries(failures(rules, values)) as Partial<Record<K, string>>;
}

/**
 * Puts the message of one field into `errors` (checked alone, as when the user leaves it), or takes it away
 * when the field passes.
 */
export function recheck<K extends string>(
  errors: Partial<Record<K, string>>,
  rules: Rules<K>,
  field: K,
  value: unknown,
): void {
  const message = checkField(rules, field, value);
  if (message === '') delete errors[field];
  else errors[field] = message;
}

export interface FormCheckOptions {
  /** Every field of the rules keeps an entry in `errors`, "" while it shows no message. */
  blanks?: boolean;
}

/**
 * A form's messages as its screen keeps them (`state.errors`), with the checks' timing every form shares:
 * a submit checks every field, typing in a field takes its message away until the next check, and leaving
 * a field checks it alone.
 */
export function formChecks<K extends string>(
  state: { errors: Partial<Record<K, string>> },
  rules: Rules<K>,
  values: () => Record<K, unknown>,
  options: FormCheckOptions = {},
) {
  const clear = (field: K) => {
    if (options.blanks) state.errors[field] = '';
    else delete state.errors[field];
  };
  const leave = (field: K) => {
    recheck(state.errors, rules, field, values()[field]);
    if (state.errors[field] === undefined && options.blanks) state.errors[field] = '';
  };
  return {
    edit: clear,
    leave,
    /** Values loaded into the form take away the messages they answer. */
    refresh(): void {
      for (const [field] of rules) if (state.errors[field]) leave(field);
    },
    /**
     * Checks every field and shows the messages, with `more` (checks beyond the rules) over them; true when the
     * form may be sent.
     */
    passes(more: ReadonlyArray<readonly [K, string]> = []): boolean {
      const found = { ...checkAll(rules, values()), ...Object.fromEntries(more) };
      const blank = options.blanks ? Object.fromEntries(rules.map(([field]) => [field, ''])) : {};
      state.errors = { ...blank, ...found };
      return Object.keys(found).length === 0;
    },
  };
}
