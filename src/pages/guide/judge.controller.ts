// Entry page: decides where a run begins and logs in again with the remembered account.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { rememberClientId, sendLogin } from '../../app/session';
import { isSet, KEY, SECURE_KEY } from '../../util/storeKeys';
import { pageUrl, ROUTE } from '../../app/registry';

export function useJudge(ctx: PlatformContext) {
  const state = reactive({});

  function checkGuide(): void {
    if (!isSet(ctx.store.get(KEY.launchFlag))) {
      ctx.nav.redirectTo(pageUrl(ROUTE.guide));
      return;
    }
    if (!isSet(ctx.store.get(KEY.Token))) {
      ctx.nav.reLaunch(pageUrl(ROUTE.login));
      return;
    }
    // The stored token is not trusted as it stands: a fresh login proves the password still holds.
    const username = ctx.store.get(KEY.user);
    const password = ctx.secure.get(SECURE_KEY.pwd);
    const cid = rememberClientId(ctx);
    const toLogin = () => void ctx.nav.reLaunch(pageUrl(ROUTE.login));
    sendLogin(
      ctx,
      { username, password, cid },
      {
        ok: (token) => {
          ctx.store.set(KEY.Token, token);
          ctx.nav.switchTab(pageUrl(ROUTE.index));
        },
        refused: toLogin,
        failed: toLogin,
      },
    );
    // Home opens once the answer is in; its code is fetched while the request is under way.
    ctx.nav.prepare(pageUrl(ROUTE.index));
  }

  return {
    state,
    onLoad: () => checkGuide(),
    checkGuide,
  };
}
