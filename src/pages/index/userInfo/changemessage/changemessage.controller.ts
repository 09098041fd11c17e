// Edit user: a sub-user's name and phones; the login name and the role only show.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { checkedSend } from '../../../../util/formSend';
import { later } from '../../../../util/later';
import { stateSucceeded } from '../../../../util/answers';
import { topToast } from '../answers';
import { formChecks, phones, plainName, required, type Rules } from '../../../../util/formRules';
import { ROLE_CODE, ROLE_NAME, ROUTES, userRecord, type UserRecord } from '../users';
import { tokenOf } from '../../../../util/storeKeys';

const TOAST_MS = 2000;
/** The success toast is read before the list takes its place. */
const OPEN_LIST_AFTER_MS = 2000;

type Field = 'username' | 'name' | 'mobile';

/**
 * required stands before plainName so that a blank name is told to fill the field in: " " gives
 * "请输入用户姓名". The phones rule needs no required beside it, as it asks for a phone itself when the
 * field is empty.
 */
export const EDIT_RULES: Rules<Field> = [
  ['username', [required('请输入用户名')]],
  ['name', [required('请输入用户姓名'), plainName('用户姓名')]],
  ['mobile', [phones()]],
];

export function useChangemessage(ctx: PlatformContext) {
  // Read once, at creation: a record put into the map later does not reach this form.
  const picked = ctx.myMap.get('user');
  const state = reactive({
    formData: { username: '', name: '', mobile: '', rolecode: ROLE_NAME },
    user: (picked ? userRecord(picked) : null) as UserRecord | null,
    usercode: '',
    errors: {} as Partial<Record<Field, string>>,
  });
  // A second save while the first is still waiting opens one list, not two.
  const openList = later(ctx.timers, OPEN_LIST_AFTER_MS, () => void ctx.nav.navigateTo(ROUTES.userInfo));

  function onMounted() {
    const user = state.user;
    // Without a record the fields and usercode stay empty, and the required rules then stop a save
    // that would name no user.
    if (!user) return;
    state.formData.username = user.UserName;
    state.formData.name = user.Name;
    state.formData.mobile = user.Mobile;
    state.usercode = user.UserCode;
  }

  const checks = formChecks(state, EDIT_RULES, () => state.formData);

  const validate = checkedSend(checks, ctx.request, () => {
    // The role goes out as ROLE_CODE; formData.rolecode holds the display name and must not be
    // sent in its place.
    const f = state.formData;
    return {
      url: 'API/UserApi/UpdateUser',
      data: {
        UserName: f.username,
        Name: f.name,
        Mobile: f.mobile,
        rolecode: ROLE_CODE,
        ProxyCode: '',
        State: 'on',
        token: tokenOf(ctx),
        UserCode: state.usercode,
      },
      success: (answer) => {
        // Failure returns before openList.soon(), so the user stays on the form with the typed
        // values kept.
        if (!stateSucceeded(answer.data)) {
          ctx.ui.toast(topToast('修改失败。请重新输入', TOAST_MS));
          return;
        }
        ctx.ui.toast(topToast('修改成功', TOAST_MS));
        openList.soon();
      },
    };
  });

  // onUnload cancels the waiting navigation; otherwise leaving within the 2 seconds would still
  // push the user list over whatever page is then open.
  return {
    state,
    onMounted,
    onUnload: openList.cancel,
    edit: checks.edit,
    checkMobile: () => checks.leave('mobile'),
    validate,
  };
}
