// A stand-in cloud in a process of its own, so that the load generator and the
// browser driver never share its event loop. Started by cloudProcess.ts over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SIGN_IN_LIMITS } from '../../cloud/main/session';
import { startCloud } from '../../cloud/server';

interface Ask {
  id: number;
  kind: 'connected' | 'close' | 'loopDelay' | 'fillOutbox' | 'sweep';
  cid?: string;
  rows?: number;
}

/** How long the cloud's event loop was held up, since the last look. */
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

const opts = JSON.parse(process.env.BENCH_CLOUD ?? '{}') as {
  dataDir: string;
  staticDir: string;
  password: string;
  shippedLimits?: boolean;
};

const cloud = await startCloud({
  dataDir: opts.dataDir,
  port: 0,
  commandPort: 0,
  staticDir: opts.staticDir,
  demoPassword: opts.password,
  dev: true,
  log: () => {},
  // Every load comes from this one machine and stands for many phones: only the limit on all sign-ins holds, unless
  // the bench plays other machines of the network (from addresses of their own) against the limits as shipped.
  signInLimits: opts.shippedLimits ? SIGN_IN_LIMITS : { ...SIGN_IN_LIMITS, perClient: { rate: 1e9, burst: 1e9 } },
});

const fileBytes = () => {
  const db = cloud.ctx.db;
  db.pragma('wal_checkpoint(TRUNCATE)');
  return Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
};

/** Rows of phones no session holds, a year old: everything the sweep has to take away. */
function fillOutbox(rows: number): { bytes: number } {
  const db = cloud.ctx.db;
  const insert = db.prepare('INSERT INTO push_outbox (cid, session, created, message) VALUES (?, ?, ?, ?)');
  const message = JSON.stringify({ title: '设备告警', content: `某单位 867523000000101：A相漏电报警`, payload: {} });
  const old = Date.now() - 365 * 86_400_000;
  for (let done = 0; done < rows;) {
    const n = Math.min(50_000, rows - done);
    db.transaction(() => {
      for (let i = 0; i < n; i++) insert.run(`away-${(done + i) % 5000}`, 'ended-session', old, message);
    })();
    done += n;
  }
  return { bytes: fileBytes() };
}

function sweep(reply: (v: unknown) => void): void {
  const bytesBefore = fileBytes();
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  const t0 = performance.now();
  stalls.enable();
  cloud.ctx.push.prune(() => {
    const ms = performance.now() - t0;
    stalls.disable();
    const left = (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox').get() as { n: number }).n;
    reply({ ms, maxStall: stalls.max / 1e6, bytesBefore, bytesAfter: fileBytes(), left });
  });
}

process.on('message', (m: Ask) => {
  if (m.kind === 'connected') {
    process.send?.({ id: m.id, value: cloud.ctx.push.connected(m.cid ?? '') });
  } else if (m.kind === 'loopDelay') {
    process.send?.({ id: m.id, value: { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } });
    delay.reset();
  } else if (m.kind === 'fillOutbox') {
    process.send?.({ id: m.id, value: fillOutbox(m.rows ?? 0) });
  } else if (m.kind === 'sweep') {
    sweep((value) => process.send?.({ id: m.id, value }));
  } else if (m.kind === 'close') {
    void cloud.close().then(() => {
      process.send?.({ id: m.id, value: 0 });
      process.exit(0);
    });
  }
});
process.on('disconnect', () => void cloud.close().then(() => process.exit(0)));

process.send?.({ id: 0, value: { apiBaseUrl: cloud.apiBaseUrl, commandBaseUrl: cloud.commandBaseUrl } });
