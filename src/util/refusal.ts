// What a refused write or command tells the user.

/** Shown when a refusal names no reason of its own. */
export const FAILED_TEXT = '操作失败';

const REASON_FIELDS = ['errmsg', 'msg', 'message'] as const;

/**
 * The service's own words for a refusal: the first of `errmsg`, `msg` and `message` that is a text with something
 * in it; otherwise "操作失败". Any body is accepted: a refusal with an odd shape still says that it failed.
 */
export function refusalText(body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const rec = body as Record<string, unknown>;
    for (const k of REASON_FIELDS) {
      const v = rec[k];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
  }
  return FAILED_TEXT;
}
