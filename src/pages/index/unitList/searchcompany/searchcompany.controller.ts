// Unit search: the first hundred units whose name matches the typed text.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { latestOnly } from '../../../../util/pager';
import { openUnit, requestUnitPage } from '../units';
import { tokenOf } from '../../../../util/storeKeys';
import { type Fields } from '../../../../util/answers';

export function useSearchcompany(ctx: PlatformContext) {
  const state = reactive({
    token: tokenOf(ctx),
    CompanyName: '',
    companylist: [] as Fields[],
    firstFocus: true,
    pathtype: 1,
    limit: 100,
  });

  // Only the newest search fills the list: a slow answer for a name typed before must not replace it.
  const turn = latestOnly();

  function search() {
    const ticket = turn.take();
    const fields = {
      page: 1,
      limit: state.limit,
      token: state.token,
      keyword: state.CompanyName,
      pathtype: state.pathtype,
    };
    requestUnitPage(ctx, fields, (page) => {
      if (turn.isLatest(ticket)) state.companylist = page.rows ?? [];
    });
  }

  return {
    state,
    search,
    redirectPage: (unit: unknown) => openUnit(ctx, unit),
  };
}
