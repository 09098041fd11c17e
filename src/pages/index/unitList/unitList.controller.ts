// Unit list: every unit the account may see, a page at a time, restarting at
// the first page whenever the screen comes to the front.
import { computed, reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { usePager } from '../../../util/pager';
import { openUnit, requestUnitPage, ROUTES } from './units';
import { tokenOf } from '../../../util/storeKeys';
import { type Fields } from '../../../util/answers';

/** `more`: the tappable "点击加载更多"; `done`: "全部加载"; `none`: hidden while the search box holds text. */
export type Footer = 'none' | 'more' | 'done';

export function useUnitList(ctx: PlatformContext) {
  const state = reactive({
    CompanyName: '',
    companylist: [] as Fields[],
    token: tokenOf(ctx),
    pageIndex: 1,
    pageCount: 1,
    limit: 20,
    keyword: '',
    pathtype: 1,
    footer: computed((): Footer => {
      if (state.CompanyName !== '') return 'none';
      return state.pageIndex <= state.pageCount ? 'more' : 'done';
    }),
  });

  const fields = (page: number) => ({
    page,
    limit: state.limit,
    token: state.token,
    keyword: state.keyword,
    pathtype: state.pathtype,
  });

  // One page on the way at a time: "more" tapped while the fresh first page travels would ask for
  // page 1 again and list every unit twice. A reload drops the pages of the list it replaces.
  const pager = usePager((req) => {
    requestUnitPage(
      ctx,
      fields(req.page),
      (page) => {
        // Without a list a later page was not delivered: the next tap asks for it again rather than skipping it.
        if (req.page > 1 && !page.rows) return req.failed();
        req.arrived(() => {
          if (req.page === 1) {
            state.pageCount = page.pageMax ?? 0;
            state.companylist = page.rows ?? [];
          } else state.companylist.push(...(page.rows ?? []));
          state.pageIndex = req.page + 1;
          return state.pageIndex <= state.pageCount;
        });
      },
      () => req.failed(),
    );
  });

  function getcompanylist() {
    state.pageIndex = 1;
    pager.restart(1);
  }

  function more() {
    // After a failed page the footer offers it again.
    if (state.footer !== 'more' && !(state.footer !== 'none' && pager.state.status === 'error')) return;
    pager.loadNext();
  }

  return {
    state,
    /** Where the loading of the pages stands: the list's footer follows it. */
    pages: pager.state,
    onShow: getcompanylist,
    getcompanylist,
    more,
    redirectPage: (unit: unknown) => openUnit(ctx, unit),
    search: () => void ctx.nav.navigateTo(ROUTES.searchcompany),
    goaddcompany: () => void ctx.nav.navigateTo(ROUTES.addcompany),
  };
}
