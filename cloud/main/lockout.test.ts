import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LOCK_AFTER, LOCK_MS } from '../data/accounts';
import { MINUTE } from '../data/time';
import { PASSWORD, testCloud, type TestCloud } from '../testkit';
import { LOCKED_TEXT } from './session';

let t: TestCloud;
let clock = Date.now();
beforeAll(async () => {
  t = await testCloud({ now: () => clock });
});
afterAll(() => t.stop());

const WRONG = { flag: 'false', data: null, message: '用户名或密码错误' };
const LOCKED = { flag: 'false', data: null, message: LOCKED_TEXT };
const sessions = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
const signIn = async (username: string, password: string) =>
  (await t.post('API/LiLoginApi/appLogin', { username, password, cid: '' })).body;
const fail = async (username: string, times: number) => {
  const answers = [];
  for (let i = 0; i < times; i++) answers.push(await signIn(username, `wrong-${i}`));
  return answers;
};

describe('repeated failed sign-ins', () => {
  test('the failure that reaches the limit locks the name: the right password is refused too and opens no session', async () => {
    const answers = await fail('wangwei', LOCK_AFTER);
    expect(answers.slice(0, -1)).toEqual(Array(LOCK_AFTER - 1).fill(WRONG));
    expect(answers.at(-1)).toEqual(LOCKED);
    const before = sessions();
    expect(await signIn('wangwei', PASSWORD)).toEqual(LOCKED);
    expect(sessions()).toBe(before);
    clock += LOCK_MS - 1;
    expect(await signIn('wangwei', PASSWORD)).toEqual(LOCKED);
    clock += 1;
    expect((await signIn('wangwei', PASSWORD)).flag).toBe('true');
  });

  test('a success resets the count: the limit is failures in a row', async () => {
    await fail('liuyang', LOCK_AFTER - 1);
    expect((await signIn('liuyang', PASSWORD)).flag).toBe('true');
    expect(await fail('liuyang', LOCK_AFTER - 1)).toEqual(Array(LOCK_AFTER - 1).fill(WRONG));
    expect((await signIn('liuyang', PASSWORD)).flag).toBe('true');
  });

  test('failures a quarter of an hour apart do not add up', async () => {
    for (let i = 0; i < LOCK_AFTER + 1; i++) {
      expect(await signIn('chenjing', 'wrong')).toEqual(WRONG);
      clock += 16 * MINUTE;
    }
    expect((await signIn('chenjing', PASSWORD)).flag).toBe('true');
  });

  test('an unknown name answers and locks exactly as a known one, so the answers do not tell which names exist', async () => {
    expect(await fail('no-such-user', LOCK_AFTER + 1)).toEqual([...Array(LOCK_AFTER - 1).fill(WRONG), LOCKED, LOCKED]);
  });

  test("one name's lock leaves the other accounts alone", async () => {
    await fail('zhaoli', LOCK_AFTER);
    expect(await signIn('zhaoli', PASSWORD)).toEqual(LOCKED);
    expect((await signIn('Tavrin', PASSWORD)).flag).toBe('true');
    clock += LOCK_MS;
  });

  test('guessing the old password on the password change counts towards the same lock', async () => {
    const token = await t.login('zhangwei');
    const change = (oldPwd: string) => t.post('api/userapi/UpdateUserPwd', { token, oldPwd, newPwd: 'next-pass' });
    for (let i = 0; i < LOCK_AFTER - 1; i++)
      expect((await change('wrong')).body).toEqual({ state: false, msg: '旧密码不正确' });
    expect((await change('wrong')).body).toEqual({ state: false, msg: LOCKED_TEXT });
    expect((await change(PASSWORD)).body).toEqual({ state: false, msg: LOCKED_TEXT });
    expect(await signIn('zhangwei', PASSWORD)).toEqual(LOCKED);
    clock += LOCK_MS;
    expect((await signIn('zhangwei', PASSWORD)).flag).toBe('true');
  });
});

describe('a password change', () => {
  test('signs out the other sessions of the account and keeps the one that made the change', async () => {
    const other = await t.login('Tavrin');
    const mine = await t.login('Tavrin');
    const changed = await t.post('api/userapi/UpdateUserPwd', { token: mine, oldPwd: PASSWORD, newPwd: 'rotated-1' });
    expect(changed.body.state).toBe(true);
    expect((await t.post('api/userapi/getuserinfo', { token: other })).status).toBe(401);
    expect((await t.post('api/userapi/getuserinfo', { token: mine })).status).toBe(200);
  });
});
