// The alarm records of one device, unhandled or handled, a page at a time;
// each record opens the alarm disposal.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../../../../app/context';
import { type Fields, isRecord, num, records, text } from '../../../../../util/answers';
import { disposalCount } from '../../../../../util/disposals';
import { usePager } from '../../../../../util/pager';
import { sayRefusal } from '../../../../../util/refusal';
import { KEY, tokenOf } from '../../../../../util/storeKeys';
import { openDisposal } from '../../../../../app/open';

export const PAGE_SIZE = 10;

export interface AlarmLine {
  label: string;
  value: string;
  /** The alarm text is drawn in red. */
  alarm?: boolean;
}

/** The lines of one record's card, labels as the screen spells them. */
export function alarmLines(row: Fields): AlarmLine[] {
  return [
    { label: '设备类型: ', value: text(row.DeviceType) },
    { label: '安装单位: ', value: text(row.CompanyName) },
    { label: '报警时间: ', value: text(row.WarningTime) },
    { label: '报警信息:', value: text(row.WarningMsg), alarm: true },
    { label: '设备地址 : ', value: text(row.DeviceAddress) },
  ];
}

export function useAlarm(ctx: PlatformContext) {
  const state = reactive({
    devicecode: ctx.store.get(KEY.devivecode),
    current: 0,
    items: ['未处理', '已处理'],
    queryType: 1,
    alarm: [] as Fields[],
    pageIndex: 1,
    /** Empty until the first answer; counts as 0. */
    pageMax: null as number | null,
    pageSize: PAGE_SIZE,
  });

  const hasMore = computed(() => state.pageIndex < (state.pageMax ?? 0));

  // One page on the way at a time, and a segment tap starts a new list: a late answer of the
  // segment left behind must not fill the one shown.
  const pager = usePager(
    (req) => {
      ctx.request({
        url: 'api/weixinPublicApi/WeiXinUserGetWarningByDeviceCodeV2',
        method: 'POST',
        data: {
          token: tokenOf(ctx),
          pageIndex: req.page,
          pageSize: state.pageSize,
          queryType: state.queryType,
          deviceCode: state.devicecode,
        },
        success: (answer) => {
          const body: unknown = answer.data;
          if (sayRefusal(ctx.ui, body) || !isRecord(body)) return void req.failed();
          req.arrived(() => {
            // An answer without rows is an empty page.
            const rows = records(body.rows);
            if (req.page === 1) state.alarm = rows;
            else state.alarm.push(...rows);
            state.pageMax = num(body.pageMax) ?? null;
            return req.page < (state.pageMax ?? 0);
          });
        },
        // A page that did not come is asked for again by the next tap, not skipped.
        fail: () => req.failed(),
      });
    },
    { place: state, key: 'pageIndex' },
  );

  /** The first page of the selected segment, in place of whatever the list showed. */
  function firstPage() {
    state.alarm = [];
    state.pageMax = null;
    pager.restart(1);
  }

  function getalarm() {
    firstPage();
  }

  function onClickItem(index: number) {
    if (index !== 0 && index !== 1) return;
    state.current = index;
    state.queryType = index + 1;
    firstPage();
  }

  function more() {
    // After a failed page the footer offers it again, also when it was the first.
    if (!hasMore.value && pager.state.status !== 'error') return;
    pager.loadNext();
  }

  // After a disposal that went through, a record listed as unhandled may be handled: coming back, the segment
  // shown starts again from its first page. A look at a record without disposing of it keeps the pages loaded.
  let disposals = disposalCount(ctx.myMap);

  function godispose(code: unknown) {
    openDisposal(ctx, text(code));
  }

  return {
    state,
    hasMore,
    /** Where the loading of the segment's pages stands: the list's footer follows it. */
    pages: pager.state,
    onMounted: () => getalarm(),
    onShow() {
      const now = disposalCount(ctx.myMap);
      if (now === disposals) return;
      disposals = now;
      firstPage();
    },
    getalarm,
    onClickItem,
    more,
    godispose,
  };
}
