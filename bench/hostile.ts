// One machine of a training room's network misbehaving, five ways, each against a cloud of its own (started with the
// limits it ships with), while the phones' own requests are timed from other addresses of 127.0.0.0/8 (on Linux
// every one of them is loopback):
//
//   bodies     16 connections from one address streaming bodies of 1 MB; other users' device list over a kept
//              connection
//   sign-in    100 addresses asking sign-ins of unknown names, each below its own rate, together five times the
//              shared budget; a phone that signed in before signs in again (from an address it never used), and a
//              new phone on a fresh address tries
//   sockets    8,000 idle sockets from 32 addresses (the cap of the main service), each opened again a second after
//              the cloud closes it; a new phone connects, signs in and gets a push stream ticket
//   passwords  one sub-user's session keeping 128 password changes in flight; other people's sign-ins
//   outbox     1,000,000 waiting rows swept as the cloud sweeps them: its longest stall, and the space given back
import type { ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { startCloudProcess, type CloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD, demoData } from './lib/dataset';
import { timedPost } from './lib/probe';
import { figure, median, quantile, type Figure } from './lib/stats';
import { startWorker, stopWorker } from './lib/workers';

const WORKER = fileURLToPath(new URL('./lib/hostileWorker.ts', import.meta.url));
const G = 'one hostile machine';

type Counts = Record<string, number>;

const worker = (job: Record<string, unknown>) => startWorker(WORKER, 'HOSTILE_JOB', job);
const stop = (child: ChildProcess) => stopWorker<Counts>(child);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** A sign-in's time in ms, or null when refused (or unanswered); its token through `token`. */
async function signIn(api: string, username: string, cid: string, from: string, token?: (t: string) => void) {
  let got = '';
  const ms = await timedPost(
    false,
    api + 'API/LiLoginApi/appLogin',
    form({ username, password: DEMO_PASSWORD, cid }),
    {},
    (b) => {
      got = String(rec(rec(b).data).token ?? '');
      return rec(b).flag === 'true';
    },
    from,
  );
  if (ms !== null) token?.(got);
  return ms;
}

async function tokenOf(api: string, username: string, cid = '', from = '127.0.0.1'): Promise<string> {
  let token = '';
  if ((await signIn(api, username, cid, from, (t) => (token = t))) === null)
    throw new Error(`bench: ${username} cannot sign in`);
  return token;
}

const LIST_FIELDS = { pageIndex: '1', pageSize: '20', queryDeviceId: '', companyName: '', deviceAddr: '' };

/** The device list every `everyMs` over one kept connection from `from`, for `ms`; each time or null. */
async function listProbe(api: string, token: string, from: string, ms: number, everyMs = 20) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from } as ConstructorParameters<
    typeof Agent
  >[0]);
  const out: Array<number | null> = [];
  const asked: Array<Promise<unknown>> = [];
  const body = form({ token, ...LIST_FIELDS, queryDeviceType: '0', queryState: '1' });
  const until = performance.now() + ms;
  while (performance.now() < until) {
    asked.push(
      timedPost(agent, api + 'api/deviceapi/WeiXinUserGetDevice', body, {}, (b) => Array.isArray(rec(b).rows)).then(
        (v) => out.push(v),
      ),
    );
    await sleep(everyMs);
  }
  await Promise.all(asked);
  agent.destroy();
  return out;
}

/** A fresh cloud on demo data, with the sign-in limits as shipped. */
async function freshCloud(dir: string, staticDir: string): Promise<CloudProcess> {
  demoData(dir, Date.now());
  return startCloudProcess(dir, staticDir, DEMO_PASSWORD, {}, { shippedLimits: true });
}

const sum = (c: Counts[], key: string) => c.reduce((n, x) => n + (x[key] ?? 0), 0);

async function bodies(cloud: CloudProcess, seconds: number) {
  const { hostname, port } = new URL(cloud.apiBaseUrl);
  const token = await tokenOf(cloud.apiBaseUrl, 'zhangwei');
  await listProbe(cloud.apiBaseUrl, token, '127.0.0.3', 1000); // warm-up
  const calm = await listProbe(cloud.apiBaseUrl, token, '127.0.0.3', 2000);
  const w = await worker({
    mode: 'bodies',
    host: hostname,
    port: Number(port),
    from: '127.0.0.2',
    connections: 16,
    bytes: 1024 * 1024,
    path: 'api/deviceapi/WeiXinUserGetDevice',
  });
  await cloud.loopDelay();
  const under = await listProbe(cloud.apiBaseUrl, token, '127.0.0.3', seconds * 1000);
  const loop = await cloud.loopDelay();
  const counts = await stop(w);
  return { calm, under, loop, counts };
}

async function signInDrain(cloud: CloudProcess, seconds: number) {
  const { hostname, port } = new URL(cloud.apiBaseUrl);
  const api = cloud.apiBaseUrl;
  // The phone of the room signed in before; so did a name from its own address.
  await tokenOf(api, 'wangwei', 'room-phone', '127.0.5.1');
  const addresses = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
  const w = await worker({ mode: 'signIns', host: hostname, port: Number(port), addresses, perSecond: 0.9 });
  await sleep(3000); // the shared budget is spent by now
  const known: Array<number | null> = [];
  const fresh: Array<number | null> = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    // The phone from an address it never used, as after a new lease; a new phone from a fresh address.
    known.push(await signIn(api, 'wangwei', 'room-phone', `127.0.6.${(i % 250) + 1}`));
    fresh.push(await signIn(api, 'liuyang', `new-phone-${i}`, `127.0.7.${(i % 250) + 1}`));
    await sleep(1000);
  }
  const counts = await stop(w);
  return { known, fresh, counts };
}

async function idleSockets(cloud: CloudProcess, seconds: number) {
  const { hostname, port } = new URL(cloud.apiBaseUrl);
  const api = cloud.apiBaseUrl;
  const addresses = Array.from({ length: 32 }, (_, i) => `127.0.8.${i + 1}`);
  const w = await worker({ mode: 'idle', host: hostname, port: Number(port), addresses, perAddress: 250 });
  await sleep(3000); // all 8,000 open
  const phone: Array<number | null> = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const from = `127.0.9.${(i % 250) + 1}`;
    const t0 = performance.now();
    let token = '';
    const cid = `idle-bench-${i}`;
    const signed = await signIn(api, 'zhangwei', cid, from, (t) => (token = t));
    const ticket =
      signed === null
        ? null
        : await timedPost(false, api + 'push/ticket', form({ token, cid }), {}, (b) => rec(b).state === true, from);
    phone.push(ticket === null ? null : performance.now() - t0);
    await sleep(500);
  }
  const counts = await stop(w);
  return { phone, counts };
}

async function passwordFlood(cloud: CloudProcess, seconds: number) {
  const { hostname, port } = new URL(cloud.apiBaseUrl);
  const api = cloud.apiBaseUrl;
  const others = ['Tavrin', 'zhangwei', 'liuyang', 'zhaoli', 'chenjing'];
  // Known phones of their own, so that the probes' rate is theirs alone.
  for (const [i, u] of others.entries()) await tokenOf(api, u, `pw-bench-${u}`, `127.0.10.${i + 1}`);
  const probe = async (ms: number) => {
    const out: Array<number | null> = [];
    const until = performance.now() + ms;
    for (let i = 0; performance.now() < until; i++) {
      const u = others[i % others.length]!;
      out.push(await signIn(api, u, `pw-bench-${u}`, `127.0.10.${(i % others.length) + 1}`));
      await sleep(200);
    }
    return out;
  };
  const calm = await probe(2000);
  const token = await tokenOf(api, 'wangwei', '', '127.0.11.1');
  const w = await worker({
    mode: 'passwords',
    host: hostname,
    port: Number(port),
    token,
    password: DEMO_PASSWORD,
    inFlight: 128,
  });
  const under = await probe(seconds * 1000);
  const counts = await stop(w);
  return { calm, under, counts };
}

export async function hostile(tmp: string, staticDir: string, rounds: number, seconds: number, outboxRows: number) {
  const runs: Array<Record<string, unknown>> = [];
  const per = {
    bodies: [] as Array<Awaited<ReturnType<typeof bodies>>>,
    signIn: [] as Array<Awaited<ReturnType<typeof signInDrain>>>,
    sockets: [] as Array<Awaited<ReturnType<typeof idleSockets>>>,
    passwords: [] as Array<Awaited<ReturnType<typeof passwordFlood>>>,
    outbox: [] as Array<Awaited<ReturnType<CloudProcess['sweep']>> & { filled: number }>,
  };
  const stage = async <T>(name: string, r: number, fn: (c: CloudProcess) => Promise<T>): Promise<T> => {
    const cloud = await freshCloud(`${tmp}/hostile-${name}-${r}`, staticDir);
    try {
      return await fn(cloud);
    } finally {
      await cloud.close();
    }
  };
  for (let r = 0; r < rounds; r++) {
    per.bodies.push(await stage('bodies', r, (c) => bodies(c, seconds)));
    per.signIn.push(await stage('signin', r, (c) => signInDrain(c, seconds)));
    per.sockets.push(await stage('sockets', r, (c) => idleSockets(c, seconds)));
    per.passwords.push(await stage('passwords', r, (c) => passwordFlood(c, seconds)));
    per.outbox.push(
      await stage('outbox', r, async (c) => {
        const { bytes } = await c.fillOutbox(outboxRows);
        return { ...(await c.sweep()), filled: bytes };
      }),
    );
    runs.push({
      bodies: { counts: per.bodies[r]!.counts, loop: per.bodies[r]!.loop },
      signIn: per.signIn[r]!.counts,
      sockets: per.sockets[r]!.counts,
      passwords: per.passwords[r]!.counts,
      outbox: per.outbox[r],
    });
  }
  const q = quantile;
  const refused = (v: Array<number | null>) => v.filter((x) => x === null).length;
  const MB = 1024 * 1024;
  const figures: Figure[] = [
    figure(
      G,
      "16 connections of 1 MB bodies from one address: others' device list p99",
      'ms',
      per.bodies.map((x) => q(x.under, 0.99)),
      { op: '≤', limit: 20 },
      `p50 ${median(per.bodies.map((x) => q(x.under, 0.5) ?? NaN))?.toFixed(1)} ms; without them p99 ${median(
        per.bodies.map((x) => q(x.calm, 0.99) ?? NaN),
      )?.toFixed(1)} ms; ${median(per.bodies.map((x) => x.counts['413'] ?? 0))} bodies refused 413 per round`,
    ),
    figure(
      G,
      '100 addresses draining sign-in: a phone that signed in before, refused',
      'n',
      per.signIn.map((x) => refused(x.known)),
      { op: '≤', limit: 0 },
      `of ${median(per.signIn.map((x) => x.known.length))} tries; each in p50 ${median(
        per.signIn.map((x) => q(x.known, 0.5) ?? NaN),
      )?.toFixed(0)} ms`,
    ),
    figure(
      G,
      '100 addresses draining sign-in: a new phone on a fresh address, let in',
      '%',
      per.signIn.map((x) => (100 * (x.fresh.length - refused(x.fresh))) / Math.max(1, x.fresh.length)),
      undefined,
      `the strangers: ${median(per.signIn.map((x) => sum([x.counts], '用户名或密码错误')))} hashed, ${median(
        per.signIn.map((x) => sum([x.counts], '登录请求过多，请稍后再试')),
      )} refused per round`,
    ),
    figure(
      G,
      '8,000 idle sockets from 32 addresses: a new phone signing in and getting a stream ticket, failed',
      'n',
      per.sockets.map((x) => refused(x.phone)),
      { op: '≤', limit: 0 },
      `of ${median(per.sockets.map((x) => x.phone.length))} tries; each in p50 ${median(
        per.sockets.map((x) => q(x.phone, 0.5) ?? NaN),
      )?.toFixed(0)} ms; idle sockets open at most ${median(per.sockets.map((x) => x.counts.peak ?? 0))}`,
    ),
    figure(
      G,
      "128 password changes at once from one session: others' sign-in p50",
      'ms',
      per.passwords.map((x) => q(x.under, 0.5)),
      { op: '≤', limit: 50 },
      `without them ${median(per.passwords.map((x) => q(x.calm, 0.5) ?? NaN))?.toFixed(0)} ms; ${median(
        per.passwords.map((x) => refused(x.under)),
      )} refused; the changes: ${median(per.passwords.map((x) => x.counts['操作过于频繁，请稍后再试'] ?? 0))} held to the rate, ${median(
        per.passwords.map((x) => x.counts['新旧密码不能相同'] ?? 0),
      )} hashed per round`,
    ),
    figure(
      G,
      `sweep of ${outboxRows.toLocaleString('en')} waiting rows: longest stall`,
      'ms',
      per.outbox.map((x) => x.maxStall),
      { op: '≤', limit: 20 },
      `the sweep took ${median(per.outbox.map((x) => x.ms / 1000))?.toFixed(1)} s; the file ${median(
        per.outbox.map((x) => x.filled / MB),
      )?.toFixed(0)} MB filled, ${median(per.outbox.map((x) => x.bytesAfter / MB))?.toFixed(0)} MB after; ${median(
        per.outbox.map((x) => x.left),
      )} rows left`,
    ),
  ];
  return { figures, runs };
}
