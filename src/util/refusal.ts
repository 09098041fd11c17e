// What a refused write or command tells the user.
import type { Ui } from '../platform/types';
import { isRecord } from './answers';

/** Shown when a refusal names no reason of its own. */
export const FAILED_TEXT = '操作失败';

const REASON_FIELDS = ['errmsg', 'msg', 'message'] as const;

/**
 * The service's own words for a refusal: the first of `errmsg`, `msg` and `message` that is a text with something
 * in it; otherwise `fallback` ("操作失败"). Any body is accepted: a refusal with an odd shape still says that it failed.
 */
export function refusalText(body: unknown, fallback = FAILED_TEXT): string {
  if (isRecord(body)) {
    for (const k of REASON_FIELDS) {
      const v = body[k];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
  }
  return fallback;
}

/** Whether `body` is the service saying no (`state` false, as a boolean or a text). */
export function isRefusedAnswer(body: unknown): boolean {
  return isRecord(body) && (body.state === false || body.state === 'false');
}

/** A refusal's text (its reason, or "操作失败"), or null when `body` is no refusal. */
export function refusalOf(body: unknown): string | null {
  return isRefusedAnswer(body) ? refusalText(body) : null;
}

/**
 * For an answer to a read: a refusal is told in a toast (its reason, or "操作失败"), so that a screen the service
 * would not fill never looks like an empty one. True when it was one.
 */
export function sayRefusal(ui: Pick<Ui, 'toast'>, body: unknown): boolean {
  if (!isRefusedAnswer(body)) return false;
  ui.toast({ title: refusalText(body), icon: 'none' });
  return true;
}
