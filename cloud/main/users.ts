// Sub-users of the signed-in account.
import {
  accountByCode,
  accountByName,
  createAccount,
  hashPasswordAsync,
  manages,
  subAccounts,
  updateAccount,
  USER_ROLE_CODE,
  USER_ROLE_NAME,
} from '../data/accounts';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { PASSWORD_LIMIT, PASSWORD_MIN, PASSWORD_SHORT_TEXT } from './session';
import { authed, int, LIMITS, ok, overLimit, PHONES, refuse } from './common';

const USERNAME = /^[A-Za-z0-9_.@\-\u4e00-\u9fa5]{2,30}$/;

export function registerUsers(r: Router, ctx: CloudContext): void {
  r.on(
    'API/UserApi/GetUserMsgList',
    authed(ctx, (req, a) => {
      const page = int(req.fields.page, 1);
      const limit = int(req.fields.limit, 10, 1, 100);
      const { rows, count } = subAccounts(ctx.db, a, (req.fields.keyword ?? '').trim(), (page - 1) * limit, limit);
      const data = rows.map((u) => ({
        UserName: u.username,
        Name: u.name,
        Mobile: u.mobile,
        UserCode: u.code,
        RoleName: USER_ROLE_NAME,
        State: u.active ? 'on' : 'off',
      }));
      return { json: { state: true, data, pageIndex: page, count } };
    }),
  );

  r.on(
    'API/UserApi/AddUser',
    authed(ctx, async (req, a) => {
      const f = req.fields;
      if (a.role === 'user') return refuse('无权限添加用户');
      const username = (f.username ?? '').trim();
      const mobile = (f.mobile ?? '').trim();
      if (!USERNAME.test(username)) return refuse('用户名应为2到30位字母、数字或汉字');
      if (!f.password) return refuse('请输入密码');
      if (f.password.trim().length < PASSWORD_MIN) return refuse(PASSWORD_SHORT_TEXT);
      if (f.password.length > PASSWORD_LIMIT) return refuse(`密码不能超过${PASSWORD_LIMIT}位`);
      if (!(f.name ?? '').trim()) return refuse('请输入用户姓名');
      const long = overLimit([
        [(f.name ?? '').trim(), LIMITS.name, '用户姓名'],
        [mobile, LIMITS.phones, '用户电话'],
      ]);
      if (long) return long;
      if (!PHONES.test(mobile)) return refuse('用户电话格式不正确');
      if (f.rolecode !== USER_ROLE_CODE) return refuse('用户角色不存在');
      if (accountByName(ctx.db, username)) return refuse('用户名已存在');
      const hash = await hashPasswordAsync(f.password);
      // Taken while the hash was made?
      if (accountByName(ctx.db, username)) return refuse('用户名已存在');
      createAccount(
        ctx.db,
        { username, password: { hash }, name: f.name!.trim(), mobile, role: 'user', parent: a.code },
        ctx.now(),
      );
      return ok('添加成功');
    }),
  );

  r.on(
    'API/UserApi/UpdateUser',
    authed(ctx, (req, a) => {
      const f = req.fields;
      const target = accountByCode(ctx.db, (f.UserCode ?? '').trim());
      if (!target || !manages(a, target)) return refuse('用户不存在');
      const name = (f.Name ?? '').trim();
      const mobile = (f.Mobile ?? '').trim();
      if (!name) return refuse('请输入用户姓名');
      const long = overLimit([
        [name, LIMITS.name, '用户姓名'],
        [mobile, LIMITS.phones, '用户电话'],
      ]);
      if (long) return long;
      if (!PHONES.test(mobile)) return refuse('用户电话格式不正确');
      if (f.rolecode !== USER_ROLE_CODE) return refuse('用户角色不存在');
      // The login name is not changed here, whatever the form carries.
      updateAccount(ctx.db, target.code, { name, mobile, active: (f.State ?? 'on') === 'on' });
      // A deactivated account's phones hear nothing more; their streams are told so.
      ctx.push.sessionsChanged();
      return ok('修改成功');
    }),
  );
}
