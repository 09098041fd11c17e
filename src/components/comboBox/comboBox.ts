// The combo box's rules: what it offers for a typed text, and when its list closes.
import type { Timers } from '../../platform/types';
import { later } from '../../util/later';

/** The entries whose name holds the typed text, ignoring case and the blanks around it; all for an empty text. */
export function matching<T>(entries: readonly T[], typed: string, nameOf: (entry: T) => string): T[] {
  const t = String(typed ?? '')
    .trim()
    .toLowerCase();
  if (t === '') return [...entries];
  return entries.filter((e) => nameOf(e).toLowerCase().includes(t));
}

/** Names as they stand, for lists of texts. */
export const asName = (entry: string): string => entry;

/**
 * The list's closing when its field loses the focus: one turn later, so that the tap on an entry that took
 * the focus away still picks it. Opening again, or a pick, cancels a closing on its way.
 */
export function closeLater(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, close: () => void) {
  return later(timers, 0, close);
}
