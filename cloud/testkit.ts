// A cloud of its own for a test file: a temp data folder, free ports, and
// helpers that talk to it the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud, type Cloud, type CloudOptions } from './server';

export const PASSWORD = 'test-pass-1';
const UNLIMITED = { rate: 1e9, burst: 1e9 };
export const FORM_TYPE = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own answer
  body: any;
}

export interface TestCloud {
  cloud: Cloud;
  dataDir: string;
  lines: string[];
  /** A form POST to the main service (or to `base`). */
  post(path: string, fields?: Record<string, string>, base?: string): Promise<Answer>;
  get(path: string, fields?: Record<string, string>): Promise<Answer>;
  /** A session token of a demo account. */
  login(username: string, password?: string): Promise<string>;
  /** POST with the token of `username`. */
  as(username: string): (path: string, fields?: Record<string, string>) => Promise<Answer>;
  /** A device command as a signed-in account (default the operator). */
  command(path: string, fields?: Record<string, string>, username?: string): Promise<Answer>;
  /** A device command without a session. */
  commandAnon(path: string, fields?: Record<string, string>): Promise<Answer>;
  stop(): Promise<void>;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

export async function testCloud(opts: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'korvel-cloud-'));
  const lines: string[] = [];
  const cloud = await startCloud({
    port: 0,
    commandPort: 0,
    demoPassword: PASSWORD,
    log: (l) => lines.push(l),
    dev: true,
    checkpointThread: false,
    // Test files sign in many times a second from one address; the limits have tests of their own.
    signInLimits: { all: UNLIMITED, perClient: UNLIMITED, pauseMs: 0 },
    ...opts,
    dataDir,
  });
  const post = async (
    path: string,
    fields: Record<string, string> = {},
    base = cloud.apiBaseUrl,
    headers: Record<string, string> = {},
  ) =>
    answer(
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, ...headers },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  const tokens = new Map<string, string>();
  const login = async (username: string, password = PASSWORD) => {
    const a = await post('API/LiLoginApi/appLogin', { username, password, cid: '' });
    if (a.body?.flag !== 'true') throw new Error(`login of ${username} refused: ${a.body?.message}`);
    return a.body.data.token as string;
  };
  return {
    cloud,
    dataDir,
    lines,
    post,
    get: async (path, fields = {}) => answer(await fetch(`${cloud.apiBaseUrl}${path}?${new URLSearchParams(fields)}`)),
    login,
    as:
      (username) =>
      async (path, fields = {}) => {
        let token = tokens.get(username);
        if (!token) tokens.set(username, (token = await login(username)));
        return post(path, { token, ...fields });
      },
    command: async (path, fields = {}, username = 'Tavrin') => {
      let token = tokens.get(username);
      if (!token) tokens.set(username, (token = await login(username)));
      return post(path, fields, cloud.commandBaseUrl, { authorization: `Bearer ${token}` });
    },
    commandAnon: (path, fields = {}) => post(path, fields, cloud.commandBaseUrl),
    async stop() {
      await cloud.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
