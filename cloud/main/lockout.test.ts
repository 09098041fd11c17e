/*
 * Drives sign-ins and password changes through requests to one test cloud and checks when repeated
 * failures turn into a wait. Time moves only when a test advances the shared clock, so a wait of
 * any length is checked without sleeping. The cloud, its database and the clock are kept from test
 * to test. A test therefore ends with a successful sign-in, moves the clock on, or leaves an
 * account changed for those that follow.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FIRST_WAIT_MS, FREE_FAILURES, MAX_WAIT_MS } from '../data/backoff';
import { MINUTE } from '../data/time';
import { PASSWORD, testCloud, type TestCloud } from '../testing/testCloud';
import { LOCKED_TEXT } from './session';

let t: TestCloud;
/**
 * The cloud gets a function that reads this variable, not its value, so adding to it takes effect
 * at the next request.
 */
let clock = Date.now();
beforeAll(async () => {
  t = await testCloud({ now: () => clock });
});
afterAll(() => t.stop());

/**
 * Answers are compared whole, so a field that appeared in only some refusals would fail the tests.
 */
const WRONG = { flag: 'false', data: null, message: '用户名或密码错误' };
const LOCKED = { flag: 'false', data: null, message: LOCKED_TEXT };
const sessions = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
const signIn = async (username: string, password: string, cid = '') =>
  (await t.post('API/LiLoginApi/appLogin', { username, password, cid })).body;
/**
 * The attempts run one after another, so the answers stand in the order of the failures.
 */
const fail = async (username: string, times: number, cid = '') => {
  const answers = [];
  for (let i = 0; i < times; i++) answers.push(await signIn(username, `wrong-${i}`, cid));
  return answers;
};

describe('repeated failed sign-ins from one client', () => {
  test('past the free failures the client waits, the right password included, for longer with each failure', async () => {
    // The failure just past the free ones is itself answered with the locked text, which is why
    // only the last answer differs.
    const answers = await fail('wangwei', FREE_FAILURES + 1);
    expect(answers.slice(0, -1)).toEqual(Array(FREE_FAILURES).fill(WRONG));
    expect(answers.at(-1)).toEqual(LOCKED);
    // An unchanged session count shows that the right password, sent during the wait, did not sign
    // in behind the refusal.
    const before = sessions();
    expect(await signIn('wangwei', PASSWORD)).toEqual(LOCKED);
    expect(sessions()).toBe(before);
    clock += FIRST_WAIT_MS - 1;
    expect(await signIn('wangwei', PASSWORD)).toEqual(LOCKED);
    clock += 1;
    // One more wrong password doubles the wait.
    expect(await signIn('wangwei', 'wrong')).toEqual(LOCKED);
    // The doubled wait runs from the failure just above. The right password is refused one
    // millisecond before the end and accepted at the end, so a try made during the wait does not
    // lengthen it.
    clock += 2 * FIRST_WAIT_MS - 1;
    expect(await signIn('wangwei', PASSWORD)).toEqual(LOCKED);
    clock += 1;
    expect((await signIn('wangwei', PASSWORD)).flag).toBe('true');
  });

  test('the wait grows to a ceiling and no further', async () => {
    const waits: number[] = [];
    // The eight failures past the free ones would wait 1, 2, 4 and so on up to 128 times the first
    // wait if nothing capped them; the last must equal the ceiling.
    for (let i = 0; i < FREE_FAILURES + 8; i++) {
      await signIn('liuyang', 'wrong');
      const row = t.cloud.ctx.db.prepare('SELECT wait_until FROM login_backoff WHERE username = ?').get('liuyang') as {
        wait_until: number;
      };
      waits.push(Math.max(0, row.wait_until - clock));
      // Jumping to the end of the wait makes the next wrong password a counted failure and not a
      // try refused during the wait.
      clock = Math.max(clock, row.wait_until);
    }
    expect(waits.slice(FREE_FAILURES, FREE_FAILURES + 3)).toEqual([1, 2, 4].map((k) => k * FIRST_WAIT_MS));
    expect(waits.at(-1)).toBe(MAX_WAIT_MS);
    expect((await signIn('liuyang', PASSWORD)).flag).toBe('true');
  });

  test('a success resets the count: the free failures are failures in a row', async () => {
    await fail('chenjing', FREE_FAILURES);
    expect((await signIn('chenjing', PASSWORD)).flag).toBe('true');
    // If the success had not cleared the count, the first failure of this second run would already
    // be locked.
    expect(await fail('chenjing', FREE_FAILURES)).toEqual(Array(FREE_FAILURES).fill(WRONG));
    expect((await signIn('chenjing', PASSWORD)).flag).toBe('true');
  });

  test('failures a quarter of an hour apart do not add up', async () => {
    // Two failures more than the free number would end in the locked answer if they were counted
    // together.
    for (let i = 0; i < FREE_FAILURES + 2; i++) {
      expect(await signIn('chenjing', 'wrong')).toEqual(WRONG);
      clock += 16 * MINUTE;
    }
    expect((await signIn('chenjing', PASSWORD)).flag).toBe('true');
  });

  test('an unknown name answers and waits exactly as a known one, so the answers do not tell which names exist', async () => {
    expect(await fail('no-such-user', FREE_FAILURES + 2)).toEqual([
      ...Array(FREE_FAILURES).fill(WRONG),
      LOCKED,
      LOCKED,
    ]);
    clock += MAX_WAIT_MS;
  });
});

describe('a stranger guessing at another account', () => {
  test('makes only the stranger wait: the phone the account signed in on before still signs in', async () => {
    const phone = 'operator-phone-0001';
    // This sign-in has to come before the failures: it is what makes the phone known to the
    // account.
    expect((await signIn('Tavrin', PASSWORD, phone)).flag).toBe('true');
    // The stranger, from another client and with phone identifiers of its own making (the operator's it cannot know).
    await fail('Tavrin', FREE_FAILURES + 3);
    await fail('Tavrin', FREE_FAILURES + 3, 'made-up-phone');
    expect(await signIn('Tavrin', PASSWORD)).toEqual(LOCKED);
    expect((await signIn('Tavrin', PASSWORD, phone)).flag).toBe('true');
    clock += MAX_WAIT_MS;
  });

  test("the account's own phone that mistypes waits on its own count, not on the stranger's", async () => {
    const phone = 'installer-phone-1';
    expect((await signIn('zhangwei', PASSWORD, phone)).flag).toBe('true');
    await fail('zhangwei', FREE_FAILURES + 2);
    // The stranger is already past the free failures here, yet the phone still gets its full
    // number of them.
    expect(await fail('zhangwei', FREE_FAILURES, phone)).toEqual(Array(FREE_FAILURES).fill(WRONG));
    expect((await signIn('zhangwei', PASSWORD, phone)).flag).toBe('true');
    clock += MAX_WAIT_MS;
  });
});

describe('the password change', () => {
  test('a wrong old password slows the change on that session but never keeps the account from signing in', async () => {
    const token = await t.login('zhaoli');
    const change = (oldPwd: string) => t.post('api/userapi/UpdateUserPwd', { token, oldPwd, newPwd: 'next-pass' });
    for (let i = 0; i < FREE_FAILURES; i++)
      expect((await change('wrong')).body).toEqual({ state: false, msg: '旧密码不正确' });
    expect((await change('wrong')).body).toEqual({ state: false, msg: LOCKED_TEXT });
    expect((await change(PASSWORD)).body).toEqual({ state: false, msg: LOCKED_TEXT });
    // The session is still waiting to change the password at this point, so the two counts are
    // separate.
    expect((await signIn('zhaoli', PASSWORD)).flag).toBe('true');
    clock += FIRST_WAIT_MS;
    // The change goes through and stays in the shared database: from here on this account no
    // longer signs in with the common test password.
    expect((await change(PASSWORD)).body).toEqual({ state: true, msg: '修改成功' });
  });

  test('signs out the other sessions of the account and keeps the one that made the change', async () => {
    const other = await t.login('Tavrin');
    const mine = await t.login('Tavrin');
    const changed = await t.post('api/userapi/UpdateUserPwd', { token: mine, oldPwd: PASSWORD, newPwd: 'rotated-1' });
    expect(changed.body.state).toBe(true);
    expect((await t.post('api/userapi/getuserinfo', { token: other })).status).toBe(401);
    expect((await t.post('api/userapi/getuserinfo', { token: mine })).status).toBe(200);
  });
});
