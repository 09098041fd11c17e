// Sign-in, the account's own data and its push client identifier.
import {
  accountByName,
  clearFailures,
  createSession,
  endOtherSessions,
  endSession,
  lockedUntil,
  recordFailure,
  setPassword,
  tokenHash,
  verifyLogin,
  verifyPassword,
  USER_ROLE_NAME,
} from '../data/accounts';
import { bindPhone, liveBinding, unbindPhone } from '../data/outbox';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { authed, ok, refuse } from './common';

const ROLE_NAMES = { operator: '平台运营', manager: '单位管理员', user: USER_ROLE_NAME };

export const LOCKED_TEXT = '登录失败次数过多，请稍后再试';
/** Longer names and passwords are never valid: they are refused before any lookup, hashing or counting. */
const NAME_LIMIT = 64;
export const PASSWORD_LIMIT = 128;
/** Push client identifiers of the push service are short; a long one is not one. */
export const CID_LIMIT = 200;

export function registerSession(r: Router, ctx: CloudContext): void {
  r.on('API/LiLoginApi/appLogin', (req) => {
    const username = (req.fields.username ?? '').trim();
    const password = req.fields.password ?? '';
    const fail = (message: string) => ({ json: { flag: 'false', message, data: null } });
    if (!username || !password) return fail('请输入用户名和密码');
    if (username.length > NAME_LIMIT || password.length > PASSWORD_LIMIT) return fail('用户名或密码错误');
    const now = ctx.now();
    // A locked name is refused even with the right password, or the lock would only slow the guessing.
    if (lockedUntil(ctx.db, username, now) !== null) return fail(LOCKED_TEXT);
    const account = accountByName(ctx.db, username);
    if (!verifyLogin(password, account) || !account) {
      return fail(recordFailure(ctx.db, username, now) ? LOCKED_TEXT : '用户名或密码错误');
    }
    clearFailures(ctx.db, username);
    if (!account.active) return fail('账号已停用，请联系管理员');
    const cid = (req.fields.cid ?? '').trim().slice(0, CID_LIMIT);
    const token = ctx.db.transaction(() => {
      const t = createSession(ctx.db, account.code, now);
      // Signing in on a phone moves it to this session, from whichever account it was with.
      if (cid) bindPhone(ctx.db, cid, tokenHash(t), account.code, now);
      return t;
    })();
    if (cid) ctx.push.sessionsChanged();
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
      const cid = (req.fields.cid ?? '').trim();
      if (!cid) return refuse('缺少推送标识');
      if (cid.length > CID_LIMIT) return refuse('推送标识无效');
      const now = ctx.now();
      const session = tokenHash(req.fields.token ?? '');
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
      const cid = (req.fields.cid ?? '').trim();
      if (cid) unbindPhone(ctx.db, cid, tokenHash(req.fields.token ?? ''));
      endSession(ctx.db, req.fields.token ?? '');
      ctx.push.sessionsChanged();
      return ok('已退出');
    }),
  );

  r.on(
    'api/LogonApi/UpdateLogonState',
    authed(ctx, (req, a) => {
      const lgToken = (req.fields.lgToken ?? '').trim();
      const state = (req.fields.logonState ?? '').trim();
      if (!lgToken || lgToken.length > 200) return refuse('二维码无效');
      if (!['wait', 'yes', 'no'].includes(state)) return refuse('登录状态无效');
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
    authed(ctx, (req, a) => {
      const oldPwd = req.fields.oldPwd ?? '';
      const newPwd = req.fields.newPwd ?? '';
      const now = ctx.now();
      // A borrowed phone with a live session must not become a way round the sign-in lock.
      if (lockedUntil(ctx.db, a.username, now) !== null) return refuse(LOCKED_TEXT);
      const stored = accountByName(ctx.db, a.username)!;
      if (oldPwd.length > PASSWORD_LIMIT || !verifyPassword(oldPwd, stored.pwd_hash)) {
        if (recordFailure(ctx.db, a.username, now)) return refuse(LOCKED_TEXT);
        // The screen matches this text exactly to show it under the old password.
        return refuse('旧密码不正确');
      }
      clearFailures(ctx.db, a.username);
      if (!newPwd.trim()) return refuse('新密码不能为空');
      if (newPwd.length > PASSWORD_LIMIT) return refuse(`新密码不能超过${PASSWORD_LIMIT}位`);
      if (newPwd === oldPwd) return refuse('新旧密码不能相同');
      ctx.db.transaction(() => {
        setPassword(ctx.db, a.code, newPwd);
        // Whoever signed in with the old password is signed out; this phone stays signed in.
        endOtherSessions(ctx.db, a.code, req.fields.token ?? '');
      })();
      ctx.push.sessionsChanged();
      return ok('修改成功');
    }),
  );

  // The business card: the whole body is the text of the QR code.
  r.on(
    'api/userapi/GetUserIdentify',
    authed(ctx, (_req, a) => ({ json: `LUMENO-CARD:${a.code}` })),
  );
}
