// Add user: a new sub-user with a login name, a password, the person's name and phones.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { checkedSend } from '../../../../util/formSend';
import { messageOf, stateSucceeded } from '../../../../util/answers';
import { topToast } from '../answers';
import { formChecks, phones, plainName, required, type Rules } from '../../../../util/formRules';
import { ROLE_CODE, ROUTES } from '../users';
import { tokenOf } from '../../../../util/storeKeys';

const TOAST_MS = 3000;

type Field = 'username' | 'password' | 'name' | 'mobile';

/**
 * For the name, required stands before plainName, so an empty name is asked for before its
 * characters are judged. The phone needs no required rule because its own rule handles the empty
 * field.
 */
export const ADD_RULES: Rules<Field> = [
  ['username', [required('请输入用户名')]],
  ['password', [required('请输入密码')]],
  ['name', [required('请输入用户姓名'), plainName('用户姓名')]],
  ['mobile', [phones()]],
];

export function useAdduser(ctx: PlatformContext) {
  const state = reactive({
    formData: { username: '', password: '', name: '', mobile: '' },
    ProxyCode: '',
    /** The message shown at each failing field. */
    errors: {} as Partial<Record<Field, string>>,
  });

  const checks = formChecks(state, ADD_RULES, () => state.formData);

  // The function builds the request when it is called, so it carries the form and token of that
  // moment, not those from when the screen was opened.
  const validate = checkedSend(checks, ctx.request, () => {
    const f = state.formData;
    return {
      url: 'API/UserApi/AddUser',
      data: {
        username: f.username,
        password: f.password,
        name: f.name,
        mobile: f.mobile,
        rolecode: ROLE_CODE,
        ProxyCode: state.ProxyCode,
        token: tokenOf(ctx),
      },
      success: (answer) => {
        // The service's own message wins in both outcomes; the fixed texts 添加成功 and 添加失败 appear
        // only when it is empty.
        const message = messageOf(answer.data);
        if (stateSucceeded(answer.data)) {
          ctx.ui.toast(topToast(message || '添加成功', TOAST_MS));
          // Opens the user page on top instead of going back, so this form stays on the page stack
          // beneath it.
          ctx.nav.navigateTo(ROUTES.userInfo);
        } else {
          ctx.ui.toast(topToast(message || '添加失败', TOAST_MS));
        }
      },
    };
  });

  // Of the four fields, only the phone gets a leave check of its own here; validate covers them
  // all together.
  return { state, edit: checks.edit, checkMobile: () => checks.leave('mobile'), validate };
}
