// The unhandled alarms of the user's devices, a page at a time, each opening
// the alarm disposal.
import { reactive, shallowReactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { type Fields, isRecord, num, text } from '../../../util/answers';
import { disposalCount } from '../../../util/disposals';
import { usePager } from '../../../util/pager';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';
import { openDisposal } from '../../../app/open';

export function useWarnInfo(ctx: PlatformContext) {
  const state = reactive({
    untreatedData: {
      pageIndex: 1,
      /** Empty until the first page arrives; the card list counts that as 0. */
      pageCount: null as number | null,
      // The list only grows: rows are kept as received, without a deep proxy per row.
      getAllInfo: shallowReactive<Fields[]>([]),
    },
  });

  // One page on the way at a time: a second tap while it travels would ask for the same page
  // again and list it twice.
  const pager = usePager((req) => {
    const data = state.untreatedData;
    ctx.request({
      url: 'api/weixinPublicApi/weixinGetUnHandleWarning',
      method: 'POST',
      data: { token: tokenOf(ctx), pageIndex: req.page },
      success: (answer) => {
        const body: unknown = answer.data;
        if (sayRefusal(ctx.ui, body)) return req.failed();
        // A body without a list of rows is no page: asking again must ask for the same one.
        if (answer.statusCode !== 200 || !isRecord(body) || !Array.isArray(body.rows)) return req.failed();
        req.arrived(() => {
          data.pageIndex = req.page + 1;
          data.pageCount = num(body.pageCount) ?? null;
          for (const row of body.rows as unknown[]) if (isRecord(row)) data.getAllInfo.push(row);
          return data.pageIndex <= (data.pageCount ?? 0);
        });
      },
      fail: () => req.failed(),
    });
  });

  const getCautionInfo = () => void pager.loadNext();

  // After a disposal that went through (from here or from anywhere else), an alarm listed may be handled: coming
  // back, the list starts again from its first page rather than showing it as "未处理". A look at an alarm
  // without disposing of it keeps the pages loaded.
  let disposals = disposalCount(ctx.myMap);

  function reload() {
    const data = state.untreatedData;
    data.pageIndex = 1;
    data.pageCount = null;
    data.getAllInfo.splice(0);
    pager.restart(1);
  }

  /** `pair` is what the card list hands over: the row's IMEI and its WarningCode. */
  function godispose(pair: unknown) {
    const code = Array.isArray(pair) ? pair[1] : undefined;
    openDisposal(ctx, text(code));
  }

  return {
    state,
    /** Where the loading of the pages stands: the list's footer follows it. */
    pages: pager.state,
    onMounted: () => getCautionInfo(),
    onShow() {
      const now = disposalCount(ctx.myMap);
      if (now === disposals) return;
      disposals = now;
      reload();
    },
    getCautionInfo,
    godispose,
  };
}
