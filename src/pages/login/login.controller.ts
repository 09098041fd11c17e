// Login screen: account form, agreement tick, first-run agreement box.
import { computed, reactive, ref } from 'vue';
import type { PlatformContext } from '../../app/context';
import { oneAtATime } from '../../util/once';
import { PRIVACY_PAGE, SERVE_CLAUSE_PAGE } from './agreement';
import { rememberClientId, sendLogin } from '../../app/session';
import { isSet, KEY, SECURE_KEY } from '../../util/storeKeys';
import { pageUrl, ROUTE } from '../../app/registry';

/** Said on a plain-http address of another machine, where the browser allows none of these. */
export const INSECURE_NOTICE = '当前连接不是HTTPS：无法保持登录、离线使用或在应用关闭时接收告警，请使用HTTPS地址';

/** Value of the one box in the agreement checkbox group. */
export const AGREE = 'agree';

export function useLogin(ctx: PlatformContext) {
  const formData = reactive({ username: '', password: '', checked: [] as string[] });
  const check = ref(false);
  const state = reactive({
    formData,
    check,
    /** "登录" is disabled: derived, so it can never lag behind a field or the tick. */
    btn: computed(() => !(formData.username !== '' && formData.password !== '' && check.value)),
    icodel: computed(() => formData.password !== ''),
    // Drawn with the screen's first frame, as the screen painted before the app was up shows it.
    pop: !isSet(ctx.store.get(KEY.launchpop)),
    logo: ctx.settings.imageBaseUrl + 'img/logo.jpg',
    /** The app runs at a plain-http address of another machine: the screen says what that costs. */
    insecure: false,
  });

  function tick(): void {
    formData.checked = [AGREE];
    check.value = true;
  }

  let typedEarly = false;
  /** A second tap on "登录" while the first login is under way sends nothing. */
  const sending = oneAtATime();

  /** What was typed into the screen painted before the app was up stays, the first draw shows it. */
  function onLoad(): void {
    const typed = ctx.app.earlyInput();
    formData.username = typed.username ?? '';
    formData.password = typed.password ?? '';
    typedEarly = formData.username !== '' || formData.password !== '';
  }

  function onMounted(): void {
    // Known only in the browser (the screen painted at build has no address): the notice comes with the mount.
    state.insecure = !ctx.app.secureContext();
    if (typedEarly) return;
    const user = ctx.store.get(KEY.user);
    const agree = ctx.store.get(KEY.agree);
    const pwd = ctx.secure.get(SECURE_KEY.pwd);
    if (isSet(user) && isSet(agree) && pwd !== '') {
      formData.username = user;
      formData.password = pwd;
      tick();
    }
  }

  function checkbtn(values: readonly unknown[]): void {
    formData.checked = values.map(String);
    check.value = values.length > 0;
  }

  function icondel(): void {
    formData.password = '';
  }

  function submit(): void {
    const cid = rememberClientId(ctx);
    // What was sent is what gets remembered, whatever the fields hold when the answer comes.
    const { username, password } = formData;
    if (username.trim() === '' || password.trim() === '') return;
    sendLogin(
      { request: (desc) => void sending.request(ctx.request, desc) },
      { username, password, cid },
      {
        ok: (token) => {
          ctx.store.set(KEY.Token, token);
          ctx.ui.toast({ title: '登录成功', icon: 'success' });
          ctx.store.set(KEY.user, username);
          ctx.secure
            .set(SECURE_KEY.pwd, password)
            .catch(() => console.warn('[login] the password could not be remembered for the next start'));
          ctx.store.set(KEY.agree, check.value);
          ctx.nav.switchTab(pageUrl(ROUTE.index));
        },
        refused: (message) => ctx.ui.toast({ title: message, icon: 'none' }),
      },
    );
  }

  function popBtn(): void {
    tick();
    state.pop = false;
    ctx.store.set(KEY.launchpop, true);
  }

  function cancelBtn(): void {
    ctx.app.quit();
  }

  const goserve = () => void ctx.nav.navigateTo(SERVE_CLAUSE_PAGE);
  const goPrivacy = () => void ctx.nav.navigateTo(PRIVACY_PAGE);

  return {
    state,
    onLoad,
    onMounted,
    checkbtn,
    icondel,
    submit,
    goservebtn: goserve,
    goclausebtn: goPrivacy,
    popBtn,
    cancelBtn,
    goserve,
    goPrivacy,
  };
}
