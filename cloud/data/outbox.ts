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
         updated = excluded.updated`,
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

/** Drops pushes past retention and those no live binding can ever receive. */
export function pruneOutbox(db: Db, now: number): number {
  return db.transaction(() => {
    const old = db.prepare('DELETE FROM push_outbox WHERE created < ?').run(now - RETENTION_MS).changes;
    const orphaned = db
      .prepare(
        `DELETE FROM push_outbox WHERE NOT EXISTS (SELECT 1 FROM ${LIVE_BINDINGS}
           AND p.cid = push_outbox.cid AND p.session = push_outbox.session)`,
      )
      .run(liveSince(now)).changes;
    return old + orphaned;
  })();
}
