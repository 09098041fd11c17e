// The push stream under a flood: processes of their own keep 20,000 stream requests open at once, each with a
// ticket no session got, while a phone's usual requests (the device list on the main service, a breaker command on
// the command service, both in the cloud's one process) are timed, each over a new connection as a new phone's
// would be. Both services must keep answering.
import { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { CloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD } from './lib/dataset';
import { FORM, timedPost } from './lib/probe';
import { figure, median, quantile, type Figure } from './lib/stats';
import { startWorker, stopWorker } from './lib/workers';

const WORKER = fileURLToPath(new URL('./lib/floodWorker.ts', import.meta.url));
/** A breaker of the demo data the operator sees. */
const BREAKER_IMEI = '867523000000103';

interface FloodCounts {
  opened: number;
  refused401: number;
  answered503: number;
  otherStatus: number;
  reset: number;
  peak: number;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

async function logIn(api: string): Promise<string> {
  const res = await fetch(api + 'API/LiLoginApi/appLogin', {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ username: 'Tavrin', password: DEMO_PASSWORD, cid: '' }).toString(),
  });
  const body = (await res.json()) as { flag?: string; data?: { token?: string } };
  if (body.flag !== 'true' || !body.data?.token) throw new Error('bench: the operator cannot log in');
  return body.data.token;
}

interface Probes {
  /** The device list, each over a new connection. */
  list: Array<number | null>;
  /** The device list over one kept-alive connection, as a phone that is already connected asks it. */
  listKept: Array<number | null>;
  /** A breaker command, each over a new connection. */
  command: Array<number | null>;
}

/** Every 100 ms for `ms`: the device list (new and kept connection) and a breaker command, not waiting for answers. */
async function probe(cloud: CloudProcess, token: string, ms: number): Promise<Probes> {
  const out: Probes = { list: [], listKept: [], command: [] };
  const listBody = new URLSearchParams({
    token,
    pageIndex: '1',
    pageSize: '20',
    queryDeviceId: '',
    companyName: '',
    deviceAddr: '',
    queryDeviceType: '0',
    queryState: '1',
  }).toString();
  const commandBody = new URLSearchParams({ deviceNumber: BREAKER_IMEI, configType: '31' }).toString();
  const isList = (b: unknown) => Array.isArray(rec(b).rows);
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  const asked: Array<Promise<unknown>> = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const listUrl = cloud.apiBaseUrl + 'api/deviceapi/WeiXinUserGetDevice';
    asked.push(timedPost(false, listUrl, listBody, {}, isList).then((v) => out.list.push(v)));
    asked.push(timedPost(kept, listUrl, listBody, {}, isList).then((v) => out.listKept.push(v)));
    asked.push(
      timedPost(
        false,
        cloud.commandBaseUrl + 'orvChK22Config',
        commandBody,
        { authorization: `Bearer ${token}` },
        (b) => rec(b).result === true,
      ).then((v) => out.command.push(v)),
    );
    await new Promise((r) => setTimeout(r, 100));
  }
  await Promise.all(asked);
  kept.destroy();
  return out;
}

/** A flood process; `from` is the loopback address it connects from (a few per round, new ones each round). */
const startFlood = (host: string, port: number, sockets: number, from: string) =>
  startWorker(WORKER, 'FLOOD_JOB', { host, port, sockets, from });

const p = quantile;
const failed = (values: Array<number | null>) => values.filter((v) => v === null).length;

export async function pushFlood(cloud: CloudProcess, rounds: number, seconds: number, streams = 20_000, workers = 4) {
  const token = await logIn(cloud.apiBaseUrl);
  const { hostname, port } = new URL(cloud.apiBaseUrl);
  const runs: Array<{
    calm: Probes;
    flood: Probes;
    counts: FloodCounts[];
    loop: { p99: number; max: number };
  }> = [];
  await probe(cloud, token, 1000); // warm-up
  for (let r = 0; r < rounds; r++) {
    const calm = await probe(cloud, token, 3000);
    const children = await Promise.all(
      Array.from({ length: workers }, (_, i) =>
        startFlood(hostname, Number(port), Math.ceil(streams / workers), `127.0.${r + 1}.${i + 2}`),
      ),
    );
    let flood: Probes = { list: [], listKept: [], command: [] };
    await cloud.loopDelay();
    try {
      flood = await probe(cloud, token, seconds * 1000);
    } finally {
      const loop = await cloud.loopDelay();
      runs.push({ calm, flood, counts: await Promise.all(children.map((c) => stopWorker<FloodCounts>(c))), loop });
    }
    // Let the sockets of the flood go before the next round.
    await new Promise((r) => setTimeout(r, 3000));
  }
  const g = `push stream flood (${streams} streams without a session)`;
  const sum = (f: (c: FloodCounts) => number) => runs.map((x) => x.counts.reduce((n, c) => n + f(c), 0));
  const under = (name: string, pick: (x: Probes) => Array<number | null>, target = true, note = ''): Figure[] => [
    figure(
      g,
      `${name} under flood: p50`,
      'ms',
      runs.map((x) => p(pick(x.flood), 0.5)),
    ),
    figure(
      g,
      `${name} under flood: p99`,
      'ms',
      runs.map((x) => p(pick(x.flood), 0.99)),
      target ? { op: '≤', limit: 500 } : undefined,
      `without the flood: ${median(runs.map((x) => p(pick(x.calm), 0.99) ?? NaN))?.toFixed(1)} ms${note}`,
    ),
  ];
  const figures: Figure[] = [
    // A new connection to the very port under flood queues with the flood's own in the kernel: some wait for a retry
    // of their connection (1 s, 3 s, ...). No service can do better there; the figure shows how long.
    ...under('device list, new connection', (x) => x.list, false, "; a new connection queues with the flood's"),
    ...under('device list, kept connection', (x) => x.listKept),
    ...under('device command, new connection', (x) => x.command),
    figure(
      g,
      'kept-connection device lists and commands unanswered in 5 s',
      'n',
      runs.map((x) => failed(x.flood.listKept) + failed(x.flood.command)),
      { op: '≤', limit: 0 },
      `of ${median(runs.map((x) => x.flood.listKept.length + x.flood.command.length))} per round`,
    ),
    figure(
      g,
      'device lists over a new connection unanswered in 5 s',
      '%',
      runs.map((x) => (100 * failed(x.flood.list)) / Math.max(1, x.flood.list.length)),
      undefined,
      "the connection waits in the kernel's queue with the flood's own",
    ),
    figure(
      g,
      'stream requests answered 401',
      'per s',
      sum((c) => c.refused401).map((n) => n / seconds),
      undefined,
      `${workers} addresses; up to ${median(sum((c) => c.peak))} connections open or opening at once`,
    ),
    figure(
      g,
      'stream connections turned away unanswered',
      'per s',
      sum((c) => c.reset + c.otherStatus + c.answered503).map((n) => n / seconds),
      undefined,
      'past the connection caps of the main service',
    ),
  ];
  figures.push(
    figure(
      g,
      "cloud's event loop held up under flood: p99",
      'ms',
      runs.map((x) => x.loop.p99),
      undefined,
      `longest ${median(runs.map((x) => x.loop.max))?.toFixed(0)} ms (median of the rounds)`,
    ),
  );
  return { figures, runs: runs.map((x) => ({ counts: x.counts, loop: x.loop })) };
}
