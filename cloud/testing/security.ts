// What the access and injection tests share: the registered paths of both services, the fields each handler
// reads, digests and row-level changes of the database, and "worlds": what one account owns, with the texts that
// would give it away in an answer.
import { createHash } from 'node:crypto';
import type { CloudContext } from '../context';
import { accountByName, type Account } from '../data/accounts';
import { openDb, type Db } from '../data/db';
import { deviceType } from '../data/deviceTypes';
import { PushHub } from '../push/hub';
import type { CloudRequest, Handler, Router } from '../http/router';
import { commandRouter, mainRouter } from '../server';
import { WebPushSender } from '../webpush/sender';
import { pushTrust } from '../webpush/trust';
import webpush from 'web-push';

export type Service = 'main' | 'command';

/** The routers as the running cloud builds them (the dev levers off), for their paths and handlers. */
export function routers(ctx: CloudContext): Record<Service, Router> {
  const extras = {
    staticDir: null,
    imagesDir: '/nonexistent',
    commandBaseUrl: () => 'http://127.0.0.1:0/',
    dev: false,
    reseed: () => {},
  };
  return { main: mainRouter(ctx, extras), command: commandRouter(ctx) };
}

/** The routers of a cloud with an empty database, for what they register; the database is closed after. */
function withRouters<T>(read: (r: Record<Service, Router>) => T): T {
  const db = openDb(':memory:');
  const webPush = new WebPushSender(db, Date.now, {
    vapid: webpush.generateVAPIDKeys(),
    subject: () => 'mailto:admin@127.0.0.1',
    trust: pushTrust(),
  });
  const ctx: CloudContext = {
    db,
    now: Date.now,
    steady: Date.now,
    push: new PushHub(db, Date.now),
    webPush,
    mapKey: '',
  };
  try {
    return read(routers(ctx));
  } finally {
    db.close();
  }
}

/** The registered paths of both services, known before any cloud runs (the tables of cases need them). */
export function registeredPaths(): Record<Service, string[]> {
  return withRouters((r) => ({ main: r.main.paths(), command: r.command.paths() }));
}

/** The registered paths that answer a GET (the rest take only a POST). */
export function registeredGetPaths(): Record<Service, string[]> {
  return withRouters((r) => ({ main: r.main.getPaths(), command: r.command.getPaths() }));
}

/** Paths of the main service that answer without a session, and why. */
export const PUBLIC_PATHS: Record<string, string> = {
  'API/LiLoginApi/appLogin': 'the sign-in itself',
  'map/suggest': 'the map web service, reached with its own key',
  'map/regeo': 'the map web service, reached with its own key',
  'app/version.json': 'the update check runs before any sign-in',
  'settings.json': 'the app reads its settings before any sign-in',
  'push/stream': 'the push stream: opened by a single-use ticket that only a live session gets (push/ticket)',
  'push/key': "the cloud's public VAPID key, which browsers subscribe with (the private one is never served)",
};

/** Runs `fn` and puts the database back as it was, whatever `fn` wrote. */
export async function rolledBack<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  db.exec('BEGIN');
  try {
    return await fn();
  } finally {
    db.exec('ROLLBACK');
  }
}

/** The field names a handler reads when given `fields` (run on a copy that is rolled back). */
export async function fieldsRead(
  db: Db,
  handler: Handler,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Set<string>> {
  const seen = new Set<string>();
  const watched = new Proxy(fields, {
    get(target, key) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.get(target, key);
    },
    has(target, key) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.has(target, key);
    },
  });
  const req: CloudRequest = {
    method: 'POST',
    path: '',
    fields: watched,
    files: [],
    headers,
    client: '127.0.0.1',
    origin: 'http://x',
  };
  await rolledBack(db, async () => {
    try {
      await handler(req);
    } catch {
      // a handler that throws on these fields has read what it read
    }
  });
  return seen;
}

/** Tables the service never answers from or that only keep bookkeeping. */
const BOOKKEEPING = new Set(['schema_version', 'sessions', 'login_backoff', 'known_clients']);

const tables = (db: Db) =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as Array<{ name: string }>)
    .map((r) => r.name)
    .filter((n) => !n.startsWith('sqlite_'));

const hash = (rows: unknown) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');

/** A digest of every business row (readings by count and newest time: only the clock writes them). */
export function businessDigest(db: Db): string {
  const parts: Record<string, string> = {};
  for (const name of tables(db)) {
    if (BOOKKEEPING.has(name)) continue;
    parts[name] =
      name === 'readings'
        ? hash(db.prepare('SELECT COUNT(*) AS n, MAX(time) AS t FROM readings').get())
        : hash(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all());
  }
  return hash(parts);
}

export type Snapshot = Map<string, Map<number, string>>;

/** Every row of the tables a request may write, by rowid (readings left out: too many, and never written). */
export function snapshot(db: Db): Snapshot {
  const out: Snapshot = new Map();
  for (const name of tables(db)) {
    if (name === 'readings' || name === 'schema_version' || name === 'login_backoff') continue;
    const rows = db.prepare(`SELECT rowid AS _rowid, * FROM "${name}"`).all() as Array<{ _rowid: number }>;
    out.set(name, new Map(rows.map((r) => [r._rowid, JSON.stringify(r)])));
  }
  return out;
}

export interface Changes {
  /** "table:rowid" of rows changed or removed. */
  touched: Set<string>;
  /** New rows per table. */
  added: Map<string, number>;
}

export function changesSince(before: Snapshot, db: Db): Changes {
  const after = snapshot(db);
  const touched = new Set<string>();
  const added = new Map<string, number>();
  for (const [name, rows] of after) {
    const old = before.get(name) ?? new Map<number, string>();
    for (const [id, row] of rows) {
      if (!old.has(id)) added.set(name, (added.get(name) ?? 0) + 1);
      else if (old.get(id) !== row) touched.add(`${name}:${id}`);
    }
    for (const id of old.keys()) if (!rows.has(id)) touched.add(`${name}:${id}`);
  }
  return { touched, added };
}

/** What one or more accounts own: accounts, units and devices by code. */
export interface World {
  accounts: string[];
  units: string[];
  devices: string[];
}

const codes = (db: Db, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).all(...params) as Array<{ code: string }>).map((r) => r.code);

/** A manager's (or the operator's) world: itself, its sub-users, its units and its devices. */
export function worldOf(db: Db, username: string): World {
  const a = accountByName(db, username)!;
  return {
    accounts: [a.code, ...codes(db, `SELECT code FROM users WHERE parent = ?`, a.code)],
    units: codes(db, 'SELECT code FROM units WHERE owner = ?', a.code),
    devices: codes(db, 'SELECT code FROM devices WHERE owner = ?', a.code),
  };
}

/** What a sub-user's manager owns that the sub-user must not reach: the other sub-users and the devices not given. */
export function beyondGrant(db: Db, username: string): World {
  const u = accountByName(db, username)!;
  return {
    accounts: codes(db, `SELECT code FROM users WHERE parent = ? AND code <> ?`, u.parent, u.code),
    units: [],
    devices: codes(
      db,
      'SELECT code FROM devices WHERE owner = ? AND code NOT IN (SELECT device FROM rights WHERE user_code = ?)',
      u.parent,
      u.code,
    ),
  };
}

export const union = (...ws: World[]): World => ({
  accounts: ws.flatMap((w) => w.accounts),
  units: ws.flatMap((w) => w.units),
  devices: ws.flatMap((w) => w.devices),
});

const marks = (list: string[]) => `(${list.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ') || "''"})`;

/** The texts that name something of the world: codes, IMEIs, command ids, unit names, login names, alarm codes. */
export function giveaways(db: Db, w: World): string[] {
  const d = marks(w.devices);
  const u = marks(w.units);
  const a = marks(w.accounts);
  const rows = db
    .prepare(
      `SELECT code AS x FROM devices WHERE code IN ${d} UNION SELECT imei FROM devices WHERE code IN ${d}
       UNION SELECT device_id FROM devices WHERE code IN ${d} UNION SELECT code FROM warnings WHERE device IN ${d}
       UNION SELECT code FROM units WHERE code IN ${u} UNION SELECT name FROM units WHERE code IN ${u}
       UNION SELECT code FROM users WHERE code IN ${a} UNION SELECT username FROM users WHERE code IN ${a}`,
    )
    .all() as Array<{ x: string }>;
  return rows.map((r) => r.x).filter(Boolean);
}

/** The giveaways that appear in `text` as whole words. */
export function found(text: string, giveaway: string[]): string[] {
  return giveaway.filter((g) => {
    let at = text.indexOf(g);
    while (at !== -1) {
      const before = text[at - 1] ?? '';
      const after = text[at + g.length] ?? '';
      if (!/[0-9A-Za-z]/.test(before) && !/[0-9A-Za-z]/.test(after)) return true;
      at = text.indexOf(g, at + 1);
    }
    return false;
  });
}

/** A digest of every row that belongs to the world, wherever it is kept. */
export function worldDigest(db: Db, w: World): string {
  const d = marks(w.devices);
  const u = marks(w.units);
  const a = marks(w.accounts);
  const q = [
    `SELECT * FROM users WHERE code IN ${a}`,
    `SELECT * FROM sessions WHERE user_code IN ${a}`,
    `SELECT * FROM push_clients WHERE user_code IN ${a}`,
    `SELECT * FROM logon_codes WHERE user_code IN ${a}`,
    `SELECT * FROM uploads WHERE owner IN ${a}`,
    `SELECT * FROM units WHERE code IN ${u}`,
    `SELECT * FROM devices WHERE code IN ${d}`,
    `SELECT * FROM thresholds WHERE device IN ${d}`,
    `SELECT * FROM modules WHERE device IN ${d}`,
    `SELECT * FROM warnings WHERE device IN ${d}`,
    `SELECT * FROM rights WHERE device IN ${d} OR user_code IN ${a}`,
    `SELECT * FROM notices WHERE owner IN ${a} OR device IN ${d}`,
  ];
  return hash(q.map((sql) => db.prepare(`${sql} ORDER BY rowid`).all()));
}

/**
 * Form fields that name things of the world, each field with a value the screens would send, so that a request
 * would act on the world if nothing stopped it; `nowhere` names things that do not exist, in the same shapes.
 */
export function fieldsFor(db: Db, w: World): { real: Record<string, string>; nowhere: Record<string, string> } {
  const d = marks(w.devices);
  const one = <T>(sql: string, ...params: unknown[]) => {
    const row = db.prepare(sql).get(...params) as T | undefined;
    if (!row) throw new Error(`no row for ${sql}`);
    return row;
  };
  type Dev = { code: string; imei: string; device_id: string; type: string };
  const live = (type: string) =>
    one<Dev>(
      `SELECT code, imei, device_id, type FROM devices WHERE code IN ${d} AND type = ? AND state IN ('正常', '告警')
       ORDER BY code LIMIT 1`,
      type,
    );
  const k22 = live('ORV_CH_K22');
  const k12 = live('ORV_CH_K12');
  const smoke = live('烟感');
  const guarded = live('RQL3X');
  const user = one<{ code: string; username: string; device: string }>(
    `SELECT u.code, u.username, r.device FROM users u JOIN rights r ON r.user_code = u.code
     WHERE u.code IN ${marks(w.accounts)} AND r.device IN ${d} ORDER BY u.code, r.device LIMIT 1`,
  );
  const granted = one<Dev>('SELECT code, imei, device_id, type FROM devices WHERE code = ?', user.device);
  const unit = one<{ code: string; name: string }>(
    `SELECT code, name FROM units WHERE code IN ${marks(w.units)} ORDER BY code LIMIT 1`,
  );
  const alarm = one<{ code: string }>(
    `SELECT code FROM warnings WHERE device IN ${d} AND handled = 0 ORDER BY code LIMIT 1`,
  );
  const channel = one<{ id: number }>('SELECT id FROM modules WHERE device = ? ORDER BY pos LIMIT 1', k12.code);
  const held = db
    .prepare(`SELECT lg_token FROM logon_codes WHERE user_code IN ${marks(w.accounts)} ORDER BY lg_token LIMIT 1`)
    .get() as { lg_token: string } | undefined;
  const alarmParams = (deviceType(granted.type)?.thresholds ?? [])
    .slice(0, 2)
    .map((t) => `${t.name}$${t.unit === 'V' ? '260' : '50'}^`)
    .join('');
  const same = {
    alarmParams,
    configType: '10',
    configValue: '0',
    value: '1',
    mode: '0',
    moduleName: '照明回路',
    handleDescription: '设备测试',
    logonState: 'yes',
    password: 'Pass-1234',
    name: '新用户',
    mobile: '13512345678',
    Name: '改名',
    Mobile: '13512345678',
    State: 'on',
    rolecode: 'ef08286d-4bf8-4a32-869a-dc4cf56e467f',
    DeviceName: '改名设备',
    DeviceAddress: '测试路1号',
    DeviceType: 'RQL63',
    mobiles: '13512345678',
    CompanyName: '测试单位',
    CompanyType: '1',
    CompanyAddress: '测试路2号',
    unitPeople: '测试',
    unitMobile: '13512345678',
    lon: '113.9',
    lat: '22.5',
    type: '短信',
    start: '2000-01-01',
    page: '1',
    pageIndex: '1',
  };
  const ids = (x: {
    k22: string;
    k12Id: string;
    smokeId: string;
    channel: string;
    guarded: string;
    granted: string;
    user: string;
    username: string;
    unit: string;
    unitName: string;
    alarm: string;
    lgToken: string;
  }) => ({
    ...same,
    lgToken: x.lgToken,
    devicecode: x.k22,
    imei: x.guarded,
    IMEI: x.k22,
    deviceCode: x.granted,
    deviceNumber: x.k22,
    deviceId: x.k12Id,
    smokeDeviceId: x.smokeId,
    id: x.channel,
    warmcode: x.alarm,
    warningCode: x.alarm,
    CompanyCode: x.unit,
    companyCode: x.unit,
    companyName: x.unitName,
    userCode: x.user,
    UserCode: x.user,
    userCodes: x.user,
    username: x.username,
    deviceCodes: `${x.granted},1,1,1,1,1$`,
  });
  return {
    real: ids({
      k22: k22.imei,
      k12Id: k12.device_id,
      smokeId: smoke.device_id,
      channel: String(channel.id),
      guarded: guarded.imei,
      granted: granted.code,
      user: user.code,
      username: user.username,
      unit: unit.code,
      unitName: unit.name,
      alarm: alarm.code,
      lgToken: held?.lg_token ?? 'lg-none',
    }),
    nowhere: ids({
      k22: '867523099999901',
      k12Id: '999901',
      smokeId: '999902',
      channel: '999903',
      guarded: '867523099999902',
      granted: 'DV999999',
      user: '00000000-0000-4000-8000-000000000000',
      username: 'nobody-here',
      unit: 'CP0000000000',
      unitName: '无此单位',
      alarm: 'WN2000010100000000000',
      lgToken: 'lg-nowhere',
    }),
  };
}

/** The one field that means something else on one path: the smoke detector's command id. */
export function forPath(path: string, fields: Record<string, string>): Record<string, string> {
  const { smokeDeviceId, ...rest } = fields;
  return path === 'sendSmokeCommand' ? { ...rest, deviceId: smokeDeviceId ?? '' } : rest;
}

export const account = (db: Db, username: string): Account => accountByName(db, username)!;
