// Alarms of devices and how they were handled.
import type { Account } from './accounts';
import type { Db } from './db';
import { keptPage } from './pageCache';
import { statement } from './statements';
import { compactStamp } from './time';
import type { DeviceRow } from './devices';
import { deviceScope } from './scope';

export interface WarningRow {
  code: string;
  device: string;
  msg: string;
  time: number;
  handled: number;
  handle_desc: string;
  handled_by: string;
  handled_time: number | null;
}

export type WarningWithDevice = WarningRow & {
  imei: string;
  type: string;
  address: string;
  baidu_address: string;
  unit_name: string;
};

const SELECT = `SELECT w.*, d.imei, d.type, d.address, d.baidu_address, COALESCE(u.name, '') AS unit_name
  FROM warnings w JOIN devices d ON d.code = w.device LEFT JOIN units u ON u.code = d.unit`;

/** Which alarms a page lists: handled or not (both when absent), of one device or all. */
interface WarningFilter {
  handled?: boolean;
  device?: string;
}

type WarningPage = { rows: WarningWithDevice[]; count: number };

function warningPage(db: Db, a: Account, f: WarningFilter, offset: number, limit: number): WarningPage {
  const scope = deviceScope(a);
  const parts = [scope.sql];
  const params: unknown[] = [...scope.params];
  if (f.handled !== undefined) {
    parts.push('w.handled = ?');
    params.push(f.handled ? 1 : 0);
  }
  if (f.device) {
    parts.push('w.device = ?');
    params.push(f.device);
  }
  const where = `WHERE ${parts.join(' AND ')}`;
  const from = 'FROM warnings w JOIN devices d ON d.code = w.device';
  const count = (statement(db, `SELECT COUNT(*) AS n ${from} ${where}`).get(...params) as { n: number }).n;
  const rows = statement(db, `${SELECT} ${where} ORDER BY w.time DESC, w.code LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as WarningWithDevice[];
  return { rows, count };
}

/** A page of alarms, newest first; kept until the next write. */
export function listWarnings(db: Db, a: Account, f: WarningFilter, offset: number, limit: number): WarningPage {
  return keptPage(db, `warnings|${a.role}|${a.code}|${f.handled ?? ''}|${f.device ?? ''}|${offset}|${limit}`, () =>
    warningPage(db, a, f, offset, limit),
  );
}

export function findWarning(db: Db, a: Account, code: string): WarningWithDevice | undefined {
  const scope = deviceScope(a);
  return statement(db, `${SELECT} WHERE w.code = ? AND ${scope.sql}`).get(code, ...scope.params) as
    WarningWithDevice | undefined;
}

export function handleWarning(db: Db, code: string, desc: string, by: string, now: number): void {
  db.prepare('UPDATE warnings SET handled = 1, handle_desc = ?, handled_by = ?, handled_time = ? WHERE code = ?').run(
    desc,
    by,
    now,
    code,
  );
}

/** Digits after the time in an alarm code; a second with more alarms than this many digits hold widens them. */
const SUFFIX_DIGITS = 5;

/**
 * The code of a new alarm: "WN", the platform's wall-clock time to the second and a number that counts the alarms of that second,
 * one past the largest code of the second already stored. Unique by construction (the codes are given out inside
 * the transaction that stores them, on the one connection that writes), however many alarms come in one second.
 */
export function warningCode(db: Db, at: number): string {
  const stamp = `WN${compactStamp(at)}`;
  for (let width = SUFFIX_DIGITS; ; width++) {
    // The codes of this second with a suffix of `width` digits sort between these two, and only they have its length.
    const low = stamp + (width === SUFFIX_DIGITS ? '0' : '1').padEnd(width, '0');
    const high = stamp + '9'.repeat(width);
    const last = statement(
      db,
      'SELECT code FROM warnings WHERE code >= ? AND code <= ? AND length(code) = ? ORDER BY code DESC LIMIT 1',
    ).get(low, high, stamp.length + width) as { code: string } | undefined;
    if (!last) return width === SUFFIX_DIGITS ? stamp + '1'.padStart(width, '0') : low;
    if (last.code !== high) return stamp + String(Number(last.code.slice(stamp.length)) + 1).padStart(width, '0');
  }
}

export function addWarning(db: Db, device: DeviceRow, msg: string, at: number): WarningRow {
  const row: WarningRow = {
    code: warningCode(db, at),
    device: device.code,
    msg,
    time: at,
    handled: 0,
    handle_desc: '',
    handled_by: '',
    handled_time: null,
  };
  db.prepare(
    `INSERT INTO warnings (code, device, msg, time, handled, handle_desc, handled_by, handled_time)
     VALUES (@code, @device, @msg, @time, @handled, @handle_desc, @handled_by, @handled_time)`,
  ).run(row);
  return row;
}

/** Alarm counts per device since a moment, most alarms first. */
export function ranking(db: Db, a: Account, since: number, limit: number) {
  const scope = deviceScope(a);
  return db
    .prepare(
      `SELECT COUNT(*) AS count, d.imei, d.baidu_address || d.address AS address
       FROM warnings w JOIN devices d ON d.code = w.device
       WHERE w.time >= ? AND ${scope.sql}
       GROUP BY d.code ORDER BY count DESC, d.imei LIMIT ?`,
    )
    .all(since, ...scope.params, limit) as Array<{ count: number; imei: string; address: string }>;
}
