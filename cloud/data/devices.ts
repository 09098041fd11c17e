// Devices, their thresholds and the channels of multi-channel breakers.
import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { escapeLike } from './accounts';
import type { Db } from './db';
import { keptPage } from './pageCache';
import { statement } from './statements';
import { deviceScope, type Clause } from './scope';

/**
 * A row of `devices` plus the joined unit name. Query results are cast to it unchecked, so a
 * changed column has to be changed here by hand.
 */
export interface DeviceRow {
  code: string;
  imei: string;
  device_id: string;
  name: string;
  type: string;
  state: string;
  unit: string | null;
  owner: string;
  address: string;
  baidu_address: string;
  lon: string;
  lat: string;
  province: string;
  city: string;
  county: string;
  street: string;
  mobiles: string;
  rated: string;
  /**
   * A text, `合闸` for a new device, unlike the `0` or `1` that a module's `gate` holds.
   */
  gate: string;
  noise: string;
  valid_time: string;
  proxy_code: string;
  edit_right: string;
  cardid: string;
  cardfrom: string;
  reg_time: number;
  /**
   * `updateDevice` does not set this by itself; it changes only when the caller passes it.
   */
  updated: number;
  /** Joined: the name of the unit, "" without one. */
  unit_name: string;
}

/**
 * The left join keeps devices without a unit, and COALESCE turns their missing name into "".
 * Callers append a WHERE that uses the alias d.
 */
const SELECT = `SELECT d.*, COALESCE(u.name, '') AS unit_name FROM devices d LEFT JOIN units u ON u.code = d.unit`;

/**
 * The fields that are set must all match; an empty string counts as not set.
 */
export interface DeviceFilter {
  state?: string;
  type?: string;
  /** Part of the IMEI. */
  imei?: string;
  /** Part of the full address (area and street address). */
  address?: string;
  unit?: string;
  /** Part of the unit's name. */
  unitName?: string;
  /** Region codes; "" or absent means any. */
  province?: string;
  city?: string;
  county?: string;
  street?: string;
}

/**
 * Each part pushed holds exactly one placeholder and goes with one value, which keeps `parts` and
 * `params` in step. For example, state `告警` with type `RQL63` gives `d.state = ? AND d.type = ?`
 * and those two values in that order.
 */
function filterClause(f: DeviceFilter): Clause {
  const parts: string[] = [];
  const params: unknown[] = [];
  const eq = (col: string, v: string | undefined) => {
    if (v) {
      parts.push(`${col} = ?`);
      params.push(v);
    }
  };
  eq('d.state', f.state);
  eq('d.type', f.type);
  eq('d.unit', f.unit);
  eq('d.province', f.province);
  eq('d.city', f.city);
  eq('d.county', f.county);
  eq('d.street', f.street);
  if (f.imei) {
    // The doubled backslash reaches SQL as a single one, the character LIKE then takes as its
    // escape.
    parts.push(`d.imei LIKE ? ESCAPE '\\'`);
    params.push(`%${escapeLike(f.imei)}%`);
  }
  if (f.unitName) {
    // A subquery instead of `u.name`, because the count and the region tally read `devices`
    // without joining `units`.
    parts.push(`d.unit IN (SELECT code FROM units WHERE name LIKE ? ESCAPE '\\')`);
    params.push(`%${escapeLike(f.unitName)}%`);
  }
  if (f.address) {
    // Joined before matching, so the text searched for may run from the end of the area into the
    // street address.
    parts.push(`(d.baidu_address || d.address) LIKE ? ESCAPE '\\'`);
    params.push(`%${escapeLike(f.address)}%`);
  }
  // Callers put this after an AND, so an empty filter still has to yield a condition.
  return { sql: parts.length ? parts.join(' AND ') : '1 = 1', params };
}

/** What a card of the device lists shows: reading every column of a page's rows cost several times more. */
export type DeviceCard = Pick<
  DeviceRow,
  'code' | 'imei' | 'type' | 'state' | 'address' | 'baidu_address' | 'unit_name' | 'lat' | 'lon'
>;

/**
 * The columns must match `DeviceCard`, as the rows are cast to it without a check.
 */
const CARD_SELECT = `SELECT d.code, d.imei, d.type, d.state, d.address, d.baidu_address, d.lat, d.lon, COALESCE(u.name, '') AS unit_name
  FROM devices d LEFT JOIN units u ON u.code = d.unit`;

/**
 * `count` is the total of all matches, whatever the offset and limit. `T` has to agree with
 * `cards`, which picks the columns read.
 */
function page<T>(
  db: Db,
  a: Account,
  f: DeviceFilter,
  offset: number,
  limit: number,
  cards: boolean,
): { rows: T[]; count: number } {
  const scope = deviceScope(a);
  const filter = filterClause(f);
  const where = `WHERE ${scope.sql} AND ${filter.sql}`;
  // Values are bound by position, so the scope's come first, as its clause does in `where`.
  const params = [...scope.params, ...filter.params];
  const count = (statement(db, `SELECT COUNT(*) AS n FROM devices d ${where}`).get(...params) as { n: number }).n;
  // The newest registrations come first. The code breaks ties; without it, devices registered at
  // the same moment could change places between two pages, and one could be shown twice or not at
  // all.
  const text = cards
    ? `${CARD_SELECT} ${where} ORDER BY d.reg_time DESC, d.code LIMIT ? OFFSET ?`
    : `${SELECT} ${where} ORDER BY d.reg_time DESC, d.code LIMIT ? OFFSET ?`;
  // SQL takes the limit before the offset, the reverse of this function's parameters. Limit 10
  // with offset 20 reads matches 21 to 30.
  const rows = statement(db, text).all(...params, limit, offset) as T[];
  return { rows, count };
}

export function listDevices(
  db: Db,
  a: Account,
  f: DeviceFilter,
  offset: number,
  limit: number,
): { rows: DeviceRow[]; count: number } {
  return page<DeviceRow>(db, a, f, offset, limit, false);
}

/** A page of the device lists with the columns their cards show; kept until the next write. */
export function listDeviceCards(
  db: Db,
  a: Account,
  f: DeviceFilter,
  offset: number,
  limit: number,
): { rows: DeviceCard[]; count: number } {
  // The key must name everything the page depends on. Role and code are in it because the scope
  // differs by account; without them one account could get another's page.
  return keptPage(db, `cards|${a.role}|${a.code}|${JSON.stringify(f)}|${offset}|${limit}`, () =>
    page<DeviceCard>(db, a, f, offset, limit, true),
  );
}

/** Visible devices counted by type or by state (only the ones with devices). */
export function deviceTally(db: Db, a: Account, by: 'type' | 'state'): Map<string, number> {
  // Groups without devices are absent from the map, so a missing key means zero.
  const scope = deviceScope(a);
  const rows = statement(
    db,
    by === 'type'
      ? `SELECT d.type AS k, COUNT(*) AS n FROM devices d WHERE ${scope.sql} GROUP BY d.type`
      : `SELECT d.state AS k, COUNT(*) AS n FROM devices d WHERE ${scope.sql} GROUP BY d.state`,
  ).all(...scope.params) as Array<{ k: string; n: number }>;
  return new Map(rows.filter((r) => r.n > 0).map((r) => [r.k, r.n]));
}

export type RegionLevel = 'province' | 'city' | 'county' | 'street';

/** Visible devices that match, counted by their region code at `level` ("" for none). */
export function regionTally(db: Db, a: Account, f: DeviceFilter, level: RegionLevel): Map<string, number> {
  const scope = deviceScope(a);
  const filter = filterClause(f);
  const where = `WHERE ${scope.sql} AND ${filter.sql}`;
  // `level` only picks one of four fixed texts. With a province in the filter and the level
  // `city`, the result counts that province's devices by city.
  const text = {
    province: `SELECT d.province AS k, COUNT(*) AS n FROM devices d ${where} GROUP BY d.province`,
    city: `SELECT d.city AS k, COUNT(*) AS n FROM devices d ${where} GROUP BY d.city`,
    county: `SELECT d.county AS k, COUNT(*) AS n FROM devices d ${where} GROUP BY d.county`,
    street: `SELECT d.street AS k, COUNT(*) AS n FROM devices d ${where} GROUP BY d.street`,
  }[level];
  const rows = statement(db, text).all(...scope.params, ...filter.params) as Array<{ k: string; n: number }>;
  return new Map(rows.map((r) => [r.k, r.n]));
}

/** How many visible devices match. */
export function countDevices(db: Db, a: Account, f: DeviceFilter = {}): number {
  // A limit of 0 makes the row query return nothing, so only the total is used.
  return page(db, a, f, 0, 0, true).count;
}

/** A visible device by its server-side code or by its IMEI: the screens send either under the same name. */
export function findDevice(db: Db, a: Account, key: string): DeviceRow | undefined {
  if (!key) return undefined;
  const scope = deviceScope(a);
  // The parentheses matter: AND binds tighter than OR, so without them a match on the code would
  // skip the scope.
  return statement(db, `${SELECT} WHERE (d.code = ? OR d.imei = ?) AND ${scope.sql}`).get(key, key, ...scope.params) as
    DeviceRow | undefined;
}

/** Any device by IMEI, visible or not (a new registration must not take a taken IMEI). */
export function deviceByImei(db: Db, imei: string): DeviceRow | undefined {
  // No scope applies, so finding a device here does not mean that the account at hand may see it.
  return statement(db, `${SELECT} WHERE d.imei = ?`).get(imei) as DeviceRow | undefined;
}

/** What a breaker command needs of a device the account may see, by IMEI. */
export function commandTarget(
  db: Db,
  a: Account,
  imei: string,
): Pick<DeviceRow, 'code' | 'type' | 'state' | 'gate' | 'noise'> | undefined {
  // Undefined stands for an empty IMEI, an unknown one and a device outside the scope alike; the
  // caller cannot tell them apart.
  if (!imei) return undefined;
  const scope = deviceScope(a);
  return statement(
    db,
    `SELECT d.code, d.type, d.state, d.gate, d.noise FROM devices d WHERE d.imei = ? AND ${scope.sql}`,
  ).get(imei, ...scope.params) as Pick<DeviceRow, 'code' | 'type' | 'state' | 'gate' | 'noise'> | undefined;
}

export function deviceByCommandId(db: Db, deviceId: string): DeviceRow | undefined {
  return statement(db, `${SELECT} WHERE d.device_id = ?`).get(deviceId) as DeviceRow | undefined;
}

export type NewDevice = Partial<Omit<DeviceRow, 'code' | 'device_id' | 'unit_name'>> &
  Pick<DeviceRow, 'imei' | 'type' | 'owner'>;

/** A new device; the seed passes its own `code` and `device_id`, everything else gets fresh ones. */
export function createDevice(db: Db, v: NewDevice & { code?: string; device_id?: string }, now: number): DeviceRow {
  // The cast compares the ids as numbers; as text, `99999` would rank above `100000`. After a
  // largest id of 100041 the next is `100042`, and an empty table starts at `100001`.
  const last = db.prepare('SELECT MAX(CAST(device_id AS INTEGER)) AS n FROM devices').get() as { n: number | null };
  const code = v.code ?? 'DV' + randomBytes(5).toString('hex').toUpperCase();
  const deviceId = v.device_id ?? String((last.n ?? 100000) + 1);
  // The order of the spread counts: `v` overrides the defaults, then `code` and `device_id`
  // override `v`, which may lack them. A property passed as undefined also replaces its default,
  // so leave such keys out.
  const row = {
    name: '',
    state: '正常',
    unit: null,
    address: '',
    baidu_address: '',
    lon: '',
    lat: '',
    province: '',
    city: '',
    county: '',
    street: '',
    mobiles: '',
    rated: '',
    gate: '合闸',
    noise: '无消音',
    valid_time: '',
    proxy_code: '',
    edit_right: '',
    cardid: '',
    cardfrom: '',
    reg_time: now,
    updated: now,
    ...v,
    code,
    device_id: deviceId,
  };
  const cols = Object.keys(row);
  // The keys become column names in the SQL text and only the values are bound, so `v` may hold
  // nothing but real columns.
  db.prepare(`INSERT INTO devices (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row);
  // Read back through the join, so that the result carries `unit_name`.
  return db.prepare(`${SELECT} WHERE d.code = ?`).get(code) as DeviceRow;
}

type Editable = Omit<DeviceRow, 'code' | 'imei' | 'device_id' | 'owner' | 'reg_time' | 'unit_name'>;

/**
 * Writes just the columns present in `v`, whose keys must be column names. Without the early
 * return, an empty `v` would produce an UPDATE with nothing to set. An unknown code changes
 * nothing and raises no error.
 */
export function updateDevice(db: Db, code: string, v: Partial<Editable>): void {
  const cols = Object.keys(v);
  if (cols.length === 0) return;
  statement(db, `UPDATE devices SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE code = @code`).run({
    ...v,
    code,
  });
}

/**
 * Holds only the thresholds stored for the device; one that was never set is missing from the map.
 */
export function thresholdValues(db: Db, device: string): Map<string, string> {
  const rows = db.prepare('SELECT name, value FROM thresholds WHERE device = ?').all(device) as Array<{
    name: string;
    value: string;
  }>;
  return new Map(rows.map((r) => [r.name, r.value]));
}

/**
 * Setting the same name again replaces its value, which relies on a unique key over device and
 * name.
 */
export function setThreshold(db: Db, device: string, name: string, value: string): void {
  db.prepare(
    `INSERT INTO thresholds (device, name, value) VALUES (?, ?, ?)
     ON CONFLICT (device, name) DO UPDATE SET value = excluded.value`,
  ).run(device, name, value);
}

export interface ModuleRow {
  id: number;
  device: string;
  pos: number;
  name: string;
  gate: '0' | '1';
  locked: '0' | '1';
}

export function modulesOf(db: Db, device: string): ModuleRow[] {
  return db.prepare('SELECT * FROM modules WHERE device = ? ORDER BY pos').all(device) as ModuleRow[];
}

export function moduleById(db: Db, id: string): ModuleRow | undefined {
  // Lets only digits through, because `Number` would accept more: "" would become 0 and `0x10`
  // would become 16.
  if (!/^\d+$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM modules WHERE id = ?').get(Number(id)) as ModuleRow | undefined;
}

export function addModule(db: Db, device: string, pos: number, name: string): void {
  db.prepare(`INSERT INTO modules (device, pos, name, gate, locked) VALUES (?, ?, ?, '1', '0')`).run(device, pos, name);
}

export function updateModule(db: Db, id: number, v: Partial<Pick<ModuleRow, 'name' | 'gate' | 'locked'>>): void {
  const cols = Object.keys(v);
  if (cols.length === 0) return;
  // `id` is spread last, so nothing in `v` can redirect the update to another row.
  db.prepare(`UPDATE modules SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...v, id });
}
