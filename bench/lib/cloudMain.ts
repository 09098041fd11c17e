// A stand-in cloud in a process of its own, so that the load generator and the
// browser driver never share its event loop. Started by cloudProcess.ts over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SIGN_IN_LIMITS } from '../../cloud/main/session';
import { startCloud } from '../../cloud/server';

interface Ask {
  id: number;
  kind: 'connected' | 'close' | 'loopDelay';
  cid?: string;
}

/** How long the cloud's event loop was held up, since the last look. */
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

const opts = JSON.parse(process.env.BENCH_CLOUD ?? '{}') as { dataDir: string; staticDir: string; password: string };

const cloud = await startCloud({
  dataDir: opts.dataDir,
  port: 0,
  commandPort: 0,
  staticDir: opts.staticDir,
  demoPassword: opts.password,
  dev: true,
  log: () => {},
  // Every load comes from this one machine and stands for many phones: only the limit on all sign-ins holds.
  signInLimits: { ...SIGN_IN_LIMITS, perClient: { rate: 1e9, burst: 1e9 } },
});

process.on('message', (m: Ask) => {
  if (m.kind === 'connected') {
    process.send?.({ id: m.id, value: cloud.ctx.push.connected(m.cid ?? '') });
  } else if (m.kind === 'loopDelay') {
    process.send?.({ id: m.id, value: { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } });
    delay.reset();
  } else if (m.kind === 'close') {
    void cloud.close().then(() => {
      process.send?.({ id: m.id, value: 0 });
      process.exit(0);
    });
  }
});
process.on('disconnect', () => void cloud.close().then(() => process.exit(0)));

process.send?.({ id: 0, value: { apiBaseUrl: cloud.apiBaseUrl, commandBaseUrl: cloud.commandBaseUrl } });
