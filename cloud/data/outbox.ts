// Which phone hears which session, and the pushes that wait for each phone.
//
// A phone (its push client identifier, `cid`) is bound to one session. It hears the alarms of a device only while
// that session is live, its account is active and the account may see the device: the fan-out asks all of this in
// the one statement that writes the outbox rows, so an ended session, a deactivated account or a right taken away
// stops the pushes at once, whatever else happens. Each row belongs to the session it was written for: a phone that
// moves to another account never receives what was queued for the old one.
import type { Db } from './db';
import { SESSION_MS } from './accounts';
import { statement } from './statements';
import { DAY } from './time';

/** Undelivered pushes are kept this long, then dropped. */
export const RETENTION_MS = 7 * DAY;
/**
 * Pushes waiting for one phone at most; past it the oldest go. A phone away that long is told how many it missed
 * and looks at the list of unhandled alarms instead of a replay of every one.
 */
export const WAITING_CAP = 200;
/** Push client identifiers of the push service are short; a long one is not one. */
export const CID_LIMIT = 200;

export interface PushMessage {
  title: string;
  content: string;
  payload: { warningCode: string };
}

export interface OutboxRow {
  id: number;
  /** The push as JSON, as the stream sends it. */
  message: string;
}

/** Bindings whose session is live and whose account is active, aliased p (binding), s (session), u (account). */
const LIVE_BINDINGS = `push_clients p JOIN sessions s ON s.token_hash = p.session AND s.user_code = p.user_code
  JOIN users u ON u.code = s.user_code WHERE s.created > ? AND u.active = 1`;

const liveSince = (now: number) => now - SESSION_MS;

/**
 * Binds the phone to the session (by the hash of its token), moving it from any other session or account. A session
 * is one phone's: another phone bound to it before is let go, so no session fans an alarm out to more than one. What
 * was queued for an earlier session of the same account follows the phone to the new one (the app signs in again
 * at every start, and must still hear what came while it was closed); what was queued for another account is
 * dropped with the old binding.
 */
export function bindPhone(db: Db, cid: string, session: string, userCode: string, now: number): void {
  db.transaction(() => {
    // The phone's rows are those of its binding (a move drops the rest), so the binding's account is theirs: this
    // holds whether or not the earlier session is still on record.
    const held = db.prepare('SELECT user_code FROM push_clients WHERE cid = ?').get(cid) as
      { user_code: string } | undefined;
    if (held?.user_code === userCode) db.prepare('UPDATE push_outbox SET session = ? WHERE cid = ?').run(session, cid);
    else db.prepare('DELETE FROM push_outbox WHERE cid = ? AND session <> ?').run(cid, session);
    db.prepare(
      `DELETE FROM push_outbox WHERE session = ? AND cid IN (SELECT cid FROM push_clients WHERE session = ? AND cid <> ?)`,
    ).run(session, session, cid);
    db.prepare('DELETE FROM push_clients WHERE session = ? AND cid <> ?').run(session, cid);
    db.prepare(
      `INSERT INTO push_clients (cid, user_code, session, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (cid) DO UPDATE SET user_code = excluded.user_code, session = excluded.session,
         updated = excluded.updated,
         dropped = CASE WHEN push_clients.user_code = excluded.user_code THEN push_clients.dropped ELSE 0 END`,
    ).run(cid, userCode, session, now);
  })();
}

/** Ends the phone's binding when it is that of `session`; a phone another session took over stays as it is. */
export function unbindPhone(db: Db, cid: string, session: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_clients WHERE cid = ? AND session = ?').run(cid, session);
    db.prepare('DELETE FROM push_outbox WHERE cid = ? AND session = ?').run(cid, session);
  })();
}

/** The live binding of the phone: its session and account, or undefined when no live session holds it. */
export function liveBinding(db: Db, cid: string, now: number): { session: string; userCode: string } | undefined {
  return statement(db, `SELECT p.session, p.user_code AS userCode FROM ${LIVE_BINDINGS} AND p.cid = ?`).get(
    liveSince(now),
    cid,
  ) as { session: string; userCode: string } | undefined;
}

/**
 * Writes one outbox row per phone that may hear of an alarm on the device: bound to a live session of an active
 * account that sees it (the operators every device, a manager its own, a sub-user those it has a right to). Run it
 * in the transaction that stores the alarm. Returns the phones written for.
 */
export function enqueuePush(
  db: Db,
  device: { code: string; owner: string },
  message: PushMessage,
  now: number,
): string[] {
  const rows = statement(
    db,
    `INSERT INTO push_outbox (cid, session, created, message)
     SELECT p.cid, p.session, ?, ? FROM ${LIVE_BINDINGS} AND (u.role = 'operator'
       OR (u.role = 'manager' AND u.code = ?)
       OR (u.role = 'user' AND EXISTS (SELECT 1 FROM rights r WHERE r.user_code = u.code AND r.device = ?)))
     ORDER BY p.cid
     RETURNING cid`,
  ).all(now, JSON.stringify(message), liveSince(now), device.owner, device.code) as Array<{ cid: string }>;
  return rows.map((r) => r.cid);
}

/** Adds `n` to the pushes dropped for the phone that it has not been told of. */
const countDropped = (db: Db, cid: string, n: number) =>
  statement(db, 'UPDATE push_clients SET dropped = dropped + ? WHERE cid = ?').run(n, cid);

/**
 * Holds the phones just written for to the cap of waiting pushes: the oldest past it are dropped, and those the
 * phone was never sent (ids after `sent(cid)`, the last one written to its open stream) are counted, so that it is
 * told when it comes back. Run it in the transaction of the fan-out, with the phones it gave.
 */
export function capWaiting(db: Db, cids: readonly string[], cap: number, sent: (cid: string) => number): void {
  const over = statement(db, 'SELECT session, waiting FROM push_clients WHERE cid = ? AND waiting > ?');
  const drop = statement(
    db,
    `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox WHERE cid = ? AND session = ? ORDER BY id LIMIT ?)
     RETURNING id`,
  );
  for (const cid of cids) {
    const row = over.get(cid, cap) as { session: string; waiting: number } | undefined;
    if (!row) continue;
    const upTo = sent(cid);
    const lost = (drop.all(cid, row.session, row.waiting - cap) as Array<{ id: number }>).filter((r) => r.id > upTo);
    if (lost.length > 0) countDropped(db, cid, lost.length);
  }
}

/** How many pushes were dropped for the phone since it was last told; the count starts again at 0. */
export function takeDropped(db: Db, cid: string): number {
  return db.transaction(() => {
    const row = statement(db, 'SELECT dropped FROM push_clients WHERE cid = ?').get(cid) as
      { dropped: number } | undefined;
    if (row?.dropped) statement(db, 'UPDATE push_clients SET dropped = 0 WHERE cid = ?').run(cid);
    return row?.dropped ?? 0;
  })();
}

/** Rows of the phone's session after `after`, oldest first. */
export function pendingPushes(db: Db, cid: string, session: string, after: number, limit: number): OutboxRow[] {
  return statement(
    db,
    'SELECT id, message FROM push_outbox WHERE cid = ? AND session = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(cid, session, after, limit) as OutboxRow[];
}

/** The phone has every row up to `upTo`: they are dropped. */
export function acknowledgePushes(db: Db, cid: string, upTo: number): void {
  if (upTo > 0) statement(db, 'DELETE FROM push_outbox WHERE cid = ? AND id <= ?').run(cid, upTo);
}

/** The largest event id ever given out (0 for a new database); ids are never given twice. */
export function lastEventId(db: Db): number {
  const row = statement(db, "SELECT seq FROM sqlite_sequence WHERE name = 'push_outbox'").get() as
    { seq: number } | undefined;
  return row?.seq ?? 0;
}

/** Whether `session` still holds the phone: bound, live and of an active account. */
export function holds(db: Db, cid: string, session: string, now: number): boolean {
  return liveBinding(db, cid, now)?.session === session;
}

/**
 * One step of the outbox sweep: the rows after `after` (at most `limit`, in id order), of which those past
 * retention and those no live binding can ever receive are dropped; the phones still bound are told of what they
 * lost to retention. `last` is where the next step begins; `done` when no row was left to look at.
 */
export function sweepOutbox(
  db: Db,
  now: number,
  after: number,
  limit: number,
): { last: number; done: boolean; removed: number } {
  return db.transaction(() => {
    const rows = statement(
      db,
      `SELECT o.id, o.cid, o.created < ? AS expired, EXISTS (SELECT 1 FROM ${LIVE_BINDINGS}
         AND p.cid = o.cid AND p.session = o.session) AS live
       FROM push_outbox o WHERE o.id > ? ORDER BY o.id LIMIT ?`,
    ).all(now - RETENTION_MS, liveSince(now), after, limit) as Array<{
      id: number;
      cid: string;
      expired: number;
      live: number;
    }>;
    const drop = statement(db, 'DELETE FROM push_outbox WHERE id = ?');
    const lost = new Map<string, number>();
    let removed = 0;
    for (const r of rows) {
      if (r.live && !r.expired) continue;
      drop.run(r.id);
      removed++;
      if (r.live) lost.set(r.cid, (lost.get(r.cid) ?? 0) + 1);
    }
    for (const [cid, n] of lost) countDropped(db, cid, n);
    return { last: rows.at(-1)?.id ?? after, done: rows.length < limit, removed };
  })();
}

/** The whole sweep at once (for tools and tests; the service sweeps step by step, see PushHub). */
export function pruneOutbox(db: Db, now: number): number {
  let removed = 0;
  for (let after = 0, done = false; !done;) {
    const step = sweepOutbox(db, now, after, 1000);
    ({ last: after, done } = step);
    removed += step.removed;
  }
  return removed;
}
