// Who may do what, over every registered path of both services: without a valid session nothing is answered and
// nothing changes; with another account's session nothing of this account is reached, read or changed.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAccount, createSession, SESSION_MS } from '../data/accounts';
import { EXPIRED_TEXT } from '../main/common';
import { PASSWORD, testCloud, type Answer, type TestCloud } from '../testing/testCloud';
import {
  account,
  beyondGrant,
  businessDigest,
  fieldsFor,
  fieldsRead,
  forPath,
  found,
  giveaways,
  PUBLIC_PATHS,
  registeredGetPaths,
  registeredPaths,
  rolledBack,
  routers,
  union,
  worldDigest,
  worldOf,
  type Service,
  type World,
} from '../testing/security';

let t: TestCloud;
/** The cloud's clock stands still unless a test moves it: `offset` forward ages every session. */
const start = Date.now();
let offset = 0;
beforeAll(async () => {
  t = await testCloud({ dev: false, now: () => start + offset });
  const db = t.cloud.ctx.db;
  createAccount(
    db,
    { username: 'intruder', password: PASSWORD, name: '外来者', mobile: '13512340000', role: 'manager', parent: null },
    Date.now(),
  );
  // Sign-in codes held by the accounts of every world, so that taking one over can be tried.
  for (const username of ['zhangwei', 'Tavrin', 'chenjing', 'zhaoli']) {
    db.prepare(`INSERT INTO logon_codes (lg_token, state, user_code, updated) VALUES (?, 'wait', ?, 0)`).run(
      `lg-${username}`,
      account(db, username).code,
    );
  }
});
afterAll(() => t.stop());

const db = () => t.cloud.ctx.db;
const PATHS = registeredPaths();
const GET_PATHS = registeredGetPaths();
const paths = (service: Service) => PATHS[service];
const guarded = (service: Service) => paths(service).filter((p) => service === 'command' || !(p in PUBLIC_PATHS));
const everyPath = (): Array<[Service, string]> => [
  ...guarded('main').map((p): [Service, string] => ['main', p]),
  ...guarded('command').map((p): [Service, string] => ['command', p]),
];

/** A request the way the app sends it: the main service takes the token as a field, commands as a bearer header. */
async function send(
  service: Service,
  path: string,
  fields: Record<string, string>,
  token: string | null,
  how: 'field' | 'bearer' | 'query' = service === 'main' ? 'field' : 'bearer',
): Promise<Answer & { text: string }> {
  const base = service === 'main' ? t.cloud.apiBaseUrl : t.cloud.commandBaseUrl;
  const form = { ...fields, ...(token !== null && how === 'field' ? { token } : {}) };
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (token !== null && how === 'bearer') headers.authorization = `Bearer ${token}`;
  const query = how === 'query' ? `?${new URLSearchParams({ ...fields, token: token ?? '' })}` : '';
  const res = await fetch(base + path + query, {
    method: how === 'query' ? 'GET' : 'POST',
    headers,
    body: how === 'query' ? undefined : new URLSearchParams(form).toString(),
  });
  const text = await res.text();
  // A plain-text answer (the business card's identity) is its text.
  const json = !/^text\/plain/.test(res.headers.get('content-type') ?? '');
  return { status: res.status, body: text ? (json ? (JSON.parse(text) as unknown) : text) : undefined, text };
}

const REFUSED: Record<Service, unknown> = {
  main: { state: false, flag: 'false', msg: EXPIRED_TEXT, message: EXPIRED_TEXT },
  command: { result: false, message: EXPIRED_TEXT },
};

describe('the paths that need no session', () => {
  test('are registered, and are the only ones: the dev levers are not served unless asked for', () => {
    const main = paths('main');
    for (const p of Object.keys(PUBLIC_PATHS)) expect(main).toContain(p);
    expect(main.filter((p) => p.startsWith('dev/'))).toEqual([]);
  });
});

describe('without a valid session', () => {
  const liveToken = () => createSession(db(), account(db(), 'zhangwei').code, t.cloud.ctx.steady()).token;
  const signedOut = async () => {
    const token = liveToken();
    await send('main', 'API/LiDeviceApi/appChange', {}, token);
    return token;
  };
  const cases: Array<[string, () => string | null | Promise<string | null>, 'field' | 'bearer' | 'query' | null]> = [
    ['no token', () => null, null],
    ['an empty token', () => '', null],
    ['a made-up token', () => randomBytes(32).toString('hex'), null],
    ['a made-up token in the query of a GET', () => randomBytes(32).toString('hex'), 'query'],
    ['the stored hash of a live session', () => createHash('sha256').update(liveToken()).digest('hex'), null],
    ['a live token with its last character changed', () => liveToken().slice(0, -1) + 'g', null],
    ['a quote that would close a string in SQL', () => "' OR '1'='1", null],
    ['a signed-out token', signedOut, null],
  ];
  const matrix = everyPath().flatMap(([service, path]) => cases.map((c) => [service, path, ...c] as const));
  const bag = () => fieldsFor(db(), worldOf(db(), 'zhangwei')).real;

  test.each(matrix)('%s %s with %s is refused and changes nothing', async (service, path, _, token, how) => {
    const tok = await token();
    await rolledBack(db(), async () => {
      const before = businessDigest(db());
      const a = await send(service, path, forPath(path, bag()), tok, how ?? undefined);
      if (how === 'query' && !GET_PATHS[service].includes(path)) {
        // Not asked by GET at all: refused before any session is looked at.
        expect(a.status).toBe(405);
        expect(a.body).toMatchObject({ state: false, result: false });
      } else {
        expect(a.status).toBe(401);
        expect(a.body).toEqual(REFUSED[service]);
      }
      expect(businessDigest(db())).toBe(before);
    });
  });

  test.each(everyPath())('%s %s with a session past its time is refused and changes nothing', async (service, path) => {
    const token = liveToken();
    offset = SESSION_MS;
    try {
      await rolledBack(db(), async () => {
        const before = businessDigest(db());
        const a = await send(service, path, forPath(path, bag()), token);
        expect(a.status).toBe(401);
        expect(a.body).toEqual(REFUSED[service]);
        expect(businessDigest(db())).toBe(before);
      });
    } finally {
      offset = 0;
    }
  });

  test('a session lasts thirty days from its sign-in, used or not; then it is gone', async () => {
    const token = await t.login('liuyang');
    const info = () => send('main', 'api/userapi/getuserinfo', {}, token);
    offset = SESSION_MS - 1;
    expect((await info()).status).toBe(200);
    offset = SESSION_MS;
    expect((await info()).status).toBe(401);
    offset = 0;
    expect((await info()).status).toBe(401);
  });
});

describe("with another account's session", () => {
  // Each account against what it must not reach; the operator reaches everything and is the control.
  const cases: Array<[string, string, () => World]> = [
    ['a manager', 'intruder', () => worldOf(db(), 'zhangwei')],
    ['the installer', 'zhangwei', () => worldOf(db(), 'Tavrin')],
    ['a sub-user', 'wangwei', () => union(beyondGrant(db(), 'wangwei'), worldOf(db(), 'Tavrin'))],
    ["the operator's sub-user", 'zhaoli', () => union(beyondGrant(db(), 'zhaoli'), worldOf(db(), 'zhangwei'))],
  ];
  /**
   * Names are unique across the platform: taking one that exists must be refused, and the refusal tells that it
   * exists. Nothing else of the other account comes with it.
   */
  const TELLS_TAKEN = new Set(['API/LiDeviceApi/AddDevice', 'API/UserApi/AddUser', 'api/LogonApi/UpdateLogonState']);
  // New codes differ from one run to the next; the answers are compared without them.
  const plain = (text: string) => text.replace(/\b(CP|DV)[0-9A-F]{10}\b/g, '<code>');
  const matrix = cases.flatMap(([who, username, world]) =>
    everyPath().map(([service, path]) => [who, username, service, path, world] as const),
  );

  test.each(matrix)(
    '%s (%s) reaches nothing of another account through %s %s',
    async (_, username, service, path, world) => {
      const w = world();
      const bag = fieldsFor(db(), w);
      const token = createSession(db(), account(db(), username).code, t.cloud.ctx.steady()).token;
      const theirs = giveaways(db(), w);
      const real = await rolledBack(db(), async () => {
        const before = worldDigest(db(), w);
        const a = await send(service, path, forPath(path, bag.real), token);
        expect(worldDigest(db(), w)).toBe(before);
        return a;
      });
      expect(real.status).toBeLessThan(500);
      expect(found(real.text, theirs)).toEqual([]);
      if (!TELLS_TAKEN.has(path)) {
        // The answer is the one for things that do not exist: nothing tells the other account's things apart.
        const none = await rolledBack(db(), () => send(service, path, forPath(path, bag.nowhere), token));
        expect(plain(real.text)).toBe(plain(none.text));
      }
    },
  );

  test.each(everyPath())(
    'the fields of %s %s reach real things when the operator sends them (so the refusals above mean something)',
    async (service, path) => {
      const w = union(worldOf(db(), 'zhangwei'), worldOf(db(), 'Tavrin'));
      const bag = fieldsFor(db(), w);
      const token = createSession(db(), account(db(), 'Tavrin').code, t.cloud.ctx.steady()).token;
      const handler = routers(t.cloud.ctx)[service].find(path)!.handler;
      const read = await fieldsRead(
        db(),
        handler,
        { ...forPath(path, bag.real), token },
        {
          authorization: `Bearer ${token}`,
        },
      );
      const named = [...read].filter((f) => f !== 'token' && bag.real[f] !== bag.nowhere[f]);
      if (named.length === 0) return; // a path that names nothing of anyone: lists, type tables, the account's own
      const run = (fields: Record<string, string>) =>
        rolledBack(db(), async () => {
          const before = worldDigest(db(), w);
          const a = await send(service, path, forPath(path, fields), token);
          return { text: plain(a.text), changed: worldDigest(db(), w) !== before };
        });
      const real = await run(bag.real);
      const none = await run(bag.nowhere);
      expect(real.changed || real.text !== none.text).toBe(true);
    },
  );
});
