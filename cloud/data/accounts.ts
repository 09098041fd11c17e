// Accounts and sessions (the phones bound to a session: outbox.ts).
import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { statement } from './statements';
import { DAY, MINUTE } from './time';

export type Role = 'operator' | 'manager' | 'user';

export interface Account {
  code: string;
  username: string;
  name: string;
  mobile: string;
  role: Role;
  parent: string | null;
  image: string;
  active: number;
}

/** The one role the app can give a sub-user ("普通用户"). */
export const USER_ROLE_CODE = 'ef08286d-4bf8-4a32-869a-dc4cf56e467f';
export const USER_ROLE_NAME = '普通用户';

/** A session lasts this long from its sign-in, used or not; then the app signs in again. */
export const SESSION_MS = 30 * DAY;
const COLUMNS = 'code, username, name, mobile, role, parent, image, active';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const got = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, got);
}

let decoy: string | undefined;

/**
 * Checks a password for a login name that may have no account: an unknown name costs the same scrypt
 * as a known one, so the answer time does not tell which names exist.
 */
export function verifyLogin(password: string, account: { pwd_hash: string } | undefined): boolean {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  const good = verifyPassword(password, account?.pwd_hash ?? decoy);
  return Boolean(account) && good;
}

/** Failed sign-ins in a row that lock a login name. */
export const LOCK_AFTER = 5;
/** How long a locked name stays locked, the right password included. */
export const LOCK_MS = 5 * MINUTE;
/** Failures further apart than this start the count again. */
const FAILURE_WINDOW_MS = 15 * MINUTE;

/** The moment a locked login name opens again, or null when it is not locked. */
export function lockedUntil(db: Db, username: string, now: number): number | null {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE username = ?').get(username) as
    { locked_until: number } | undefined;
  return row && row.locked_until > now ? row.locked_until : null;
}

/** Counts a failed sign-in of the name; true when this failure locks it. */
export function recordFailure(db: Db, username: string, now: number): boolean {
  return db.transaction(() => {
    // Rows of names that have been quiet for a while carry nothing: drop them so guessed names do not pile up.
    db.prepare('DELETE FROM login_failures WHERE last < ? AND locked_until < ?').run(now - FAILURE_WINDOW_MS, now);
    const row = db
      .prepare('SELECT failures, last, locked_until FROM login_failures WHERE username = ?')
      .get(username) as { failures: number; last: number; locked_until: number } | undefined;
    const before = row && row.locked_until <= now && now - row.last <= FAILURE_WINDOW_MS ? row.failures : 0;
    const failures = before + 1;
    const locks = failures >= LOCK_AFTER;
    db.prepare(
      `INSERT INTO login_failures (username, failures, last, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failures = excluded.failures, last = excluded.last,
         locked_until = excluded.locked_until`,
    ).run(username, locks ? 0 : failures, now, locks ? now + LOCK_MS : 0);
    return locks;
  })();
}

export function clearFailures(db: Db, username: string): void {
  db.prepare('DELETE FROM login_failures WHERE username = ?').run(username);
}

export function accountByName(db: Db, username: string): (Account & { pwd_hash: string }) | undefined {
  return db.prepare(`SELECT ${COLUMNS}, pwd_hash FROM users WHERE username = ?`).get(username) as
    (Account & { pwd_hash: string }) | undefined;
}

export function accountByCode(db: Db, code: string): Account | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM users WHERE code = ?`).get(code) as Account | undefined;
}

export interface NewAccount {
  username: string;
  password: string;
  name: string;
  mobile: string;
  role: Role;
  parent: string | null;
  image?: string;
}

export function createAccount(db: Db, a: NewAccount, now: number): Account {
  const code = randomUUID();
  db.prepare(
    `INSERT INTO users (code, username, pwd_hash, name, mobile, role, parent, image, active, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(code, a.username, hashPassword(a.password), a.name, a.mobile, a.role, a.parent, a.image ?? '', now);
  return accountByCode(db, code)!;
}

export function setPassword(db: Db, code: string, password: string): void {
  db.prepare('UPDATE users SET pwd_hash = ? WHERE code = ?').run(hashPassword(password), code);
}

export function updateAccount(db: Db, code: string, v: { name: string; mobile: string; active: boolean }): void {
  db.prepare('UPDATE users SET name = ?, mobile = ?, active = ? WHERE code = ?').run(
    v.name,
    v.mobile,
    v.active ? 1 : 0,
    code,
  );
}

/** Whether `a` manages the account `target`: its own sub-users, or for the operator every sub-user. */
export function manages(a: Account, target: Account): boolean {
  if (target.role !== 'user') return false;
  return a.role === 'operator' || target.parent === a.code;
}

/** The sub-users that `a` manages whose login name contains `keyword`. */
export function subAccounts(
  db: Db,
  a: Account,
  keyword: string,
  offset: number,
  limit: number,
): { rows: Account[]; count: number } {
  if (a.role === 'user') return { rows: [], count: 0 };
  const like = `%${escapeLike(keyword)}%`;
  const mine = a.role === 'operator' ? '1 = 1' : 'parent = ?';
  const params = a.role === 'operator' ? [like] : [a.code, like];
  const where = `role = 'user' AND ${mine} AND username LIKE ? ESCAPE '\\'`;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM users WHERE ${where} ORDER BY created, username LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as Account[];
  return { rows, count };
}

/** Sessions are kept, and named elsewhere, by this hash of their token. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session; only the token's hash is kept. */
export function createSession(db: Db, userCode: string, now: number): string {
  const token = randomBytes(32).toString('hex');
  // Sessions that ran out are of no use to anyone; a sign-in is a good moment to sweep them.
  db.prepare('DELETE FROM sessions WHERE created < ?').run(now - SESSION_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_code, created) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userCode,
    now,
  );
  return token;
}

/** The account of a live session; an expired session is removed on the way. */
export function sessionAccount(db: Db, token: string, now: number): Account | undefined {
  if (!token) return undefined;
  const hash = tokenHash(token);
  // Every request passes here: the session and its account in one look-up.
  const row = statement(
    db,
    `SELECT s.created AS signed_in, u.code, u.username, u.name, u.mobile, u.role, u.parent, u.image, u.active
     FROM sessions s JOIN users u ON u.code = s.user_code WHERE s.token_hash = ?`,
  ).get(hash) as (Account & { signed_in: number }) | undefined;
  if (!row) return undefined;
  if (now - row.signed_in >= SESSION_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  const { signed_in: _, ...a } = row;
  return a.active ? a : undefined;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of the account but the one of `keepToken`: after a password change, old sign-ins stop. */
export function endOtherSessions(db: Db, userCode: string, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_code = ? AND token_hash <> ?').run(userCode, tokenHash(keepToken));
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}
