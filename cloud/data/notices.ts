// The SMS and voice notifications the platform sent for an account.
import type { Account } from './accounts';
import type { Db } from './db';
import { ownerFor } from './scope';

export interface NoticeRow {
  id: number;
  owner: string;
  kind: '短信' | '语音';
  mobile: string;
  result: string;
  reason: string;
  time: number;
  content: string;
  /** The device the notification was about ("" for records from before this was kept). */
  device: string;
}

/**
 * The records of the account that owns what `a` sees; a sub-user gets only those about the devices it was given,
 * since each record names its device and where it stands.
 */
export function listNotices(
  db: Db,
  a: Account,
  kind: string,
  range: { from: number | null; to: number | null },
  offset: number,
  limit: number,
): { rows: NoticeRow[]; count: number } {
  const mine = a.role === 'user' ? ' AND device IN (SELECT device FROM rights WHERE user_code = ?)' : '';
  const where = `WHERE owner = ? AND kind = ? AND time >= ? AND time <= ?${mine}`;
  const params = [ownerFor(a), kind, range.from ?? 0, range.to ?? Number.MAX_SAFE_INTEGER];
  if (a.role === 'user') params.push(a.code);
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM notices ${where}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM notices ${where} ORDER BY time DESC, id LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as NoticeRow[];
  return { rows, count };
}

export function addNotice(db: Db, n: Omit<NoticeRow, 'id' | 'device'> & { device?: string }): void {
  db.prepare(
    `INSERT INTO notices (owner, kind, mobile, result, reason, time, content, device)
     VALUES (@owner, @kind, @mobile, @result, @reason, @time, @content, @device)`,
  ).run({ ...n, device: n.device ?? '' });
}
