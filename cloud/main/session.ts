// Sign-in, the account's own data and its push client identifier.
import {
  accountByName,
  clientKey,
  createSession,
  endOtherSessions,
  endSession,
  hashPasswordAsync,
  knownClient,
  MAX_SESSIONS,
  rememberAddress,
  rememberClient,
  setPasswordHash,
  tokenHash,
  verifyLogin,
  verifyPassword,
  USER_ROLE_NAME,
} from '../data/accounts';
import { clearFailures, recordFailure, waitUntil } from '../data/backoff';
import { bindPhone, CID_LIMIT, liveBinding, unbindPhone } from '../data/outbox';
import type { CloudContext } from '../context';
import { readFields, Refusal, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { FairShares, takeEach, TokenBuckets, type BucketRate } from '../http/tokenBucket';
import { authed, ok, refuse } from './common';

const ROLE_NAMES = { operator: '平台运营', manager: '单位管理员', user: USER_ROLE_NAME };

export const LOCKED_TEXT = '登录失败次数过多，请稍后再试';
const BUSY_TEXT = '登录请求过多，请稍后再试';
/** Longer names and passwords are never valid: they are refused before any lookup, hashing or counting. */
const NAME_LIMIT = 64;
export const PASSWORD_LIMIT = 128;
/** New passwords are at least this long. */
export const PASSWORD_MIN = 6;
export const PASSWORD_SHORT_TEXT = `密码不能少于${PASSWORD_MIN}位`;

/**
 * How many sign-ins (each a scrypt) the service takes. Clients it does not know share one budget, fairly over their
 * network addresses; a client it knows (a phone the account signed in on, or a name and address that signed in
 * before) has a budget of its own, which strangers cannot spend.
 */
export interface SignInLimits {
  /** Unknown clients, all together; known clients, all together, have a budget of this size of their own. */
  all: BucketRate;
  /** One unknown address at most (its fair share of `all` is less when many ask), and one known client. */
  perClient: BucketRate;
  /** Password changes (each one or two scrypts): of one session, of one account, and of all together. */
  change?: { session: BucketRate; account: BucketRate; all: BucketRate };
  /**
   * How long a sign-in refused without a try (over the rates, or a name and client that must wait) waits for its
   * answer, in ms: a client that floods answer by answer slows itself, not the service.
   */
  pauseMs: number;
}

/**
 * A room of installers signing in at once fits in the bursts; a flood is held to a rate that keeps the hashing
 * to a fraction of the runtime's thread pool, so the other requests never wait for it.
 */
export const SIGN_IN_LIMITS: SignInLimits = {
  all: { rate: 20, burst: 40 },
  perClient: { rate: 1, burst: 10 },
  change: {
    session: { rate: 0.2, burst: 5 },
    account: { rate: 0.5, burst: 10 },
    all: { rate: 10, burst: 20 },
  },
  pauseMs: 1000,
};

const CHANGE_BUSY_TEXT = '操作过于频繁，请稍后再试';

const SIGN_IN_TEXT = '请输入用户名和密码';
const WRONG_TEXT = '用户名或密码错误';
/** Both given first, then both within their lengths. */
const SIGN_IN = { username: trimmed().required(SIGN_IN_TEXT), password: text().required(SIGN_IN_TEXT) };
const SIGN_IN_SIZES = {
  username: trimmed().atMost(NAME_LIMIT, WRONG_TEXT),
  password: text().atMost(PASSWORD_LIMIT, WRONG_TEXT),
  cid: trimmed().cut(CID_LIMIT),
};
const PHONE = { cid: trimmed(), token: text() };
const PHONE_BINDING = { cid: trimmed().required('缺少推送标识').atMost(CID_LIMIT, '推送标识无效'), token: text() };
const LOGON = {
  lgToken: trimmed().required('二维码无效').atMost(200, '二维码无效'),
  logonState: trimmed().oneOf(['wait', 'yes', 'no'], '登录状态无效'),
};
const PASSWORDS = { oldPwd: text(), newPwd: text(), token: text() };
const NEW_PASSWORD = {
  newPwd: text()
    .atLeast(1, '新密码不能为空')
    .atLeast(PASSWORD_MIN, PASSWORD_SHORT_TEXT)
    .atMost(PASSWORD_LIMIT, `新密码不能超过${PASSWORD_LIMIT}位`),
};

/** Where the guess counts go for a password asked again while signed in: never the sign-in's own count. */
const changeClient = (token: string) => `session:${token.slice(0, 16)}`;

/** `sessionsPerAccount`: live sessions of one account at most; a sign-in beyond them ends the oldest. */
export function registerSession(
  r: Router,
  ctx: CloudContext,
  limits: SignInLimits = SIGN_IN_LIMITS,
  sessionsPerAccount = MAX_SESSIONS,
): void {
  const all = new TokenBuckets(limits.all, ctx.steady, 1);
  const shares = new FairShares(limits.all, limits.perClient, ctx.steady);
  const knownAll = new TokenBuckets(limits.all, ctx.steady, 1);
  const knownEach = new TokenBuckets(limits.perClient, ctx.steady);
  const later = <T>(reply: T) =>
    limits.pauseMs > 0 ? new Promise<T>((resolve) => setTimeout(() => resolve(reply), limits.pauseMs)) : reply;

  /** Takes a sign-in of the budgets the client draws on; a function that gives it back, or null when refused. */
  const budget = (knownKey: string | null, address: string): (() => void) | null =>
    knownKey
      ? takeEach([
          [knownEach, knownKey],
          [knownAll, ''],
        ])
      : takeEach([
          [shares, address],
          [all, ''],
        ]);

  const change = limits.change ?? SIGN_IN_LIMITS.change!;
  const changeSession = new TokenBuckets(change.session, ctx.steady);
  const changeAccount = new TokenBuckets(change.account, ctx.steady);
  const changeAll = new TokenBuckets(change.all, ctx.steady, 1);
  /** Takes a password change of the session's, the account's and the shared budget; false (none taken) when over. */
  const mayChange = (session: string, account: string): boolean =>
    takeEach([
      [changeSession, session],
      [changeAccount, account],
      [changeAll, ''],
    ]) !== null;

  r.on('API/LiLoginApi/appLogin', async (req) => {
    const fail = (message: string) => ({ json: { flag: 'false', message, data: null } });
    const f = readFields(req.fields, SIGN_IN, SIGN_IN_SIZES);
    if (f instanceof Refusal) return fail(f.text);
    const { username, password, cid } = f;
    // Each sign-in costs a scrypt: beyond the rates they are refused before any is made.
    const known = accountByName(ctx.db, username);
    const giveBack = budget(knownClient(ctx.db, known?.code, cid, req.client), req.client);
    if (!giveBack) return later(fail(BUSY_TEXT));
    const client = clientKey(ctx.db, known?.code, cid, req.client);
    // A pair that must wait is refused even with the right password, or the wait would only slow the guessing.
    if (waitUntil(ctx.db, username, client, ctx.steady()) !== null) {
      giveBack();
      return later(fail(LOCKED_TEXT));
    }
    const good = await verifyLogin(password, known);
    // The account as it is after the wait for the hash (it may have changed meanwhile).
    const account = good ? accountByName(ctx.db, username) : undefined;
    const now = ctx.now();
    if (!account || account.pwd_hash !== known!.pwd_hash) {
      return fail(recordFailure(ctx.db, username, client, ctx.steady()) !== null ? LOCKED_TEXT : WRONG_TEXT);
    }
    clearFailures(ctx.db, username, client);
    if (!account.active) return fail('账号已停用，请联系管理员');
    const { token, ended } = ctx.db.transaction(() => {
      const session = createSession(ctx.db, account.code, ctx.steady(), cid, sessionsPerAccount);
      rememberAddress(ctx.db, account.code, req.client, now);
      if (cid) {
        // Signing in on a phone moves it to this session, from whichever account it was with.
        bindPhone(ctx.db, cid, tokenHash(session.token), account.code, now);
        rememberClient(ctx.db, account.code, cid, now);
      }
      return session;
    })();
    // The phone's streams of its earlier session, and those of any session the sign-in ended, end at once.
    if (cid || ended) ctx.push.sessionsChanged();
    return {
      json: { flag: 'true', message: '登录成功', data: { token, UserName: account.username, UserCode: account.code } },
    };
  });

  r.on(
    'api/userapi/getuserinfo',
    authed(ctx, (req, a) => ({
      json: {
        UserName: a.username,
        Name: a.name,
        mobile: a.mobile,
        ImagePath: `${req.origin}/images/${a.image || 'img/avatar.png'}`,
        UserCode: a.code,
        RoleName: ROLE_NAMES[a.role],
      },
    })),
  );

  r.on(
    'API/LiLoginApi/updateApp',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, PHONE_BINDING);
      if (f instanceof Refusal) return refuse(f.text);
      const { cid } = f;
      const now = ctx.now();
      const session = tokenHash(f.token);
      const held = liveBinding(ctx.db, cid, ctx.push.clock());
      // A phone another account is signed in on stays with it: only signing in on that phone moves it.
      if (held && held.userCode !== a.code) return refuse('该推送标识已被其他账号使用');
      bindPhone(ctx.db, cid, session, a.code, now);
      // The phone may have left another session, or this session another phone: their streams end.
      ctx.push.sessionsChanged();
      return ok('更新成功');
    }),
  );

  // Switching account: the phone stops receiving this account's alarms and the session ends.
  r.on(
    'API/LiDeviceApi/appChange',
    authed(ctx, (req) => {
      const { cid, token } = readFields(req.fields, PHONE);
      if (cid) unbindPhone(ctx.db, cid, tokenHash(token));
      endSession(ctx.db, token);
      ctx.push.sessionsChanged();
      return ok('已退出');
    }),
  );

  r.on(
    'api/LogonApi/UpdateLogonState',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, LOGON);
      if (f instanceof Refusal) return refuse(f.text);
      const { lgToken, logonState: state } = f;
      // A sign-in code belongs to the first account that scans it: another cannot answer it in its place.
      const held = ctx.db.prepare('SELECT user_code FROM logon_codes WHERE lg_token = ?').get(lgToken) as
        { user_code: string } | undefined;
      if (held && held.user_code !== a.code) return refuse('二维码已被使用');
      ctx.db
        .prepare(
          `INSERT INTO logon_codes (lg_token, state, user_code, updated) VALUES (?, ?, ?, ?)
           ON CONFLICT (lg_token) DO UPDATE SET state = excluded.state, user_code = excluded.user_code, updated = excluded.updated`,
        )
        .run(lgToken, state, a.code, ctx.now());
      return ok('扫码成功');
    }),
  );

  r.on(
    'api/userapi/UpdateUserPwd',
    authed(ctx, async (req, a) => {
      const { oldPwd, newPwd, token } = readFields(req.fields, PASSWORDS);
      // A borrowed phone with a live session must not become a way to guess the password at full speed. Its
      // guesses are counted for this session alone: they never keep the account's owner from signing in.
      const client = changeClient(token);
      if (waitUntil(ctx.db, a.username, client, ctx.steady()) !== null) return refuse(LOCKED_TEXT);
      // Each try costs a scrypt or two: one session (or many of one account) sending changes at once is held to a
      // rate, as sign-ins are, so the others' sign-ins do not queue behind its hashing.
      if (!mayChange(tokenHash(token), a.code)) return later(refuse(CHANGE_BUSY_TEXT));
      const stored = accountByName(ctx.db, a.username)!;
      if (oldPwd.length > PASSWORD_LIMIT || !(await verifyPassword(oldPwd, stored.pwd_hash))) {
        if (recordFailure(ctx.db, a.username, client, ctx.steady()) !== null) return refuse(LOCKED_TEXT);
        // The screen matches this text exactly to show it under the old password.
        return refuse('旧密码不正确');
      }
      clearFailures(ctx.db, a.username, client);
      const fresh = readFields(req.fields, NEW_PASSWORD);
      if (fresh instanceof Refusal) return refuse(fresh.text);
      if (newPwd === oldPwd) return refuse('新旧密码不能相同');
      const hash = await hashPasswordAsync(newPwd);
      ctx.db.transaction(() => {
        setPasswordHash(ctx.db, a.code, hash);
        // Whoever signed in with the old password is signed out; this phone stays signed in.
        endOtherSessions(ctx.db, a.code, token);
      })();
      ctx.push.sessionsChanged();
      return ok('修改成功');
    }),
  );

  // The business card: the whole body is the text of the QR code, as it is sent (no JSON around it).
  r.get(
    'api/userapi/GetUserIdentify',
    authed(ctx, (_req, a) => ({ body: `LUMENO-CARD:${a.code}`, type: 'text/plain; charset=utf-8' })),
  );
}
