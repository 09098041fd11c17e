// The SMS and voice notifications the platform sent for an account.
import type { Db } from './db';

export interface NoticeRow {
  id: number;
  owner: string;
  kind: '短信' | '语音';
  mobile: string;
  result: string;
  reason: string;
  time: number;
  content: string;
}

export function listNotices(
  db: Db,
  owner: string,
  kind: string,
  range: { from: number | null; to: number | null },
  offset: number,
  limit: number,
): { rows: NoticeRow[]; count: number } {
  const where = 'WHERE owner = ? AND kind = ? AND time >= ? AND time <= ?';
  const params = [owner, kind, range.from ?? 0, range.to ?? Number.MAX_SAFE_INTEGER];
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM notices ${where}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM notices ${where} ORDER BY time DESC, id LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as NoticeRow[];
  return { rows, count };
}

export function addNotice(db: Db, n: Omit<NoticeRow, 'id'>): void {
  db.prepare(
    `INSERT INTO notices (owner, kind, mobile, result, reason, time, content)
     VALUES (@owner, @kind, @mobile, @result, @reason, @time, @content)`,
  ).run(n);
}
