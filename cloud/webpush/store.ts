// The Web Push rows: each phone's browser subscription, held for the binding (phone and session) it was given
// under, and the sends that wait for the push service, one per alarm and subscription.
//
// A subscription is live only while its phone's binding is still that session's and the session is live: a sign-out,
// a new sign-in on the phone, an expiry or a deactivation ends it at once, without touching these rows (the send
// asks again before it goes out, and the sweep clears what can never go).
import { accountByCode } from '../data/accounts';
import type { Db } from '../data/db';
import { holds } from '../data/outbox';
import { deviceScope } from '../data/scope';
import { statement } from '../data/statements';

export interface Subscription {
  endpoint: string;
  /** The browser's keys, base64url as `PushSubscription.toJSON().keys` gives them. */
  p256dh: string;
  auth: string;
}

export interface SendRow {
  id: number;
  cid: string;
  session: string;
  endpoint: string;
  /** The push service's origin. */
  origin: string;
  device: string;
  warning: string;
  message: string;
  created: number;
  tries: number;
}

/** Keeps the phone's subscription for its binding, in place of any it had. */
export function saveSubscription(
  db: Db,
  binding: { cid: string; session: string; userCode: string },
  sub: Subscription,
  now: number,
): void {
  db.transaction(() => {
    // Another phone that gave the same endpoint before (an identifier the app lost) gives it up: one browser
    // subscription is reached through one phone only, so an alarm is never posted to it twice.
    statement(db, 'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND cid <> ?').run(sub.endpoint, binding.cid);
    statement(
      db,
      `INSERT INTO web_push_subscriptions (cid, session, user_code, endpoint, origin, p256dh, auth, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cid) DO UPDATE SET session = excluded.session, user_code = excluded.user_code,
         endpoint = excluded.endpoint, origin = excluded.origin, p256dh = excluded.p256dh, auth = excluded.auth,
         created = excluded.created`,
    ).run(
      binding.cid,
      binding.session,
      binding.userCode,
      sub.endpoint,
      new URL(sub.endpoint).origin,
      sub.p256dh,
      sub.auth,
      now,
    );
  })();
}

/** Drops the phone's subscription at that endpoint given by the account, with the sends that wait for it. */
export function removeSubscription(db: Db, cid: string, endpoint: string, userCode: string): void {
  db.transaction(() => {
    const gone = statement(
      db,
      'DELETE FROM web_push_subscriptions WHERE cid = ? AND endpoint = ? AND user_code = ?',
    ).run(cid, endpoint, userCode).changes;
    if (gone) statement(db, 'DELETE FROM web_push_sends WHERE cid = ? AND endpoint = ?').run(cid, endpoint);
  })();
}

/** The push service says the endpoint is gone for good: nothing more is sent to it. */
export function dropEndpoint(db: Db, endpoint: string): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM web_push_subscriptions WHERE endpoint = ?').run(endpoint);
    statement(db, 'DELETE FROM web_push_sends WHERE endpoint = ?').run(endpoint);
  })();
}

/**
 * Queues one send per live subscription of the phones given (those the alarm's outbox rows were written for: bound
 * to a live session of an account that sees the device). Run it in the transaction that stores the alarm.
 */
export function queueSends(
  db: Db,
  cids: readonly string[],
  alarm: { device: string; warning: string; message: string },
  now: number,
): number {
  if (cids.length === 0) return 0;
  return statement(
    db,
    `INSERT OR IGNORE INTO web_push_sends (cid, session, endpoint, origin, device, warning, message, created, due)
     SELECT w.cid, w.session, w.endpoint, w.origin, ?, ?, ?, ?, ? FROM web_push_subscriptions w
       JOIN push_clients p ON p.cid = w.cid AND p.session = w.session
     WHERE w.cid IN (SELECT value FROM json_each(?))`,
  ).run(alarm.device, alarm.warning, alarm.message, now, now, JSON.stringify(cids)).changes;
}

/** Sends due by `now`, oldest first, leaving out those already on their way and those to the services given. */
export function dueSends(
  db: Db,
  now: number,
  limit: number,
  skip: { ids: ReadonlySet<number>; origins: readonly string[] },
): SendRow[] {
  const rows = statement(
    db,
    `SELECT id, cid, session, endpoint, origin, device, warning, message, created, tries FROM web_push_sends
     WHERE due <= ? AND origin NOT IN (SELECT value FROM json_each(?)) ORDER BY due, id LIMIT ?`,
  ).all(now, JSON.stringify(skip.origins), limit + skip.ids.size) as SendRow[];
  return rows.filter((r) => !skip.ids.has(r.id)).slice(0, limit);
}

/** The moment the next send falls due, or null when none waits. */
export function nextDue(db: Db): number | null {
  const row = statement(db, 'SELECT MIN(due) AS due FROM web_push_sends').get() as { due: number | null };
  return row.due;
}

/**
 * The keys to send with when the send may still go: its subscription is the phone's, the phone's binding is still
 * that session's and live, and the account still sees the device. Otherwise undefined.
 */
export function liveSubscription(db: Db, send: SendRow, now: number): Subscription | undefined {
  const sub = statement(
    db,
    'SELECT endpoint, p256dh, auth, user_code FROM web_push_subscriptions WHERE cid = ? AND session = ? AND endpoint = ?',
  ).get(send.cid, send.session, send.endpoint) as (Subscription & { user_code: string }) | undefined;
  if (!sub || !holds(db, send.cid, send.session, now)) return undefined;
  const account = accountByCode(db, sub.user_code);
  if (!account) return undefined;
  const scope = deviceScope(account);
  const sees = statement(db, `SELECT 1 FROM devices d WHERE d.code = ? AND ${scope.sql}`).get(
    send.device,
    ...scope.params,
  );
  return sees ? { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth } : undefined;
}

/** The push service took it: it is done, and never sent again. */
export function sendDone(db: Db, id: number): void {
  statement(db, 'DELETE FROM web_push_sends WHERE id = ?').run(id);
}

export function retrySend(db: Db, id: number, due: number): void {
  statement(db, 'UPDATE web_push_sends SET due = ?, tries = tries + 1 WHERE id = ?').run(due, id);
}

/** Subscriptions whose binding ended, with their sends, and sends older than `before`. */
export function sweepWebPush(db: Db, before: number): number {
  return db.transaction(() => {
    const stale = statement(
      db,
      `DELETE FROM web_push_subscriptions WHERE NOT EXISTS (SELECT 1 FROM push_clients p
         WHERE p.cid = web_push_subscriptions.cid AND p.session = web_push_subscriptions.session)`,
    ).run().changes;
    const orphaned = statement(
      db,
      `DELETE FROM web_push_sends WHERE created < ? OR NOT EXISTS (SELECT 1 FROM web_push_subscriptions w
         WHERE w.cid = web_push_sends.cid AND w.session = web_push_sends.session AND w.endpoint = web_push_sends.endpoint)`,
    ).run(before).changes;
    return stale + orphaned;
  })();
}
