// Load on the stand-in cloud, run the way `npm run cloud` runs it (a child process on loopback): the device page,
// the device detail and a breaker command, each with 100 connections for 30 s. Every answer must be a 2xx whose
// body is the success the screen reads; the figures go to bench/cloud-load.json.
// Run: npx tsx scripts/cloud-load.ts [seconds] [connections]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { post, signIn, startChild } from '../cloud/testing/child';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench', 'cloud-load.json');
/**
 * A missing argument, a word or 0 falls back to 30; the rest is clamped, so 500 becomes 120 and -5
 * becomes 1.
 */
const seconds = Math.min(120, Math.max(1, Number(process.argv[2] ?? 30) || 30));
const connections = Math.min(500, Math.max(1, Number(process.argv[3] ?? 100) || 100));
/** A ceiling on requests per target, whatever the speed: the run is bounded in count as well as in time. */
const MOST_REQUESTS = 5_000_000;
const FORM = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';

/**
 * One endpoint to load. Its headers are spread over the common content type and can replace it.
 * bodies must not be empty, since the next one is picked by a remainder of its length.
 */
interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** The bodies sent in turn. */
  bodies: string[];
  /** Whether an answer body is the success the screen looks for. */
  good: (body: Record<string, unknown>) => boolean;
}

/**
 * Picks the figures to keep from autocannon's result. The count of bad bodies comes from the
 * caller, because autocannon does not judge what an answer says.
 */
function figures(r: autocannon.Result, bad: number) {
  return {
    requests: r.requests.total,
    requestsPerSecond: { average: r.requests.average, p50: r.requests.p50, min: r.requests.min },
    latencyMs: {
      average: r.latency.average,
      p50: r.latency.p50,
      p97_5: r.latency.p97_5,
      p99: r.latency.p99,
      p99_9: r.latency.p99_9,
      max: r.latency.max,
    },
    throughputBytesPerSecond: r.throughput.average,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    badBodies: bad,
  };
}

/** Requests sent before the measure, ten at a time: the first ones of a fresh process run cold code and statements. */
const WARM_UP = 500;

/**
 * Ten loops share one counter. Nothing is awaited between the check and the increment, so exactly
 * WARM_UP requests go out in total, not per loop. The answers are not judged here, but a failed
 * connection rejects and ends the run.
 */
async function warmUp(t: Target) {
  let turn = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (turn < WARM_UP) {
        const body = t.bodies[turn++ % t.bodies.length];
        // The body is read to its end so that the connection is free for the next request.
        await (await fetch(t.url, { method: 'POST', headers: { 'content-type': FORM, ...t.headers }, body })).text();
      }
    }),
  );
}

/**
 * Warms the target up, then measures it. All connections draw from one turn counter, so with two
 * bodies the requests alternate between them: 0, 1, 0, 1.
 */
async function load(t: Target) {
  await warmUp(t);
  let turn = 0;
  let bad = 0;
  let seen = 0;
  // A body that is not JSON gives null, which counts as a bad answer instead of throwing inside
  // autocannon's callback.
  const parsed = (text: string) => {
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return null;
    }
  };
  // Declared outside the promise because onResponse needs it to stop the run.
  let instance: autocannon.Instance | undefined;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: t.url,
        connections,
        duration: seconds,
        method: 'POST',
        headers: { 'content-type': FORM, ...t.headers },
        requests: [
          {
            setupRequest: (req) => ({ ...req, body: t.bodies[turn++ % t.bodies.length] }),
            onResponse: (status, text) => {
              const body = parsed(text);
              // An answer outside 2xx is counted here and in autocannon's non2xx as well, so the
              // two figures overlap and must not be added up.
              if (status < 200 || status >= 300 || !body || !t.good(body)) bad++;
              // Stopping ends the run early, and the promise still resolves with the figures
              // gathered so far.
              if (++seen >= MOST_REQUESTS) instance?.stop();
            },
          },
        ],
      },
      (err, r) => (err ? reject(err) : resolve(r)),
    );
  });
  return figures(result, bad);
}

const dir = mkdtempSync(join(tmpdir(), 'korvel-load-'));
const child = await startChild(dir);
let failed = false;
try {
  const token = await signIn(child.api);
  const list = (await post(child.api, 'API/DeviceApi/GetDeviceList', { token, page: '1', limit: '100' }))
    .data as Array<{
    DeviceName: string;
    DeviceType: string;
    DeviceState: string;
  }>;
  const imeis = list.map((d) => d.DeviceName);
  // Only breakers of this one type whose state reads 正常 (normal) are sent commands. If none match,
  // the run stops at the check for empty bodies below.
  const breakers = list
    .filter((d) => d.DeviceType === 'ORV_CH_K22' && d.DeviceState === '正常')
    .map((d) => d.DeviceName);
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const targets: Target[] = [
    {
      name: 'device page',
      url: `${child.api}api/deviceapi/WeiXinUserGetDevice`,
      headers: {},
      bodies: ['1', '2'].map((pageIndex) => form({ token, pageIndex, pageSize: '10', queryState: '1' })),
      // An empty page counts as bad, so the second page of ten must have rows too.
      good: (b) => Array.isArray(b.rows) && b.rows.length > 0,
    },
    {
      name: 'device detail',
      url: `${child.api}API/DeviceApi/APPGetDeviceDetail`,
      headers: {},
      bodies: imeis.map((devicecode) => form({ token, devicecode })),
      good: (b) => typeof b.Param_0 === 'string',
    },
    {
      name: 'breaker command (close)',
      url: `${child.command}orvChK22Config`,
      headers: { authorization: `Bearer ${token}` },
      bodies: breakers.map((deviceNumber) => form({ deviceNumber, configType: '11' })),
      good: (b) => b.result === true,
    },
  ];
  const results: Record<string, ReturnType<typeof figures>> = {};
  for (const t of targets) {
    // Checked before the load, as a remainder by zero would pick no body and send empty requests.
    if (t.bodies.length === 0) throw new Error(`nothing to send for ${t.name}`);
    const r = await load(t);
    results[t.name] = r;
    // A single error, timeout or bad answer fails the run, but the remaining targets are still
    // measured and the figures still written.
    const clean = r.errors === 0 && r.timeouts === 0 && r.non2xx === 0 && r.badBodies === 0;
    if (!clean) failed = true;
    console.log(
      `${t.name}: ${r.requests} requests, ${Math.round(r.requestsPerSecond.average)}/s, latency p50 ${r.latencyMs.p50} ms, ` +
        `p99 ${r.latencyMs.p99} ms, max ${r.latencyMs.max} ms; errors ${r.errors}, timeouts ${r.timeouts}, ` +
        `non-2xx ${r.non2xx}, bad bodies ${r.badBodies}`,
    );
  }
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(
    OUT,
    JSON.stringify(
      {
        when: new Date().toISOString(),
        node: process.version,
        cpus: cpus().length,
        cpu: cpus()[0]?.model ?? '',
        connections,
        seconds,
        warmUpRequests: WARM_UP,
        note: 'max latency includes the first answers on the 100 connections opened at once',
        server: 'npm run cloud as a child process on 127.0.0.1, seeded demo data, one line logged per request',
        results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`figures written to ${OUT}`);
} finally {
  // The order matters: the cloud may still be writing to its data folder until it has exited, so
  // the folder goes last. This also runs when a target throws.
  child.process.kill('SIGTERM');
  await child.exited;
  rmSync(dir, { recursive: true, force: true });
}
// Kept outside the try, since process.exit ends the process at once and would skip the finally
// block with its clean-up.
process.exit(failed ? 1 : 0);
