/*
 * Checks the life of a session through requests: how a sign-in creates it, what ends it, and how
 * sign-ins and password changes are limited. Whether a token is live is read from the user
 * information request, which answers 200 for a live session and 401 for an ended one. Most tests
 * share one cloud and its database, so changed passwords and open sessions carry over to later
 * tests. Tests that need their own limits, session number or clocks start a separate cloud with
 * those settings.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { MAX_SESSIONS, SESSION_MS, USER_ROLE_CODE } from '../data/accounts';
import { DAY, steadyClock } from '../data/time';
import { inTestCloud, PASSWORD, testCloud, type TestCloud } from '../testing/testCloud';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers here pass
 * fixed names only.
 */
const rows = (table: string) => (t.cloud.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('login', () => {
  test('the right password gives a fresh 64-hex token and binds the phone identifier', async () => {
    const a = await t.post('API/LiLoginApi/appLogin', { username: 'zhangwei', password: PASSWORD, cid: 'phone-1' });
    const b = await t.post('API/LiLoginApi/appLogin', { username: 'zhangwei', password: PASSWORD, cid: '' });
    expect(a.body).toMatchObject({ flag: 'true', message: '登录成功' });
    expect(a.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.body.data.token).not.toBe(a.body.data.token);
    // The join through the user's code lets the test name the account the phone is bound to
    // without knowing that code.
    const cid = t.cloud.ctx.db.prepare(
      'SELECT u.username FROM push_clients p JOIN users u ON u.code = p.user_code WHERE cid = ?',
    );
    expect(cid.get('phone-1')).toEqual({ username: 'zhangwei' });
  });

  test.each([
    ['a wrong password', 'zhangwei', 'nope'],
    ['an unknown user', 'nobody', PASSWORD],
    ['a user name in another case', 'ZHANGWEI', PASSWORD],
  ])('%s is refused with the one text and writes nothing', async (_, username, password) => {
    // Both counts are taken again after the refusal, so a session or a phone binding written
    // before the password check would show up.
    const before = [rows('sessions'), rows('push_clients')];
    const a = await t.post('API/LiLoginApi/appLogin', { username, password, cid: 'phone-refused' });
    expect(a.body).toEqual({ flag: 'false', data: null, message: '用户名或密码错误' });
    expect([rows('sessions'), rows('push_clients')]).toEqual(before);
  });
});

describe('the session token', () => {
  test.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('user information with %s is answered 401 in every shape the screens read', async (_, fields) => {
    const a = await t.post('api/userapi/getuserinfo', fields);
    expect(a.status).toBe(401);
    // The same refusal is written twice, as state with msg and as flag with message, because
    // screens read one pair or the other. The exact comparison also rules out further fields.
    expect(a.body).toEqual({
      state: false,
      flag: 'false',
      msg: '登录已过期，请重新登录',
      message: '登录已过期，请重新登录',
    });
  });

  test('user information is the bare record of the signed-in account', async () => {
    const a = await t.as('Tavrin')('api/userapi/getuserinfo');
    expect(a.body).toMatchObject({ UserName: 'Tavrin', mobile: '13800138000', UserCode: expect.any(String) });
    expect(a.body.ImagePath).toMatch(new RegExp(`^${t.cloud.apiBaseUrl}images/`));
  });

  test('a GET carries its token in the query string', async () => {
    const token = await t.login('zhangwei');
    const a = await t.get('api/userapi/GetUserIdentify', { token });
    expect(a.status).toBe(200);
    // The identity is the body itself, as plain text.
    expect(a.body).toMatch(/^LUMENO-CARD:\S+$/);
  });

  test('switching account ends the session and stops the pushes to that phone', async () => {
    const login = await t.post('API/LiLoginApi/appLogin', { username: 'wangwei', password: PASSWORD, cid: 'phone-2' });
    const token = login.body.data.token as string;
    // The token and the phone binding both come from the sign-in above, and this one request has
    // to remove both.
    expect((await t.post('API/LiDeviceApi/appChange', { token, cid: 'phone-2' })).body.state).toBe(true);
    expect((await t.post('api/userapi/getuserinfo', { token })).status).toBe(401);
    expect(t.cloud.ctx.db.prepare('SELECT * FROM push_clients WHERE cid = ?').get('phone-2')).toBeUndefined();
  });

  test('no log line carries a token, a password or any field', async () => {
    const token = await t.login('zhangwei');
    await t.get('api/userapi/GetUserIdentify', { token });
    await t.post('api/userapi/getuserinfo', { token });
    // Without this check an empty log would pass, since the loop below would have nothing to test.
    expect(t.lines.length).toBeGreaterThan(0);
    for (const line of t.lines) {
      // A line is the method, the path and a three-digit status. The path pattern would still
      // accept a query string, and the GET above carries its token there, so the token is looked
      // for separately.
      expect(line).toMatch(/^(GET|POST) \/\S* \d{3}$/);
      expect(line).not.toContain(token);
      expect(line).not.toContain(PASSWORD);
    }
  });
});

describe('password change', () => {
  test('a wrong old password answers the exact text the screen shows under the field', async () => {
    const a = await t.as('liuyang')('api/userapi/UpdateUserPwd', { oldPwd: 'wrong', newPwd: 'n1' });
    expect(a.body).toEqual({ state: false, msg: '旧密码不正确' });
  });

  test('after a change the old password is refused and the new one signs in', async () => {
    // The new password stays in the shared cloud, so later tests there cannot sign this account in
    // with the common one.
    expect(
      (await t.as('chenjing')('api/userapi/UpdateUserPwd', { oldPwd: PASSWORD, newPwd: 'new-pass-2' })).body.state,
    ).toBe(true);
    // The login helper rejects when the sign-in is refused, so the rejection is the refusal of the
    // old password.
    await expect(t.login('chenjing')).rejects.toThrow();
    await expect(t.login('chenjing', 'new-pass-2')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('live sessions', () => {
  const signIn = async (username: string, cid: string) =>
    (await t.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid })).body.data.token as string;
  const live = async (token: string) => (await t.post('api/userapi/getuserinfo', { token })).status === 200;

  test("a sign-in on a phone ends that phone's earlier sessions, of any account, and no other phone's", async () => {
    const first = await signIn('zhangwei', 'phone-a');
    const elsewhere = await signIn('zhangwei', 'phone-b');
    // This sign-in by another account ends the first session on phone-a, and the next one ends
    // this session in turn. Only phone-b's session and the latest on phone-a remain, hence false,
    // false, true, true.
    const other = await signIn('liuyang', 'phone-a');
    const again = await signIn('zhangwei', 'phone-a');
    expect([await live(first), await live(other), await live(elsewhere), await live(again)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  test('a phone bound after its sign-in (updateApp) is the phone of that session: its next sign-in ends it', async () => {
    // The session starts without a phone identifier, so only the later updateApp request can tie
    // it to phone-c.
    const first = await signIn('zhaoli', '');
    expect(
      (await t.post('API/LiLoginApi/updateApp', { token: first, cid: 'phone-c', userName: 'zhaoli' })).body.state,
    ).toBe(true);
    const again = await signIn('zhaoli', 'phone-c');
    expect([await live(first), await live(again)]).toEqual([false, true]);
  });

  test('an account holds a bounded number of live sessions: the oldest ends first', async () => {
    const tokens: string[] = [];
    // The loop signs in one time more than the limit, so exactly the first of these tokens has to
    // go. The phone identifier is empty, which keeps the rule of one session per phone from ending
    // them instead.
    for (let i = 0; i <= MAX_SESSIONS; i++) tokens.push(await signIn('wangwei', ''));
    expect(await live(tokens[0]!)).toBe(false);
    expect(await live(tokens[1]!)).toBe(true);
    expect(await live(tokens.at(-1)!)).toBe(true);
    // This counts stored rows, not live answers, so the sessions pushed out must be gone from the
    // table as well.
    const n = t.cloud.ctx.db.prepare(
      `SELECT COUNT(*) AS n FROM sessions WHERE user_code = (SELECT code FROM users WHERE username = 'wangwei')`,
    );
    expect(n.get()).toEqual({ n: MAX_SESSIONS });
  });
});

describe('the password change budget', () => {
  test('changes sent at once are held to a rate per session and per account; other accounts are not held', async () => {
    // The rate is so low that practically nothing is given back while the test runs, which makes
    // the burst the number of requests let through.
    const few = (burst: number) => ({ rate: 0.001, burst });
    await inTestCloud(
      async (c) => {
        const change = (token: string) =>
          c.post('api/userapi/UpdateUserPwd', { token, oldPwd: 'wrong', newPwd: 'next-pass' }).then((a) => a.body.msg);
        const [first, second, other] = [await c.login('zhaoli'), await c.login('zhaoli'), await c.login('wangwei')];
        // With a burst of 2 for the session, two of the six requests reach the password check and
        // four are held back. Both lists are sorted because the order in which simultaneous
        // requests get through is not part of the rule.
        const burst = (await Promise.all(Array.from({ length: 6 }, () => change(first)))).sort();
        expect(burst).toEqual([...Array(2).fill('旧密码不正确'), ...Array(4).fill('操作过于频繁，请稍后再试')].sort());
        // Another session of the account has the account's last one; another account its own.
        expect([await change(second), await change(second)]).toEqual(['旧密码不正确', '操作过于频繁，请稍后再试']);
        // The account allows 3 and the first session used 2, leaving one for the second session.
        // The four requests refused at the session's own limit therefore took nothing from the
        // account.
        expect(await change(other)).toBe('旧密码不正确');
        // Signing in is not charged to the budget for changes, so it works with that budget spent.
        expect((await c.post('API/LiLoginApi/appLogin', { username: 'liuyang', password: PASSWORD })).body.flag).toBe(
          'true',
        );
      },
      {
        signInLimits: {
          all: { rate: 1e6, burst: 1e6 },
          perClient: { rate: 1e6, burst: 1e6 },
          change: { session: few(2), account: few(3), all: { rate: 1e6, burst: 1e6 } },
          pauseMs: 0,
        },
      },
    );
  });
});

describe('the sign-in budget', () => {
  test('clients that signed in before are let in while strangers from many addresses have spent the shared budget', async () => {
    await inTestCloud(
      async (c) => {
        const signIn = async (from: string, username: string, cid = '', password = PASSWORD) =>
          (await c.postFrom(from, 'API/LiLoginApi/appLogin', { username, password, cid })).body.message as string;
        // This sign-in and the next spend two of the four in the shared burst, which is why only
        // the first two strangers get as far as the password check. They also make the phone and
        // the address known for the checks further down.
        expect(await signIn('127.0.0.2', 'zhangwei', 'room-phone')).toBe('登录成功');
        expect(await signIn('127.0.0.3', 'liuyang')).toBe('登录成功');
        const strangers = [];
        // The strangers come one after another, each from an address of its own, so it is certain
        // which of them find the budget spent.
        for (let i = 10; i < 20; i++) strangers.push(await signIn(`127.0.0.${i}`, `nobody${i}`, '', 'guess'));
        expect(strangers.slice(0, 2)).toEqual(['用户名或密码错误', '用户名或密码错误']);
        expect(strangers.slice(2)).toEqual(Array(8).fill('登录请求过多，请稍后再试'));
        // The phone, from whatever address it has today; the name from the address it signed in from.
        expect(await signIn('127.0.0.50', 'zhangwei', 'room-phone')).toBe('登录成功');
        expect(await signIn('127.0.0.3', 'liuyang')).toBe('登录成功');
        // Neither is a key for anyone else.
        expect(await signIn('127.0.0.4', 'liuyang')).toBe('登录请求过多，请稍后再试');
        // The phone is known, but for another account: the identifier counts only together with
        // the name that signed in on it.
        expect(await signIn('127.0.0.51', 'wangwei', 'room-phone')).toBe('登录请求过多，请稍后再试');
      },
      {
        signInLimits: { all: { rate: 0.001, burst: 4 }, perClient: { rate: 1e6, burst: 1e6 }, pauseMs: 0 },
      },
    );
  });
});

describe('sessions of one account', () => {
  test('the number kept is a setting: past it a sign-in ends the oldest', async () => {
    await inTestCloud(
      async (c) => {
        // The sign-ins are awaited in turn, so the tokens stand from oldest to newest. With two
        // sessions kept, the third sign-in ends the first.
        const tokens = [await c.login('zhangwei'), await c.login('zhangwei'), await c.login('zhangwei')];
        const live = async (token: string) => (await c.post('api/userapi/getuserinfo', { token })).status;
        expect(await Promise.all(tokens.map(live))).toEqual([401, 200, 200]);
      },
      { sessionsPerAccount: 2 },
    );
  });

  test('deactivation ends them for good: reactivating the account revives none, a new sign-in works', async () => {
    const old = await t.login('liuyang');
    const zw = t.as('zhangwei');
    // The update request needs the user's code, so another account looks it up by name and takes
    // the first match.
    const code = (await zw('API/UserApi/GetUserMsgList', { page: '1', limit: '10', keyword: 'liuyang' })).body.data[0]
      .UserCode;
    const set = (State: string) =>
      zw('API/UserApi/UpdateUser', {
        UserCode: code,
        Name: '陈静',
        Mobile: '13800138003',
        rolecode: USER_ROLE_CODE,
        State,
      });
    expect((await set('off')).body.state).toBe(true);
    expect((await t.post('api/userapi/getuserinfo', { token: old })).status).toBe(401);
    expect((await set('on')).body.state).toBe(true);
    // The old token must still fail once the account is on again. This shows that deactivation
    // ended the session and did not merely block it while the account was off.
    expect((await t.post('api/userapi/getuserinfo', { token: old })).status).toBe(401);
    const fresh = await t.login('liuyang');
    expect((await t.post('api/userapi/getuserinfo', { token: fresh })).status).toBe(200);
  });
});

describe('session time', () => {
  test('runs on the steady clock: setting the wall clock back does not stretch a session', async () => {
    let wall = Date.now();
    // The starting value is arbitrary and far from the wall time, so a session timed by the wrong
    // clock would not pass.
    let steady = 1_000_000;
    await inTestCloud(
      async (c) => {
        const token = await c.login('zhangwei');
        const info = () => c.post('api/userapi/getuserinfo', { token });
        // One millisecond before its full length the session still answers, even with the wall
        // clock set back a week. One more millisecond ends it, so the limit itself is already too
        // late, and the request in between did not extend the session.
        steady += SESSION_MS - 1;
        wall -= 7 * DAY;
        expect((await info()).status).toBe(200);
        steady += 1;
        expect((await info()).status).toBe(401);
      },
      { now: () => wall, steady: () => steady },
    );
  });

  test('the steady clock ignores a change of the wall clock', () => {
    // The clock is created before Date.now is replaced, so the replacement acts as a jump of the
    // wall clock under a running steady clock.
    const clock = steadyClock(5_000);
    const spy = vi.spyOn(Date, 'now').mockReturnValue(0);
    try {
      expect(clock()).toBeGreaterThanOrEqual(5_000);
      // The second of room allows for the real time that passes between creating the clock and
      // reading it.
      expect(clock()).toBeLessThan(5_000 + 1_000);
    } finally {
      // Restoring in finally puts the real Date.now back even when an expectation fails, so code
      // that runs afterwards does not see a time of 0.
      spy.mockRestore();
    }
  });
});
