// The stand-in cloud under load: autocannon on loopback against four requests
// of the app, and side by side the same device page from a plain mock server
// (json-server) over the same rows. Rounds alternate the targets so that both
// servers see the same machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DB_FILE } from '../cloud/server';
import { freePort } from '../e2e/harness';
import type { CloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD, FLEET_OWNER, type Fleet } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

/**
 * Default for each shot. While the flood runs beside the device page, the server holds 50 + 50 =
 * 100 connections.
 */
export const CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 50;
/**
 * This name and the next are keys in the map of shots and labels of figures. They belong to no
 * entry of `targets`, so the summary loop over the targets passes them by.
 */
const FLOOD = 'sign-in flood';
const PAGE_IN_FLOOD = 'device page during the flood';
/**
 * In seconds, as autocannon takes it; the note on failed answers quotes the same value.
 */
const TIMEOUT_S = 10;
const FORM = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';

interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** A light request to the same server: it answers quickly once the load's backlog is gone. */
  idle: string;
  /** What a correct answer holds, checked once before the load. */
  check: (body: unknown) => boolean;
}

/**
 * Result of one shot at one target: mean requests per second, and latencies in milliseconds.
 */
interface Shot {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
}

/**
 * Numbers become strings and values are percent-encoded: { pageIndex: 1, companyName: '' } gives
 * "pageIndex=1&companyName=", so an empty field is still sent.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function logInToken(api: string): Promise<string> {
  const res = await fetch(api + 'API/LiLoginApi/appLogin', {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: form({ username: FLEET_OWNER, password: DEMO_PASSWORD, cid: '' }),
  });
  const body = (await res.json()) as { flag?: string; data?: { token?: string } };
  // The flag is compared as the string 'true'; a JSON boolean would count as a failed login, and
  // so does an empty token.
  if (body.flag !== 'true' || !body.data?.token) throw new Error('bench: the fleet owner cannot log in');
  return body.data.token;
}

/** json-server over the fleet owner's devices, newest first, in the shape of the device page's rows. */
async function startMock(fleet: Fleet, dir: string): Promise<{ url: string; proc: ChildProcess }> {
  const db = new Database(join(fleet.dataDir, DB_FILE), { readonly: true });
  // The inner join ties each device to its owner's account, while the left join keeps devices
  // without a unit, with an empty company name. The code breaks ties between equal registration
  // times, so the order is fixed.
  const devices = db
    .prepare(
      `SELECT d.code AS DeviceCode, d.imei AS DevicePhyID, d.type AS DeviceType, d.state AS DeviceState,
         d.address AS DeviceAddress, COALESCE(u.name, '') AS CompanyName
       FROM devices d JOIN users o ON o.code = d.owner LEFT JOIN units u ON u.code = d.unit
       WHERE o.username = ? ORDER BY d.reg_time DESC, d.code`,
    )
    .all(FLEET_OWNER);
  db.close();
  const file = join(dir, 'mock-db.json');
  // json-server makes a route of each top-level key, hence the /devices path polled below and used
  // by the mock target.
  writeFileSync(file, JSON.stringify({ devices }));
  const port = await freePort();
  const bin = join(process.cwd(), 'node_modules/json-server/lib/cli/bin.js');
  const proc = spawn(process.execPath, [bin, '--host', '127.0.0.1', '--port', String(port), '--quiet', file], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  // Until the child listens, fetch rejects and the loop tries again every 200 ms, for up to a
  // minute.
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url + 'devices?_page=1&_limit=1')).ok) return { url, proc };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller has no handle on the child yet, so it must be stopped here or it would outlive the
  // bench.
  proc.kill();
  throw new Error('bench: json-server did not start');
}

/**
 * Runs one load for `seconds` and resolves with its summary. `opts` is spread last, so the flood
 * can replace the connection count and supply its own requests.
 */
function shoot(t: Target, seconds: number, opts: Partial<autocannon.Options> = {}): Promise<Shot> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: t.url,
        method: t.method,
        headers: t.headers,
        body: t.body,
        connections: CONNECTIONS,
        duration: seconds,
        timeout: TIMEOUT_S,
        ...opts,
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          rps: r.requests.average,
          p99: r.latency.p99,
          p50: r.latency.p50,
          errors: r.errors + r.timeouts + r.non2xx,
        });
      },
    );
  });
}

/** Waits until the server has worked off the requests still queued when the load stopped. */
async function drain(t: Target): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    // Timed to the end of the body. A probe stuck behind the backlog for 3 s sends the loop round
    // again; one answered in 5 ms ends the wait. After two minutes the bench goes on regardless.
    const t0 = performance.now();
    await fetch(t.idle)
      .then((r) => r.arrayBuffer())
      .catch(() => null);
    if (performance.now() - t0 < 50) return;
  }
}

async function check(t: Target): Promise<void> {
  const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
  const body: unknown = await res.json();
  // The answer goes into the message, since a refusal may come with status 200 and only the body
  // tells why.
  if (!res.ok || !t.check(body)) throw new Error(`bench: ${t.name} answers ${res.status} ${JSON.stringify(body)}`);
}

/**
 * Lets the checks read a field of any JSON value: null or a string becomes {}, so `rows` is
 * undefined and the check fails instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * Logs in, starts the mock, checks and warms each target, runs the alternating rounds, then the
 * flood rounds, and turns the shots into figures. `rounds` must be at least 1, as the flood's
 * shots exist only after a round.
 */
export async function cloudLoad(cloud: CloudProcess, fleet: Fleet, tmp: string, rounds: number, seconds: number) {
  const api = cloud.apiBaseUrl;
  const token = await logInToken(api);
  const mock = await startMock(fleet, tmp);
  const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) => ({
    url,
    method: 'POST' as const,
    headers: { 'content-type': FORM, ...headers },
    body: form(fields),
    idle: api + 'app/version.json',
  });
  const devicePage: Target = {
    name: 'device page',
    ...post(api + 'api/deviceapi/WeiXinUserGetDevice', {
      token,
      pageIndex: 1,
      pageSize: 20,
      queryDeviceId: '',
      companyName: '',
      deviceAddr: '',
      queryDeviceType: 0,
      queryState: 1,
    }),
    // Exactly a full page: the fleet owner needs at least 20 devices that pass this filter, or the
    // bench stops before measuring.
    check: (b) => Array.isArray(rec(b).rows) && (rec(b).rows as unknown[]).length === 20,
  };
  const mockPage: Target = {
    name: 'mock device page',
    url: mock.url + 'devices?_page=1&_limit=20',
    method: 'GET',
    headers: {},
    idle: mock.url + 'devices?_page=1&_limit=1',
    check: (b) => Array.isArray(b) && b.length === 20,
  };
  // The device page and its mock stand next to each other, so the two shots that are later divided
  // run close together in time.
  const targets: Target[] = [
    devicePage,
    mockPage,
    {
      name: 'device detail',
      ...post(api + 'API/DeviceApi/GetDeviceDetail', { token, devicecode: fleet.detailImei }),
      check: (b) => rec(b).state === true,
    },
    {
      name: 'unhandled alarm page',
      ...post(api + 'api/weixinPublicApi/weixinGetUnHandleWarning', { token, pageIndex: 1 }),
      check: (b) => Array.isArray(rec(b).rows) && (rec(b).rows as unknown[]).length > 0,
    },
    {
      name: 'device command',
      ...post(
        cloud.commandBaseUrl + 'orvChK22Config',
        { deviceNumber: fleet.k22Imei, configType: '31' },
        { authorization: `Bearer ${token}` },
      ),
      check: (b) => rec(b).result === true,
    },
  ];
  const shots = new Map<string, Shot[]>(targets.map((t) => [t.name, []]));
  try {
    // A wrong answer throws here, before any shot is kept; the result of the warm-up is dropped.
    for (const t of targets) {
      await check(t);
      await shoot(t, 1); // warm-up: statement caches, JIT
      await drain(t);
    }
    // Rounds outside, targets inside: index i of each target's list is round i, which the
    // throughput ratio at the end relies on.
    for (let r = 0; r < rounds; r++) {
      for (const t of targets) {
        shots.get(t.name)!.push(await shoot(t, seconds));
        // Without this wait, requests left over from one target would count in the latency of the
        // next.
        await drain(t);
      }
    }
    // Sign-ins with a new name each time (no account, so no back-off of a name helps) beside the device page.
    let n = 0;
    // The fixed body only fills the type's shape; each request gets its own below. This target is
    // never passed to `check`.
    const flood: Target = {
      name: 'sign-in flood',
      ...post(api + 'API/LiLoginApi/appLogin', { username: 'flood', password: 'guess', cid: '' }),
      check: () => true,
    };
    for (let r = 0; r < rounds; r++) {
      // Both loads start together and last equally long, so the device page is measured under the
      // flood for its whole shot.
      const [f, d] = await Promise.all([
        shoot(flood, seconds, {
          connections: FLOOD_CONNECTIONS,
          requests: [
            {
              // Only the body changes; method and headers stay. With process id 4242 the names run
              // flood-4242-0, flood-4242-1 and so on, and the counter carries over between rounds,
              // so none repeats within a run.
              setupRequest: (req) => ({
                ...req,
                body: form({ username: `flood-${process.pid}-${n++}`, password: 'guess', cid: '' }),
              }),
            },
          ],
        }),
        shoot(devicePage, seconds),
      ]);
      shots.set(FLOOD, [...(shots.get(FLOOD) ?? []), f]);
      shots.set(PAGE_IN_FLOOD, [...(shots.get(PAGE_IN_FLOOD) ?? []), d]);
      await drain(devicePage);
    }
  } finally {
    // Also reached when a check or a shot throws. The figures below need only the collected shots,
    // not the mock.
    mock.proc.kill();
  }

  const g = `cloud (${fleet.counts.devices} devices, ${CONNECTIONS} conn.)`;
  const figures: Figure[] = [];
  for (const t of targets) {
    const s = shots.get(t.name)!;
    const errors = s.reduce((n, x) => n + x.errors, 0);
    const note = errors ? `${errors} answers failed or took over ${TIMEOUT_S} s` : undefined;
    // The mock is the yardstick, so its latency is reported without a limit.
    const isMock = t === mockPage;
    figures.push(
      figure(
        g,
        `${t.name}: requests/s`,
        'req/s',
        s.map((x) => x.rps),
        undefined,
        note,
      ),
    );
    figures.push(
      figure(
        g,
        `${t.name}: p99 latency`,
        'ms',
        s.map((x) => x.p99),
        isMock ? undefined : { op: '≤', limit: 20 },
      ),
    );
  }
  const flood = shots.get(FLOOD)!;
  figures.push(
    figure(
      g,
      `${FLOOD}: answers/s`,
      'req/s',
      flood.map((x) => x.rps),
      undefined,
      `${FLOOD_CONNECTIONS} conn., a new name each; beyond the sign-in rate they are refused unhashed`,
    ),
    figure(
      g,
      `${FLOOD}: p99 latency`,
      'ms',
      flood.map((x) => x.p99),
    ),
  );
  const during = shots.get(PAGE_IN_FLOOD)!;
  figures.push(
    figure(
      g,
      `${PAGE_IN_FLOOD}: requests/s`,
      'req/s',
      during.map((x) => x.rps),
    ),
    figure(
      g,
      `${PAGE_IN_FLOOD}: p99 latency`,
      'ms',
      during.map((x) => x.p99),
      { op: '≤', limit: 20 },
    ),
  );
  // Divided round by round: 9000 requests/s against 1500 in the same round gives 6, above the
  // limit of 3.
  const ours = shots.get(devicePage.name)!;
  const theirs = shots.get(mockPage.name)!;
  figures.push(
    figure(
      g,
      'device page / mock server throughput',
      '×',
      ours.map((x, i) => x.rps / theirs[i]!.rps),
      { op: '≥', limit: 3 },
      'json-server 0.17.4 over the same rows, same round',
    ),
  );
  // The raw shots go out too, keyed by target name, with the two flood series among them.
  return { figures, shots: Object.fromEntries(shots) };
}
