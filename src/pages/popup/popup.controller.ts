// Agreement summary page, opened from My over the page beneath.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { PRIVACY_PAGE, SERVE_CLAUSE_PAGE } from '../login/agreement';

export function usePopup(ctx: PlatformContext) {
  const state = reactive({ leaving: false });

  function goBack(): void {
    // A second tap while the page fades out would otherwise close the page beneath it too.
    if (state.leaving) return;
    state.leaving = true;
    ctx.nav.navigateBack();
  }

  return {
    state,
    goBack,
    goserve: () => void ctx.nav.navigateTo(SERVE_CLAUSE_PAGE),
    goPrivacy: () => void ctx.nav.navigateTo(PRIVACY_PAGE),
  };
}
