// What an account may see. The operator sees everything; a manager sees the
// devices and units it owns; a sub-user sees the devices it was given a right
// to and the units that hold them.
import type { Account } from './accounts';
import type { Db } from './db';

export interface Clause {
  sql: string;
  params: unknown[];
}

/** The account that owns what this account creates. */
export function ownerFor(a: Account): string {
  return a.role === 'user' && a.parent ? a.parent : a.code;
}

/** Condition on devices aliased `d`. */
export function deviceScope(a: Account): Clause {
  if (a.role === 'operator') return { sql: '1 = 1', params: [] };
  if (a.role === 'manager') return { sql: 'd.owner = ?', params: [a.code] };
  return { sql: 'd.code IN (SELECT device FROM rights WHERE user_code = ?)', params: [a.code] };
}

/** Server-side codes of every device the account may see. */
export function visibleDeviceCodes(db: Db, a: Account): Set<string> {
  const scope = deviceScope(a);
  const rows = db.prepare(`SELECT d.code FROM devices d WHERE ${scope.sql}`).all(...scope.params) as Array<{
    code: string;
  }>;
  return new Set(rows.map((r) => r.code));
}

/** Condition on units aliased `u`. */
export function unitScope(a: Account): Clause {
  if (a.role === 'operator') return { sql: '1 = 1', params: [] };
  if (a.role === 'manager') return { sql: 'u.owner = ?', params: [a.code] };
  return {
    sql: `u.code IN (SELECT d.unit FROM rights r JOIN devices d ON d.code = r.device
      WHERE r.user_code = ? AND d.unit IS NOT NULL)`,
    params: [a.code],
  };
}
