// Change password: old password and the new one twice, checked field by field, confirmed in a box.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { messageOf, stateSucceeded } from '../../../util/answers';
import { firstFailing, required, type Rule } from '../../../util/formRules';
import { oneAtATime } from '../../../util/once';
import { refusalText } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../app/registry';

export const UPDATE_PWD_URL = 'api/userapi/UpdateUserPwd';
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

  // Each field's rules, the first failing one giving its hint.
  const filled = required('不能为空');
  const formerRules: Rule[] = [filled];
  const newRules: Rule[] = [filled, () => (fresh() === former() ? '新旧密码不能相同' : '')];
  const affirmRules: Rule[] = [filled, () => (again() !== fresh() ? '两次密码不相同' : '')];

  function fomer() {
    state.formerhint = firstFailing(formerRules, state.formerPwd);
    state.formerShow = state.formerhint !== '';
  }

  function newbluer() {
    state.newhint = firstFailing(newRules, state.newPwd);
    state.newShow = state.newhint !== '';
    if (again() === fresh()) {
      state.affirmhint = '';
      state.affirmShow = false;
    }
  }

  function affirm() {
    state.affirmhint = firstFailing(affirmRules, state.affirmPwd);
    state.affirmShow = state.affirmhint !== '';
  }

  /** The three checks in their order; true when all pass. */
  function checked(): boolean {
    if (firstFailing(formerRules, state.formerPwd)) return (fomer(), false);
    if (firstFailing(newRules, state.newPwd)) return (newbluer(), false);
    if (firstFailing(affirmRules, state.affirmPwd)) return (affirm(), false);
    // All three values pass here, so a mark left from an earlier state of another field is stale
    // (such as "新旧密码不能相同" after the old password was corrected): refresh them rather than
    // let a message that no longer holds block the change.
    fomer();
    newbluer();
    affirm();
    return !state.formerShow && !state.newShow && !state.affirmShow;
  }

  function sumbtn() {
    if (checked()) state.isShow = true;
  }

  function cancelBtn() {
    state.isShow = false;
  }

  const sending = oneAtATime();

  function confirmBtn() {
    // The fields are locked while the box shows; the checks run again all the same, so that only a new
    // password that was confirmed is ever sent.
    if (!checked()) {
      state.isShow = false;
      return;
    }
    if (
      !sending.request(ctx.request, {
        url: UPDATE_PWD_URL,
        method: 'POST',
        data: { token: tokenOf(ctx), oldPwd: state.formerPwd, newPwd: state.newPwd },
        success: (answer) => {
          const body: unknown = answer.data;
          if (stateSucceeded(body)) {
            ctx.ui.toast({ title: '修改成功', icon: 'success' });
            ctx.nav.reLaunch(pageUrl(ROUTE.login));
            return;
          }
          const msg = messageOf(body);
          if (msg === WRONG_OLD_PWD) state.formerhint = msg;
          else ctx.ui.toast({ title: refusalText(body), icon: 'none' });
        },
      })
    )
      return;
    state.isShow = false;
  }

  return { state, fomer, newbluer, affirm, sumbtn, cancelBtn, confirmBtn };
}
