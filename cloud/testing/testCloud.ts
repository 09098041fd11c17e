// A cloud of its own for a test file: a temp data folder, free ports, and
// helpers that talk to it the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { USER_ROLE_CODE } from '../data/accounts';
import { DAY } from '../data/time';
import { startCloud, type Cloud, type CloudOptions } from '../server';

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
  /** A form POST to the main service from the loopback address `from` (127.0.0.0/8: another machine of the room). */
  postFrom(from: string, path: string, fields?: Record<string, string>): Promise<Answer>;
  /** A session token of a demo account, signed in on the phone `cid` when one is given. */
  login(username: string, password?: string, cid?: string): Promise<string>;
  /** POST with the token of `username`. */
  as(username: string): (path: string, fields?: Record<string, string>) => Promise<Answer>;
  /** A device command as a signed-in account (default the operator). */
  command(path: string, fields?: Record<string, string>, username?: string): Promise<Answer>;
  /** A device command without a session. */
  commandAnon(path: string, fields?: Record<string, string>): Promise<Answer>;
  stop(): Promise<void>;
}

function answerOf(status: number, type: string, text: string): Answer {
  // A plain-text answer (the business card's identity) is its text.
  const json = !/^text\/plain/.test(type);
  return { status, body: text ? (json ? (JSON.parse(text) as unknown) : text) : undefined };
}

const answer = async (res: Response): Promise<Answer> =>
  answerOf(res.status, res.headers.get('content-type') ?? '', await res.text());

export async function testCloud(opts: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'korvel-cloud-'));
  const lines: string[] = [];
  const cloud = await startCloud({
    port: 0,
    commandPort: 0,
    demoPassword: PASSWORD,
    log: (l) => lines.push(l),
    dev: true,
    // Test files sign in many times a second from one address; the limits have tests of their own.
    signInLimits: {
      all: UNLIMITED,
      perClient: UNLIMITED,
      change: { session: UNLIMITED, account: UNLIMITED, all: UNLIMITED },
      pauseMs: 0,
    },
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
  const login = async (username: string, password = PASSWORD, cid = '') => {
    const a = await post('API/LiLoginApi/appLogin', { username, password, cid });
    if (a.body?.flag !== 'true') throw new Error(`login of ${username} refused: ${a.body?.message}`);
    return a.body.data.token as string;
  };
  /** The token of `username`, signed in at its first use. */
  const tokenOf = async (username: string) => {
    let token = tokens.get(username);
    if (!token) tokens.set(username, (token = await login(username)));
    return token;
  };
  return {
    cloud,
    dataDir,
    lines,
    post,
    postFrom: (from, path, fields = {}) => postFrom(cloud.apiBaseUrl + path, from, fields),
    get: async (path, fields = {}) => answer(await fetch(`${cloud.apiBaseUrl}${path}?${new URLSearchParams(fields)}`)),
    login,
    as:
      (username) =>
      async (path, fields = {}) =>
        post(path, { token: await tokenOf(username), ...fields }),
    command: async (path, fields = {}, username = 'Tavrin') =>
      post(path, fields, cloud.commandBaseUrl, { authorization: `Bearer ${await tokenOf(username)}` }),
    commandAnon: (path, fields = {}) => post(path, fields, cloud.commandBaseUrl),
    async stop() {
      await cloud.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `fn` against a cloud of its own (started with `opts`), and stops the cloud after, whatever `fn` did. */
export async function inTestCloud<T>(fn: (t: TestCloud) => Promise<T>, opts: Partial<CloudOptions> = {}): Promise<T> {
  const t = await testCloud(opts);
  try {
    return await fn(t);
  } finally {
    await t.stop();
  }
}

function postFrom(url: string, from: string, fields: Record<string, string>): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', localAddress: from, headers: { 'content-type': FORM_TYPE } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(answerOf(res.statusCode ?? 0, res.headers['content-type'] ?? '', text)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The manager `by` turns the sub-user `username` off through the user form, as the screen does. */
async function deactivate(t: TestCloud, username: string, by: string): Promise<Answer> {
  const u = t.cloud.ctx.db.prepare('SELECT code, name, mobile FROM users WHERE username = ?').get(username) as {
    code: string;
    name: string;
    mobile: string;
  };
  return t.as(by)('API/UserApi/UpdateUser', {
    UserCode: u.code,
    Name: u.name,
    Mobile: u.mobile,
    rolecode: USER_ROLE_CODE,
    State: 'off',
  });
}

/** A sign-in on the phone `cid`, as the app makes it; its session token. */
export const phoneLogin = (t: TestCloud, username: string, cid: string, password = PASSWORD): Promise<string> =>
  t.login(username, password, cid);

/** Ends the session of `token` (wangwei's, signed in on the phone "phone") in its own way. */
export type SessionEnding = (t: TestCloud, token: string, clock: { at: number }) => Promise<unknown>;

/**
 * The ways the session of wangwei's phone "phone" ends. "The session running out" moves `clock.at` (what the
 * cloud's clock reads, or adds to it) past the session's life.
 */
export const SESSION_ENDINGS: Array<[string, SessionEnding]> = [
  ['switching account on the phone', (t, token) => t.post('API/LiDeviceApi/appChange', { token, cid: 'phone' })],
  [
    'a password change on another phone',
    async (t) => {
      const other = await phoneLogin(t, 'wangwei', 'other-phone');
      const a = await t.post('api/userapi/UpdateUserPwd', { token: other, oldPwd: PASSWORD, newPwd: 'another-pass-2' });
      expect(a.body.state).toBe(true);
    },
  ],
  [
    'the manager deactivating the sub-user',
    async (t) => expect((await deactivate(t, 'wangwei', 'zhangwei')).body.state).toBe(true),
  ],
  [
    'the session running out',
    async (_t, _token, clock) => {
      clock.at += 31 * DAY;
    },
  ],
  ['another account signing in on the same phone', (t) => phoneLogin(t, 'chenjing', 'phone')],
];

export interface PushEvent {
  id: number | null;
  event: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own event
  data: any;
}

export interface PushStream {
  status: number;
  /** Every event read so far (comments left out). */
  events: PushEvent[];
  /** Waits until `count` events have come (default: one more), or the stream closed, or `ms` passed. */
  wait(count?: number, ms?: number): Promise<PushEvent[]>;
  /** Resolves when the server closed the stream. */
  closed: Promise<void>;
  close(): void;
}

/** A phone's push stream as the app opens it: a ticket for the session and phone, then the stream past `after`. */
export async function pushStream(
  base: string,
  token: string,
  cid: string,
  after?: number,
): Promise<PushStream | Answer> {
  const ticket = await fetch(base + 'push/ticket', {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams({ token, cid }).toString(),
  });
  const issued = await answer(ticket);
  if (issued.body?.state !== true) return issued;
  return openStream(`${base}push/stream?ticket=${issued.body.ticket}${after === undefined ? '' : `&after=${after}`}`);
}

export async function openStream(url: string, headers: Record<string, string> = {}): Promise<PushStream | Answer> {
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return answer(res);
  const events: PushEvent[] = [];
  let waiters: Array<() => void> = [];
  const wake = () => {
    for (const w of waiters) w();
    waiters = [];
  };
  let done = false;
  const closed = (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        text += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const frame = text.slice(0, cut).split('\n');
          text = text.slice(cut + 2);
          const field = (name: string) => frame.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
          const event = field('event');
          if (event === undefined) continue; // a comment: ": ping"
          const id = field('id');
          events.push({ id: id === undefined ? null : Number(id), event, data: JSON.parse(field('data') ?? 'null') });
        }
        wake();
      }
    } catch {
      // closed by this side
    } finally {
      done = true;
      wake();
    }
  })();
  return {
    status: res.status,
    events,
    closed,
    close: () => abort.abort(),
    async wait(count = events.length + 1, ms = 5000) {
      const until = Date.now() + ms;
      while (events.length < count && !done && Date.now() < until)
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, Math.max(0, until - Date.now()));
        });
      return events;
    },
  };
}

export const isStream = (s: PushStream | Answer): s is PushStream => 'events' in s;
