// Accounts and sessions (the phones bound to a session: outbox.ts).
import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { statement } from './statements';
import { DAY } from './time';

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
/** Live sessions of one account at most, by default: a new sign-in beyond them ends the oldest. */
export const MAX_SESSIONS = 20;
const COLUMNS = 'code, username, name, mobile, role, parent, image, active';

/** For the seed: at request time the hash is made off the service's thread (`hashPasswordAsync`). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

// scrypt takes some 25 ms: on the thread that answers requests, a few sign-ins a second would stall every
// screen. The asynchronous form runs on the thread pool of the runtime.
const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const got = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, got);
}

let decoy: string | undefined;

/**
 * Checks a password for a login name that may have no account: an unknown name costs the same scrypt
 * as a known one, so the answer time does not tell which names exist.
 */
export async function verifyLogin(password: string, account: { pwd_hash: string } | undefined): Promise<boolean> {
  decoy ??= await hashPasswordAsync(randomBytes(16).toString('hex'));
  const good = await verifyPassword(password, account?.pwd_hash ?? decoy);
  return Boolean(account) && good;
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
  /** The password, or its hash made beforehand (`hashPasswordAsync`). */
  password: string | { hash: string };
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
  ).run(
    code,
    a.username,
    typeof a.password === 'string' ? hashPassword(a.password) : a.password.hash,
    a.name,
    a.mobile,
    a.role,
    a.parent,
    a.image ?? '',
    now,
  );
  return accountByCode(db, code)!;
}

export function setPasswordHash(db: Db, code: string, hash: string): void {
  db.prepare('UPDATE users SET pwd_hash = ? WHERE code = ?').run(hash, code);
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

/**
 * A new session; only the token's hash is kept. `now` is the steady clock of the service (sessions are timed on
 * it). A sign-in on a phone (`cid`) ends the session the phone is bound to (outbox.ts): the phone holds one token,
 * the earlier one is forgotten on it but would stay live. Beyond `most` sessions the account's oldest ends.
 * The caller binds the phone to the new session, in the same transaction. `ended`: whether any other session
 * ended on the way (the push streams held by it must end too).
 */
export function createSession(
  db: Db,
  userCode: string,
  now: number,
  cid = '',
  most = MAX_SESSIONS,
): { token: string; ended: boolean } {
  const token = randomBytes(32).toString('hex');
  // Sessions that ran out are of no use to anyone; a sign-in is a good moment to sweep them.
  let ended = db.prepare('DELETE FROM sessions WHERE created <= ?').run(now - SESSION_MS).changes;
  if (cid)
    ended += db
      .prepare('DELETE FROM sessions WHERE token_hash IN (SELECT session FROM push_clients WHERE cid = ?)')
      .run(cid).changes;
  db.prepare('INSERT INTO sessions (token_hash, user_code, created) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userCode,
    now,
  );
  ended += db
    .prepare(
      `DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE user_code = ?
         ORDER BY created DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    )
    .run(userCode, most).changes;
  return { token, ended: ended > 0 };
}

/** The newest moment any session was opened: a steady clock started after a restart never runs behind it. */
export function lastSessionStart(db: Db): number {
  return (db.prepare('SELECT MAX(created) AS t FROM sessions').get() as { t: number | null }).t ?? 0;
}

// The clients an account signed in from, kept by a hash: a phone (its push client identifier) or a network address.
const cidHash = (cid: string) => createHash('sha256').update(`cid:${cid}`).digest('hex');
const addressHash = (address: string) => createHash('sha256').update(`ip:${address}`).digest('hex');

function remember(db: Db, userCode: string, hash: string, now: number): void {
  db.prepare(
    `INSERT INTO known_clients (user_code, cid_hash, last) VALUES (?, ?, ?)
     ON CONFLICT (user_code, cid_hash) DO UPDATE SET last = excluded.last`,
  ).run(userCode, hash, now);
}

const isKnown = (db: Db, userCode: string, hash: string) =>
  Boolean(statement(db, 'SELECT 1 FROM known_clients WHERE user_code = ? AND cid_hash = ?').get(userCode, hash));

/** Remembers that the account signed in on the phone `cid`. */
export function rememberClient(db: Db, userCode: string, cid: string, now: number): void {
  remember(db, userCode, cidHash(cid), now);
}

/** Remembers that the account signed in from the network address. */
export function rememberAddress(db: Db, userCode: string, address: string, now: number): void {
  remember(db, userCode, addressHash(address), now);
}

/** The back-off key of a sign-in: the phone, when the account signed in on it before; else the address. */
export function clientKey(db: Db, userCode: string | undefined, cid: string, address: string): string {
  if (userCode && cid && isKnown(db, userCode, cidHash(cid))) return `cid:${cidHash(cid)}`;
  return `ip:${address}`;
}

/**
 * The budget key of a sign-in by a client the account signed in from before (the phone, else the name and network
 * address), or null for a client it does not know.
 */
export function knownClient(db: Db, userCode: string | undefined, cid: string, address: string): string | null {
  if (!userCode) return null;
  if (cid && isKnown(db, userCode, cidHash(cid))) return `cid:${cidHash(cid)}`;
  const at = addressHash(address);
  return isKnown(db, userCode, at) ? `ip:${userCode}:${at}` : null;
}

/** The account of a live session (`now` on the steady clock); an expired session is removed on the way. */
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

/** Ends every session of the account (it was deactivated: a later reactivation revives none of them). */
export function endSessions(db: Db, userCode: string): void {
  db.prepare('DELETE FROM sessions WHERE user_code = ?').run(userCode);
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
