// Reading the user administration answers. They come straight from the service,
// so nothing here trusts their shape: a field of the wrong kind reads as absent.
import type { ToastOptions } from '../../../platform/types';
import { type Fields, isRecord, records, whole } from '../../../util/answers';
import { isRefusedAnswer, refusalText } from '../../../util/refusal';

/** Result toasts of these screens: no icon, at the top. */
export const topToast = (title: string, duration: number): ToastOptions => ({
  title,
  icon: 'none',
  position: 'top',
  duration,
});

export interface PageAnswer {
  rows: Fields[];
  /** The page the answer holds, when it names a sensible one. */
  pageIndex?: number;
  /** The number of matches, when it names a sensible one. */
  count?: number;
  /** The service's reason, when it refused. */
  refusal?: string;
}

/**
 * One page of a list answer, or undefined for a body that is no answer at all (the screen then keeps what it
 * shows). A missing list reads as an empty page.
 */
export function readPage(body: unknown, listField: string): PageAnswer | undefined {
  if (!isRecord(body)) return undefined;
  const page: PageAnswer = { rows: records(body[listField]) };
  const index = whole(body.pageIndex, 1);
  const count = whole(body.count, 0);
  if (index !== undefined) page.pageIndex = index;
  if (count !== undefined) page.count = count;
  if (isRefusedAnswer(body)) page.refusal = refusalText(body);
  return page;
}
