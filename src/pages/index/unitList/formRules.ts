// Field rules as the forms component checks them: every field at once, in
// field order, each failing field keeping the message of its first failing rule.
import { checkPhones } from '../../../util/phone';

/** "" when the value passes, otherwise the message to show at the field. */
export type Rule = (value: unknown) => string;

const blank = (v: unknown) => String(v ?? '').trim() === '';

/** Fails on an empty field; blanks alone do not fill a field. */
export const required =
  (message: string): Rule =>
  (value) =>
    blank(value) ? message : '';

/** The phone rule of every form; an empty field asks for a phone. */
export const phones: Rule = (value) => checkPhones(value);

export type Rules<K extends string> = ReadonlyArray<readonly [K, readonly Rule[]]>;

export function checkAll<K extends string>(rules: Rules<K>, values: Record<K, unknown>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const [field, list] of rules) {
    for (const rule of list) {
      const message = rule(values[field]);
      if (message) {
        errors[field] = message;
        break;
      }
    }
  }
  return errors;
}
