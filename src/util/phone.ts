// The phone-number rule shared by every form that asks for alarm or contact
// phones: one or more 11-digit numbers beginning with "1", joined by single
// commas, after trimming blanks.
export const PHONE_LIST = /^(1[0-9]{10})(,(1[0-9]{10}))*$/;

/** "" when the text is a valid list; otherwise the message to show. */
export function checkPhones(text: unknown, emptyMessage = '请输入电话'): string {
  const t = String(text ?? '').trim();
  if (t === '') return emptyMessage;
  return PHONE_LIST.test(t) ? '' : '输入的电话号码格式不对';
}

/** Typed text with the full-width comma replaced, as the forms do while the user types. */
export function normalizeCommas(text: string): string {
  return text.replace(/，/g, ',');
}
