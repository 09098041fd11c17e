// The field rules of the add and edit forms, checked the way a forms component
// checks them: every field at once, each failing field keeping its own message.
import { checkPhones } from '../../../util/phone';

/** "" when the value passes, otherwise the message to show at the field. */
export type Rule = (value: string) => string;

export const required =
  (message: string): Rule =>
  (value) =>
    value.trim() === '' ? message : '';

/** The one phone rule of every form; an empty field asks for a phone. */
export const phones: Rule = (value) => checkPhones(value);

export type Rules<K extends string> = Record<K, Rule[]>;

/** The first failing message of one field. */
export function checkField(rules: Rule[], value: string): string {
  for (const rule of rules) {
    const message = rule(value);
    if (message !== '') return message;
  }
  return '';
}

/** Messages of every field that fails; empty when the form may be sent. */
export function checkAll<K extends string>(rules: Rules<K>, values: Record<K, string>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = checkField(rules[key], values[key]);
    if (message !== '') errors[key] = message;
  }
  return errors;
}
