/*
 * Runs the entry page's decision against a fake context and checks where it leads for each stored
 * state and each kind of login answer. The world is seeded with a store and a secure store, the
 * login reply is scripted, and then onLoad is called. After the fake clock has moved, the tests
 * read the navigation log, the open routes, the sent requests and both stores. The reply has to be
 * scripted before onLoad, because the request leaves during that call.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type FakeOptions, type Reply } from '../../harness/fakeContext';
import { useJudge } from './judge.controller';

const LOGIN = 'API/LiLoginApi/appLogin';
const remembered: FakeOptions = {
  store: { launchFlag: true, Token: 'old-token', user: 'amy', agree: true },
  secure: { pwd: 'pw1' },
};

/**
 * Returns right after onLoad, before the answer has been handled, so each test settles or advances
 * the clock itself. Without a reply nothing is scripted, which suits the cases that send no
 * request.
 */
function start(opts: FakeOptions, reply?: Reply) {
  const w = createFakeContext({ ...opts, at: 'pages/guide/judge' });
  if (reply) w.http.reply(LOGIN, reply);
  useJudge(w.ctx).onLoad();
  return w;
}

describe('where a run begins', () => {
  // The launch flag is looked at before the token: the empty store lacks both and still goes to
  // the guide, not to the login screen.
  test.each([
    ['a fresh install goes to the guide', {}, 'redirect', '/pages/guide/guide'],
    [
      'no token after the guide goes to the login screen',
      { store: { launchFlag: true } },
      'relaunch',
      '/pages/login/login',
    ],
  ])('%s, without a request', async (_, opts: FakeOptions, kind, url) => {
    const w = start(opts);
    await w.settle();
    expect(w.http.sent).toHaveLength(0);
    expect(w.nav.log.at(-1)).toEqual({ kind, url });
    // Both early exits return before the home tab is prepared, so its code is not fetched for
    // someone who is not logging in.
    expect(w.prepared).toEqual([]);
  });

  test("home's code is got ready while the automatic login is under way, home opening only on the answer", async () => {
    const w = createFakeContext({ ...remembered, at: 'pages/guide/judge' });
    w.http.reply(LOGIN, { body: { flag: 'true', data: { token: 't' } }, delay: 300 });
    useJudge(w.ctx).onLoad();
    // At 100 ms the answer, due at 300 ms, is still out: the request is sent and home prepared,
    // yet the entry page is the only route. The second advance brings the clock to 400 ms, past
    // the answer.
    await w.clock.advance(100);
    expect(w.http.sent).toHaveLength(1);
    expect(w.prepared).toEqual(['pages/index/index']);
    expect(w.routes()).toEqual(['pages/guide/judge']);
    await w.clock.advance(300);
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  test('an accepted automatic login stores the new token and opens the home tab', async () => {
    const w = start(remembered, { body: { flag: 'true', data: { token: 'new-token' } } });
    await w.settle();
    expect(w.store.get('Token')).toBe('new-token');
    expect(w.nav.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
    expect(w.routes()).toEqual(['pages/index/index']);
  });

  // The last column is how many milliseconds the fake clock moves: 0 is enough for an immediate
  // reply, while the timeout needs 15000.
  test.each<[string, Reply, number]>([
    ['refused', { body: { flag: 'false', message: '密码错误' } }, 0],
    ['refused with a bare flag true (not the text)', { body: { flag: true, data: { token: 'x' } } }, 0],
    ['answered with a null body', { body: null }, 0],
    ['without a network', 'network', 0],
    ['timed out', 'timeout', 15000],
  ])('an automatic login %s relaunches the login screen and keeps the account', async (_, reply, wait) => {
    const w = start(remembered, reply);
    await w.clock.advance(wait);
    expect(w.nav.log.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/login/login' });
    expect(w.routes()).toEqual(['pages/login/login']);
    // Only an accepted login writes the token, so the old one survives every failure, and the
    // account stays ready for the next start.
    expect([w.store.get('Token'), w.store.get('user'), w.secure.get('pwd')]).toEqual(['old-token', 'amy', 'pw1']);
  });

  test('no answer shows the request failure toast before the login screen', async () => {
    const w = start(remembered, 'network');
    await w.settle();
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['加载失败']);
  });
});

describe('the automatic login request', () => {
  test('sends the remembered account and the client id, stored before the request leaves', async () => {
    const w = createFakeContext({ ...remembered, at: 'pages/guide/judge' });
    w.push.id = 'cid-1';
    let cidWhenSent: unknown;
    w.http.reply(
      (r) => {
        // The matcher runs when the request is sent, so it catches the store as it is at that
        // moment. Reading the store after settling could not show that the id was written first.
        cidWhenSent = w.store.get('cid');
        return r.path === LOGIN;
      },
      { body: { flag: 'true', data: { token: 't' } } },
    );
    useJudge(w.ctx).onLoad();
    await w.settle();
    expect(w.http.sent[0]).toMatchObject({ path: LOGIN, method: 'POST' });
    expect(w.http.sent[0]!.fields).toEqual([
      ['username', 'amy'],
      ['password', 'pw1'],
      ['cid', 'cid-1'],
    ]);
    expect(cidWhenSent).toBe('cid-1');
  });

  test('without a client id it sends an empty cid and keeps the stored one', async () => {
    // The fake push service is given no id here, so the request carries an empty one while
    // "cid-old" stays in the store.
    const w = start({ ...remembered, store: { ...remembered.store, cid: 'cid-old' } }, { body: { flag: 'false' } });
    await w.settle();
    expect(w.http.sent[0]!.form.cid).toBe('');
    expect(w.store.get('cid')).toBe('cid-old');
  });

  test('the password travels only in the request, never into the local store', async () => {
    const w = start(remembered, { body: { flag: 'true', data: { token: 't' } } });
    await w.settle();
    // Looks through every stored value, not one key, so a copy of the password under any name
    // would fail the test.
    expect([...w.store.values.values()]).not.toContain('pw1');
  });
});
