import { markRaw, reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { SERVE_CLAUSE } from './serveClause.content';
import { pageUrl, ROUTE } from '../../../app/registry';

/** Opened alone (nothing below to return to), the page leads to the login it was meant to inform. */
export function leaveLegalPage(nav: PlatformContext['nav']): void {
  if (nav.pageCount() === 1) nav.redirectTo(pageUrl(ROUTE.login));
  else nav.navigateBack();
}

export function useServeClause(ctx: PlatformContext) {
  const state = reactive({ doc: markRaw(SERVE_CLAUSE) });
  return { state, goBack: () => leaveLegalPage(ctx.nav) };
}
