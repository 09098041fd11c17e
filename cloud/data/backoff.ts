// Slowing down password guessing without letting anyone lock another out. Failures are counted per login name
// and client: the client is the phone when the account signed in from it before (its push client identifier,
// which only that phone holds), else the network address the attempt came from. A stranger's wrong passwords
// make only the stranger wait; the account's own phones keep their own count. Times are of the steady clock,
// so a correction of the host's clock neither stretches a wait nor cuts it short.
import type { Db } from './db';
import { statement } from './statements';
import { MINUTE, SECOND } from './time';

/** Wrong passwords in a row that cost nothing; from the next one on, the pair waits. */
export const FREE_FAILURES = 4;
/** The first wait, doubled with each further failure up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 30 * SECOND;
export const MAX_WAIT_MS = 15 * MINUTE;
/** Failures further apart than this start the count again. */
const FAILURE_WINDOW_MS = 15 * MINUTE;

/** The moment the pair may try again, or null when it need not wait. */
export function waitUntil(db: Db, username: string, client: string, now: number): number | null {
  const row = statement(db, 'SELECT wait_until FROM login_backoff WHERE username = ? AND client = ?').get(
    username,
    client,
  ) as { wait_until: number } | undefined;
  return row && row.wait_until > now ? row.wait_until : null;
}

/** Counts a wrong password of the pair; gives the moment it may try again, or null when it need not wait. */
export function recordFailure(db: Db, username: string, client: string, now: number): number | null {
  return db.transaction(() => {
    // Pairs quiet for a while carry nothing: guessed names and passing addresses do not pile up.
    statement(db, 'DELETE FROM login_backoff WHERE last < ? AND wait_until < ?').run(now - FAILURE_WINDOW_MS, now);
    const row = statement(db, 'SELECT failures, last FROM login_backoff WHERE username = ? AND client = ?').get(
      username,
      client,
    ) as { failures: number; last: number } | undefined;
    const failures = (row && now - row.last <= FAILURE_WINDOW_MS ? row.failures : 0) + 1;
    const over = failures - FREE_FAILURES;
    const until = over > 0 ? now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 20)) : 0;
    statement(
      db,
      `INSERT INTO login_backoff (username, client, failures, last, wait_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (username, client) DO UPDATE SET failures = excluded.failures, last = excluded.last,
         wait_until = excluded.wait_until`,
    ).run(username, client, failures, now, until);
    return until || null;
  })();
}

export function clearFailures(db: Db, username: string, client: string): void {
  statement(db, 'DELETE FROM login_backoff WHERE username = ? AND client = ?').run(username, client);
}
