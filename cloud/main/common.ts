// What the main-service handlers share: the session check, the answers and the
// limits of stored texts. (Fields are read by the schemas of http/fields.ts.)
import { sessionAccount, type Account } from '../data/accounts';
import type { CloudContext } from '../context';
import type { CloudReply, CloudRequest, Handler } from '../http/router';

export const EXPIRED_TEXT = '登录已过期，请重新登录';

const expired = (): CloudReply => ({
  status: 401,
  json: { state: false, flag: 'false', msg: EXPIRED_TEXT, message: EXPIRED_TEXT },
});

/** A handler that runs only for a live session; any other request is answered 401 in every shape the screens read. */
export function authed(
  ctx: CloudContext,
  fn: (req: CloudRequest, account: Account) => CloudReply | Promise<CloudReply>,
): Handler {
  const handler: Handler = (req) => {
    const account = sessionAccount(ctx.db, req.fields.token ?? '', ctx.steady());
    if (!account) return expired();
    return fn(req, account);
  };
  handler.judgeToken = (token) => (sessionAccount(ctx.db, token, ctx.steady()) ? null : expired());
  return handler;
}

export const pageCount = (count: number, size: number) => Math.ceil(count / size);

export const ok = (msg: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { state: true, msg, ...extra },
});

export const refuse = (msg: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { state: false, msg, ...extra },
});

/** "label^value", the entry form of the detail and history answers. */
export const entry = (label: string, value: string | number) => `${label}^${value}`;

/** Stored texts: the lengths beyond which no screen's value goes, in characters as typed. */
export const LIMITS = { name: 50, address: 200, region: 30, phones: 240 } as const;

/** The phone rule of the forms: 11-digit numbers that begin with 1, joined by commas. */
export const PHONES = /^(1[0-9]{10})(,(1[0-9]{10}))*$/;
