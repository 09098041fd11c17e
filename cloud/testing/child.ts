// The stand-in cloud as a child process, the way `npm run cloud` runs it, for the load and crash tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Demo password of the data folders these children seed. */
export const CHILD_PASSWORD = 'child-pass-1';
const STARTUP_MS = 30_000;
const FORM = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';

export interface Child {
  api: string;
  command: string;
  process: ChildProcess;
  exited: Promise<number | null>;
}

/**
 * `npm run cloud` on a data folder, on free loopback ports (or the main service on `port`, so that a restarted
 * cloud answers where the app left it); the dev levers (the alarm lever) and the built app only on request.
 */
export function startChild(
  dataDir: string,
  opts: { devLevers?: boolean; staticDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<Child> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.KORVEL_STATIC_DIR;
  delete env.KORVEL_OFFER_VERSION;
  // The log goes to a file in the data folder: a pipe that the parent, busy sending load, reads late would stall
  // the child on its log lines and show up as latency.
  const logPath = join(dataDir, 'cloud.log');
  const log = openSync(logPath, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'cloud', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...env,
      KORVEL_DATA_DIR: dataDir,
      KORVEL_HOST: '127.0.0.1',
      KORVEL_PORT: String(opts.port ?? 0),
      ...(opts.staticDir ? { KORVEL_STATIC_DIR: opts.staticDir } : {}),
      KORVEL_COMMAND_PORT: '0',
      KORVEL_DEV_LEVERS: opts.devLevers ? '1' : '0',
      KORVEL_DEMO_PASSWORD: CHILD_PASSWORD,
      ...opts.env,
    },
    stdio: ['ignore', log, 'pipe'],
  });
  closeSync(log);
  const from = readFileSync(logPath, 'utf8').length;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors = (errors + d.toString('utf8')).slice(-4000)));
  let ended: number | null | undefined;
  void exited.then((code) => (ended = code));
  return (async () => {
    const until = Date.now() + STARTUP_MS;
    while (Date.now() < until) {
      if (ended !== undefined) throw new Error(`the cloud ended (${ended}) before it started: ${errors}`);
      const out = readFileSync(logPath, 'utf8').slice(from);
      const api = /Main service:\s+(https?:\/\/\S+\/)/.exec(out)?.[1];
      const command = /Device-command service:\s+(https?:\/\/\S+\/)/.exec(out)?.[1];
      if (api && command) return { api, command, process: child, exited };
      await new Promise((r) => setTimeout(r, 50));
    }
    child.kill('SIGKILL');
    throw new Error(`the cloud did not start within ${STARTUP_MS} ms: ${errors}`);
  })();
}

export async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A session token of the operator. */
export async function signIn(api: string): Promise<string> {
  const a = await post(api, 'API/LiLoginApi/appLogin', { username: 'Tavrin', password: CHILD_PASSWORD, cid: '' });
  if (a.flag !== 'true') throw new Error(`sign-in refused: ${String(a.message)}`);
  return (a.data as { token: string }).token;
}
