// Starts the stand-in cloud (cloudMain.ts) in a child process and speaks to it over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface CloudProcess {
  apiBaseUrl: string;
  commandBaseUrl: string;
  pid: number;
  /** How many push streams the phone with client identifier `cid` holds open. */
  connected(cid: string): Promise<number>;
  /** How long the cloud's event loop was held up since the last call (p99 and longest, ms). */
  loopDelay(): Promise<{ p99: number; max: number }>;
  close(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./cloudMain.ts', import.meta.url));
const START_TIMEOUT_MS = 120_000;

/** `env`: settings of the cloud beside the usual ones (KORVEL_…, NODE_EXTRA_CA_CERTS). */
export function startCloudProcess(
  dataDir: string,
  staticDir: string,
  password: string,
  env: Record<string, string> = {},
): Promise<CloudProcess> {
  const child: ChildProcess = fork(MAIN, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, BENCH_CLOUD: JSON.stringify({ dataDir, staticDir, password }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, (v: unknown) => void>();
  const ask = (kind: string, extra: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      child.send({ id, kind, ...extra });
    });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the cloud process did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cloud process ended with ${code}`));
    });
    child.on('message', (m: { id: number; value: unknown }) => {
      if (m.id !== 0) {
        waiting.get(m.id)?.(m.value);
        waiting.delete(m.id);
        return;
      }
      clearTimeout(timer);
      const urls = m.value as { apiBaseUrl: string; commandBaseUrl: string };
      resolve({
        ...urls,
        pid: child.pid!,
        connected: async (cid) => (await ask('connected', { cid })) as number,
        loopDelay: async () => (await ask('loopDelay')) as { p99: number; max: number },
        close: async () => {
          if (child.exitCode !== null) return;
          const gone = new Promise((r) => child.once('exit', r));
          await Promise.race([ask('close'), new Promise((r) => setTimeout(r, 10_000))]);
          if (child.exitCode === null) child.kill();
          await gone;
        },
      });
    });
  });
}
