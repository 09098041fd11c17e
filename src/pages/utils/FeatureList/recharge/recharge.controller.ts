// Voice and SMS top-up: a laid-out screen with fixed figures. It asks the service
// for nothing and keeps nothing; the account dialog only holds what was typed.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { pageUrl, ROUTE } from '../../../../app/registry';

export function useRecharge(ctx: PlatformContext) {
  const state = reactive({
    account: '',
    password: '',
    /** The account dialog is open. */
    show: false,
  });

  return {
    state,
    GosendRecord: () => void ctx.nav.navigateTo(pageUrl(ROUTE.sendRecord)),
    GoRecharge: () => void ctx.nav.navigateTo(pageUrl(ROUTE.rechargeRecord)),
    alter: () => void (state.show = true),
    close: () => void (state.show = false),
    confirm: () => void (state.show = false),
  };
}
