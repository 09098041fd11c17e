// Sign-in, the account's own data and its push client identifier.
import {
  accountByName,
  bindPushClient,
  createSession,
  endSession,
  setPassword,
  unbindPushClient,
  verifyPassword,
  USER_ROLE_NAME,
} from '../data/accounts';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { authed, ok, refuse } from './common';

const ROLE_NAMES = { operator: '平台运营', manager: '单位管理员', user: USER_ROLE_NAME };

export function registerSession(r: Router, ctx: CloudContext): void {
  r.on('API/LiLoginApi/appLogin', (req) => {
    const username = (req.fields.username ?? '').trim();
    const password = req.fields.password ?? '';
    const fail = (message: string) => ({ json: { flag: 'false', message, data: null } });
    if (!username || !password) return fail('请输入用户名和密码');
    const account = accountByName(ctx.db, username);
    if (!account || !verifyPassword(password, account.pwd_hash)) return fail('用户名或密码错误');
    if (!account.active) return fail('账号已停用，请联系管理员');
    const now = ctx.now();
    const token = createSession(ctx.db, account.code, now);
    const cid = (req.fields.cid ?? '').trim();
    if (cid) bindPushClient(ctx.db, cid, account.code, now);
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
      bindPushClient(ctx.db, cid, a.code, ctx.now());
      return ok('更新成功');
    }),
  );

  // Switching account: the phone stops receiving this account's alarms and the session ends.
  r.on(
    'API/LiDeviceApi/appChange',
    authed(ctx, (req, a) => {
      const cid = (req.fields.cid ?? '').trim();
      if (cid) unbindPushClient(ctx.db, cid, a.code);
      endSession(ctx.db, req.fields.token ?? '');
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
      const stored = accountByName(ctx.db, a.username)!;
      // The screen matches this text exactly to show it under the old password.
      if (!verifyPassword(oldPwd, stored.pwd_hash)) return refuse('旧密码不正确');
      if (!newPwd.trim()) return refuse('新密码不能为空');
      if (newPwd === oldPwd) return refuse('新旧密码不能相同');
      setPassword(ctx.db, a.code, newPwd);
      return ok('修改成功');
    }),
  );

  // The business card: the whole body is the text of the QR code.
  r.on(
    'api/userapi/GetUserIdentify',
    authed(ctx, (_req, a) => ({ json: `LUMENO-CARD:${a.code}` })),
  );
}
