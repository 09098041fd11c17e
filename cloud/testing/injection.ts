// Injection probes over the registered paths: every field a handler reads gets quotes, comment marks, statement
// ends, LIKE wildcards, unicode, very long and odd numeric texts. Each probe runs on the seeded data and is rolled
// back; it must not fail the service, reach the SQL text, change rows the plain request does not change, or find
// anything the plain request does not find.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createSession } from '../data/accounts';
import type { Db } from '../data/db';
import { FIELD_LIMIT } from '../http/service';
import { PASSWORD, testCloud, type TestCloud } from './testCloud';
import {
  account,
  changesSince,
  fieldsFor,
  fieldsRead,
  forPath,
  found,
  giveaways,
  registeredPaths,
  rolledBack,
  routers,
  snapshot,
  union,
  worldOf,
  type Changes,
  type Service,
  type Snapshot,
} from './security';

/** Appears in every probe that could end up inside SQL text; no prepared statement may ever contain it. */
const TAINT = 'q7x';

/** Probes for a field whose plain value is `v`. */
export function probes(v: string): string[] {
  return [
    `${v}${TAINT}'`,
    `${v}${TAINT}' OR '1'='1`,
    `${v}${TAINT}' --`,
    `${v}${TAINT}"; DROP TABLE devices; --`,
    `${v}${TAINT}\\`,
    `${TAINT}') OR 1=1; --`,
    '%',
    '_',
    `${v}%`,
    v.length > 1 ? `${v.slice(0, -1)}_` : `${TAINT}_`,
    `${v}${TAINT}𝄞é中文\u202e\u0000`,
    'x'.repeat(FIELD_LIMIT),
    '长'.repeat(1000),
    '-1',
    '9'.repeat(25),
    '1e309',
    ` ${v} `,
  ];
}

/** Fields that choose how much is shown, not what: a bigger page legitimately finds more. */
const PAGING = new Set(['page', 'pageIndex', 'limit', 'size', 'pageSize', 'pagesize']);

/** Paths that are not probed: the push channel answers with an open event stream and reads nothing else. */
const NOT_PROBED = new Set(['push/stream']);

interface Answered {
  status: number;
  text: string;
  sql: string[];
  changes: Changes;
}

/** The paths of each probe file: every path falls in exactly one, and the files run side by side. */
export const SHARDS: Record<string, (service: Service, path: string) => boolean> = {
  accounts: (s, p) => s === 'main' && /login|userapi|logonapi|appchange/i.test(p),
  devices: (s, p) => s === 'main' && !SHARDS.accounts!(s, p) && /device/i.test(p),
  rest: (s, p) => !SHARDS.accounts!(s, p) && !SHARDS.devices!(s, p),
};

/** One probe suite over the paths `select` picks; each file runs its own cloud, so the suites run side by side. */
export function injectionSuite(select: (service: Service, path: string) => boolean): void {
  let t: TestCloud;
  let token: string;
  let base: Snapshot;
  let theirs: string[];
  let bag: Record<string, string>;
  let overrides: Record<string, Record<string, string>>;
  let sql: string[] = [];

  beforeAll(async () => {
    t = await testCloud({ dev: false });
    const db = t.cloud.ctx.db;
    // Every statement text the service prepares or runs while a probe is on its way.
    const prepare = db.prepare.bind(db);
    const exec = db.exec.bind(db);
    (db as { prepare: Db['prepare'] }).prepare = ((source: string) => {
      sql.push(source);
      return prepare(source);
    }) as Db['prepare'];
    (db as { exec: Db['exec'] }).exec = ((source: string) => {
      sql.push(source);
      return exec(source);
    }) as Db['exec'];
    token = createSession(db, account(db, 'Tavrin').code, Date.now()).token;
    const world = union(worldOf(db, 'zhangwei'), worldOf(db, 'Tavrin'));
    bag = {
      ...fieldsFor(db, world).real,
      cid: 'phone-probe',
      keywords: '公园',
      location: '113.9,22.5',
      key: t.cloud.ctx.mapKey,
    };
    theirs = giveaways(db, world);
    const dev = db
      .prepare(`SELECT imei, baidu_address || address AS addr FROM devices WHERE imei = ?`)
      .get(bag.imei) as {
      imei: string;
      addr: string;
    };
    const unit = bag.companyName!;
    // Searches get a narrow text, so that a wildcard that is not escaped would find more than the plain request.
    bag = { ...bag, queryDeviceId: dev.imei, deviceAddr: dev.addr, devaddr: dev.addr };
    overrides = {
      'API/DeviceApi/GetDeviceList': { keyword: dev.imei },
      'API/CompanyApi/GetCompanyList': { keyword: unit },
      'API/UserApi/GetUserMsgList': { keyword: 'zhaoli' },
      // The plain request creates, so that a probe that creates one row is no more than it.
      'API/LiDeviceApi/AddDevice': { IMEI: '867523088888801' },
      'API/LiDeviceApi/bindDevice': { IMEI: '867523088888801' },
      'API/UserApi/AddUser': { username: 'probeuser' },
      'API/DeviceApi/AppDeviceApiGetCompany': { CompanyName: unit },
      'API/LiLoginApi/appLogin': { username: 'liuyang', password: PASSWORD },
      'api/userapi/UpdateUserPwd': { oldPwd: PASSWORD, newPwd: 'next-pass-9' },
    };
    base = snapshot(db);
  });
  afterAll(() => t.stop());

  const PATHS = registeredPaths();
  const cases = (['main', 'command'] as const).flatMap((service) =>
    PATHS[service].filter((p) => !NOT_PROBED.has(p) && select(service, p)).map((p) => [service, p] as const),
  );

  async function answer(service: Service, path: string, fields: Record<string, string>): Promise<Answered> {
    const db = t.cloud.ctx.db;
    return rolledBack(db, async () => {
      sql = [];
      const res = await fetch((service === 'main' ? t.cloud.apiBaseUrl : t.cloud.commandBaseUrl) + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          authorization: `Bearer ${token}`,
        },
        body: new URLSearchParams({ ...fields, token }).toString(),
      });
      const text = await res.text();
      const seen = sql;
      sql = [];
      return { status: res.status, text, sql: seen, changes: changesSince(base, db) };
    });
  }

  test.each(cases)('%s %s: hostile texts in every field it reads', async (service, path) => {
    const db = t.cloud.ctx.db;
    const fields = forPath(path, { ...bag, ...overrides[path] });
    const handler = routers(t.cloud.ctx)[service].find(path)!.handler;
    const read = [...(await fieldsRead(db, handler, { ...fields, token }, { authorization: `Bearer ${token}` }))];
    const plain = await answer(service, path, fields);
    expect(plain.status).toBeLessThan(500);
    const plainFinds = new Set(found(plain.text, theirs));
    const problems: string[] = [];
    for (const field of read.filter((f) => f !== 'token')) {
      for (const probe of probes(fields[field] ?? '')) {
        const a = await answer(service, path, { ...fields, [field]: probe });
        const what = `${field}=${JSON.stringify(probe.length > 40 ? probe.slice(0, 40) + '…' : probe)}`;
        if (a.status >= 500) problems.push(`${what}: status ${a.status}`);
        try {
          JSON.parse(a.text);
        } catch {
          problems.push(`${what}: the answer is not JSON`);
        }
        if (a.sql.some((s) => s.includes(TAINT))) problems.push(`${what}: the text reached the SQL`);
        const extra = [...a.changes.touched].filter((row) => !plain.changes.touched.has(row));
        if (extra.length) problems.push(`${what}: changed ${extra.join(', ')}`);
        for (const [table, n] of a.changes.added)
          if (n > (plain.changes.added.get(table) ?? 0)) problems.push(`${what}: added ${n} rows to ${table}`);
        if (!PAGING.has(field)) {
          const more = found(a.text, theirs).filter((g) => !plainFinds.has(g));
          if (more.length) problems.push(`${what}: found ${more.slice(0, 5).join(', ')}`);
        }
      }
    }
    expect(problems.join('\n')).toBe('');
  });
}
