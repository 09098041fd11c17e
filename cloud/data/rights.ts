// Device rights of sub-users.
import { escapeLike } from './accounts';
import type { Db } from './db';
import type { DeviceRow } from './devices';

/**
 * One page of the devices a user has rights to, filtered by a part of the IMEI, plus the count of
 * all matches. Both queries share one FROM and WHERE text, so they cannot filter differently. The
 * LEFT JOIN keeps devices without a unit, whose unit_name becomes ''.
 */
export function rightDevices(
  db: Db,
  userCode: string,
  imei: string,
  offset: number,
  limit: number,
): { rows: DeviceRow[]; count: number } {
  const where = `FROM rights r JOIN devices d ON d.code = r.device LEFT JOIN units u ON u.code = d.unit
    WHERE r.user_code = ? AND d.imei LIKE ? ESCAPE '\\'`;
  const params = [userCode, `%${escapeLike(imei)}%`];
  const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT d.*, COALESCE(u.name, '') AS unit_name ${where} ORDER BY d.reg_time DESC, d.code LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as DeviceRow[];
  return { rows, count };
}

/**
 * Granting again replaces the flags instead of adding a second row for the same user and device.
 */
export function grantRight(db: Db, userCode: string, device: string, flags: string): void {
  db.prepare(
    `INSERT INTO rights (user_code, device, flags) VALUES (?, ?, ?)
     ON CONFLICT (user_code, device) DO UPDATE SET flags = excluded.flags`,
  ).run(userCode, device, flags);
}

/**
 * Returns the rows removed: 0 when there was no such right.
 */
export function revokeRight(db: Db, userCode: string, device: string): number {
  return db.prepare('DELETE FROM rights WHERE user_code = ? AND device = ?').run(userCode, device).changes;
}
