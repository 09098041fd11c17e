// Sub-users of the signed-in account.
import {
  accountByCode,
  accountByName,
  createAccount,
  endSessions,
  hashPasswordAsync,
  manages,
  subAccounts,
  updateAccount,
  USER_ROLE_CODE,
  USER_ROLE_NAME,
} from '../data/accounts';
import type { CloudContext } from '../context';
import { int, readFields, Refusal, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { PASSWORD_LIMIT, PASSWORD_MIN, PASSWORD_SHORT_TEXT } from './session';
import { authed, LIMITS, ok, PHONES, refuse } from './common';

/**
 * Anchored at both ends, so a space or another sign anywhere refuses the whole name: "a1" passes,
 * "a" is too short. The signs _ . @ and - are allowed besides letters, digits and Chinese
 * characters.
 */
const USERNAME = /^[A-Za-z0-9_.@\-\u4e00-\u9fa5]{2,30}$/;

const PAGE = { page: int(1), limit: int(10, 1, 100), keyword: trimmed() };
/**
 * The form must name the one role there is, but the value is only checked: AddUser writes the role
 * itself.
 */
const ROLE = { rolecode: text().oneOf([USER_ROLE_CODE], '用户角色不存在') };
const NEW_USER = {
  username: trimmed().match(USERNAME, '用户名应为2到30位字母、数字或汉字'),
  password: text()
    .required('请输入密码')
    .atLeast(PASSWORD_MIN, PASSWORD_SHORT_TEXT)
    .atMost(PASSWORD_LIMIT, `密码不能超过${PASSWORD_LIMIT}位`),
  name: trimmed().required('请输入用户姓名').chars(LIMITS.name, '用户姓名').plainName('用户姓名'),
  mobile: trimmed().chars(LIMITS.phones, '用户电话').match(PHONES, '用户电话格式不正确'),
  ...ROLE,
};
const USER_CHANGE = {
  Name: trimmed().required('请输入用户姓名').chars(LIMITS.name, '用户姓名').plainName('用户姓名'),
  Mobile: trimmed().chars(LIMITS.phones, '用户电话').match(PHONES, '用户电话格式不正确'),
  ...ROLE,
  State: text().optional(),
};

export function registerUsers(r: Router, ctx: CloudContext): void {
  r.on(
    'API/UserApi/GetUserMsgList',
    authed(ctx, (req, a) => {
      const { page, limit, keyword } = readFields(req.fields, PAGE);
      // Page 2 with a limit of 10 skips the first 10 sub-users.
      const { rows, count } = subAccounts(ctx.db, a, keyword, (page - 1) * limit, limit);
      // active goes out as the words "on" and "off", the form in which UpdateUser reads State
      // back.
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
      if (a.role === 'user') return refuse('无权限添加用户');
      const f = readFields(req.fields, NEW_USER);
      if (f instanceof Refusal) return refuse(f.text);
      const { username, name, mobile } = f;
      // Checked before hashing too, so a name already taken does not cost a hash.
      if (accountByName(ctx.db, username)) return refuse('用户名已存在');
      // Other requests run during this await, and one of them may create the same name. From the
      // second check to createAccount there is no await, so that answer still holds when the row
      // is written.
      const hash = await hashPasswordAsync(f.password);
      // Taken while the hash was made?
      if (accountByName(ctx.db, username)) return refuse('用户名已存在');
      createAccount(ctx.db, { username, password: { hash }, name, mobile, role: 'user', parent: a.code }, ctx.now());
      return ok('添加成功');
    }),
  );

  r.on(
    'API/UserApi/UpdateUser',
    authed(ctx, (req, a) => {
      // The code is read on its own, before the other fields. An unknown account and one the
      // caller does not manage get the same answer, so the reply does not reveal which codes
      // exist.
      const target = accountByCode(ctx.db, readFields(req.fields, { UserCode: trimmed() }).UserCode);
      if (!target || !manages(a, target)) return refuse('用户不存在');
      const f = readFields(req.fields, USER_CHANGE);
      if (f instanceof Refusal) return refuse(f.text);
      // The login name is not changed here, whatever the form carries.
      const active = (f.State ?? 'on') === 'on';
      // A missing State counts as "on"; any value other than "on" deactivates. The change and the
      // end of the sessions commit together, so no inactive account is left with live sessions,
      // and the push hub is told only after the commit.
      ctx.db.transaction(() => {
        updateAccount(ctx.db, target.code, { name: f.Name, mobile: f.Mobile, active });
        // Deactivated for good: its sessions end, and reactivating the account later revives none of them.
        if (!active) endSessions(ctx.db, target.code);
      })();
      // A deactivated account's phones hear nothing more; their streams are told so.
      ctx.push.sessionsChanged();
      return ok('修改成功');
    }),
  );
}
