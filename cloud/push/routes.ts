// The paths of the push gateway: a ticket for a phone bound to the live session, and the stream it opens.
import { tokenHash, type Account } from '../data/accounts';
import { CID_LIMIT, liveBinding } from '../data/outbox';
import type { CloudContext } from '../context';
import { readFields, Refusal, text, trimmed, wholeNumber } from '../http/fields';
import type { Router } from '../http/router';
import { authed, refuse } from '../main/common';

const NO_CID_TEXT = '缺少推送标识';
const UNBOUND_TEXT = '推送标识未绑定到本次登录';
/** A phone of the signed-in session: its push client identifier, and the token in the body. */
export const PHONE = { cid: trimmed().required(NO_CID_TEXT).atMost(CID_LIMIT, NO_CID_TEXT), token: text() };
const STREAM = { ticket: trimmed(), after: text().optional() };

/** A whole event id from a query field or header; anything else is 0. */
const eventId = (text: string | string[] | undefined) => Math.max(0, wholeNumber(text, 15) ?? 0);

/** The phone's last event id: the `after` field or the Last-Event-ID header, the larger of the two. */
function lastIdOf(after: string | undefined, header: string | string[] | undefined): number {
  return Math.max(eventId(after), eventId(header));
}

/** The phone a request names, when its login bound it to this very session of the account; else why not. */
export function boundPhone(
  ctx: CloudContext,
  fields: Record<string, string>,
  account: Account,
): { cid: string; session: string } | Refusal {
  const f = readFields(fields, PHONE);
  if (f instanceof Refusal) return f;
  const session = tokenHash(f.token);
  const bound = liveBinding(ctx.db, f.cid, ctx.steady());
  if (!bound || bound.session !== session || bound.userCode !== account.code) return new Refusal(UNBOUND_TEXT);
  return { cid: f.cid, session };
}

export function registerPush(r: Router, ctx: CloudContext): void {
  // The session token travels only in the body of a POST (the router takes no field of a POST from its address);
  // the ticket may sit in an address.
  r.on(
    'push/ticket',
    authed(ctx, (req, a) => {
      const phone = boundPhone(ctx, req.fields, a);
      if (phone instanceof Refusal) return refuse(phone.text);
      return { json: { state: true, ...ctx.push.ticket(phone.cid, phone.session) } };
    }),
  );

  r.get('push/stream', (req) => {
    if (req.method !== 'GET') return { status: 405, json: { state: false, msg: '请用GET' } };
    const f = readFields(req.fields, STREAM);
    return ctx.push.open(f.ticket, lastIdOf(f.after, req.headers['last-event-id']));
  });
}
