// Units (client companies) and their types.
import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { escapeLike } from './accounts';
import type { Db } from './db';
import { unitScope } from './scope';

export const UNIT_TYPES = [
  { code: '1', value: '企业' },
  { code: '2', value: '学校' },
  { code: '3', value: '医院' },
  { code: '4', value: '住宅小区' },
  { code: '5', value: '商场' },
  { code: '6', value: '九小场所' },
  { code: '7', value: '政府机关' },
];

/**
 * A code that is not in the list gives an empty text rather than an error.
 */
export const unitTypeName = (code: string) => UNIT_TYPES.find((t) => t.code === code)?.value ?? '';

/**
 * The field names are also the column names of the table, since createUnit builds its INSERT from
 * the keys.
 */
export interface UnitRow {
  code: string;
  name: string;
  address: string;
  type_code: string;
  people: string;
  mobile: string;
  lon: string;
  lat: string;
  province: string;
  city: string;
  county: string;
  owner: string;
  creator: string;
  created: number;
}

export function listUnits(
  db: Db,
  a: Account,
  keyword: string,
  offset: number,
  limit: number,
): { rows: UnitRow[]; count: number } {
  const scope = unitScope(a);
  // Count and page share this condition and its parameters, so the count covers exactly the rows
  // the page is cut from.
  const where = `WHERE ${scope.sql} AND u.name LIKE ? ESCAPE '\\'`;
  const params = [...scope.params, `%${escapeLike(keyword)}%`];
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM units u ${where}`).get(...params) as { n: number }).n;
  // The code breaks ties between units created at the same moment; without it a unit could show on
  // two pages or on none.
  const rows = db
    .prepare(`SELECT u.* FROM units u ${where} ORDER BY u.created DESC, u.code LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as UnitRow[];
  return { rows, count };
}

/**
 * A unit outside the account's scope gives undefined, just as an unknown code does.
 */
export function findUnit(db: Db, a: Account, code: string): UnitRow | undefined {
  if (!code) return undefined;
  const scope = unitScope(a);
  return db.prepare(`SELECT u.* FROM units u WHERE u.code = ? AND ${scope.sql}`).get(code, ...scope.params) as
    UnitRow | undefined;
}

export function unitByName(db: Db, owner: string, name: string): UnitRow | undefined {
  return db.prepare('SELECT * FROM units WHERE owner = ? AND name = ?').get(owner, name) as UnitRow | undefined;
}

export function createUnit(db: Db, v: Omit<UnitRow, 'code' | 'created'>, now: number): UnitRow {
  // The code and the time come after the spread, so they win over such keys in `v`. Five random
  // bytes make ten hex digits, twelve characters with the prefix.
  const row: UnitRow = { ...v, code: 'CP' + randomBytes(5).toString('hex').toUpperCase(), created: now };
  const cols = Object.keys(row);
  db.prepare(`INSERT INTO units (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row);
  return row;
}
