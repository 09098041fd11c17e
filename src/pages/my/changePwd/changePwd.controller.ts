// Change password: old password and the new one twice, checked field by field, confirmed in a box.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../../app/context';

export const UPDATE_PWD_URL = 'api/userapi/UpdateUserPwd';
export const LOGIN_PAGE = '/pages/login/login';
/** The service's refusal that belongs under the old password rather than in a toast. */
export const WRONG_OLD_PWD = '旧密码不正确';

export function useChangePwd(ctx: PlatformContext) {
  const state = reactive({
    formerPwd: '',
    newPwd: '',
    affirmPwd: '',
    formerhint: '',
    newhint: '',
    affirmhint: '',
    formerShow: false,
    newShow: false,
    affirmShow: false,
    isShow: false,
  });

  // Blanks around a password never make it different or non-empty; what is sent stays as typed.
  const former = () => state.formerPwd.trim();
  const fresh = () => state.newPwd.trim();
  const again = () => state.affirmPwd.trim();

  function fomer() {
    const empty = former() === '';
    state.formerhint = empty ? '不能为空' : '';
    state.formerShow = empty;
  }

  function newbluer() {
    const hint = fresh() === '' ? '不能为空' : fresh() === former() ? '新旧密码不能相同' : '';
    state.newhint = hint;
    state.newShow = hint !== '';
    if (again() === fresh()) {
      state.affirmhint = '';
      state.affirmShow = false;
    }
  }

  function affirm() {
    const hint = again() === '' ? '不能为空' : again() !== fresh() ? '两次密码不相同' : '';
    state.affirmhint = hint;
    state.affirmShow = hint !== '';
  }

  function sumbtn() {
    if (former() === '') return fomer();
    if (fresh() === '' || fresh() === former()) return newbluer();
    if (again() === '' || again() !== fresh()) return affirm();
    // All three values pass here, so a mark left from an earlier state of another field is stale
    // (such as "新旧密码不能相同" after the old password was corrected): refresh them rather than
    // let a message that no longer holds block the change.
    fomer();
    newbluer();
    affirm();
    if (!state.formerShow && !state.newShow && !state.affirmShow) state.isShow = true;
  }

  function cancelBtn() {
    state.isShow = false;
  }

  function confirmBtn() {
    ctx.request({
      url: UPDATE_PWD_URL,
      method: 'POST',
      data: { token: tokenOf(ctx), oldPwd: state.formerPwd, newPwd: state.newPwd },
      success: (answer) => {
        const body: unknown = answer.data;
        const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
        if (rec.state === true) {
          ctx.ui.toast({ title: '修改成功', icon: 'success' });
          ctx.nav.reLaunch(LOGIN_PAGE);
          return;
        }
        const msg = typeof rec.msg === 'string' ? rec.msg : '';
        if (msg === WRONG_OLD_PWD) state.formerhint = msg;
        else if (msg !== '') ctx.ui.toast({ title: msg, icon: 'none' });
      },
    });
    state.isShow = false;
  }

  return { state, fomer, newbluer, affirm, sumbtn, cancelBtn, confirmBtn };
}
