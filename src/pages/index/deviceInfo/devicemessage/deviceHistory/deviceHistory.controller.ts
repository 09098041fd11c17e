// Device history: the stored measurements of one device, a page at a time,
// for a window around the present and for a range the user picks.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../../../../app/context';
import { isRecord, num } from '../../../../../util/answers';
import { usePager, type PageRequest } from '../../../../../util/pager';
import { sayRefusal } from '../../../../../util/refusal';
import {
  cardFields,
  formatDate,
  PICK_PATTERN,
  recordsOf,
  WINDOW_PATTERN,
  type FieldMap,
  type SplitRecord,
} from './historyRecords';
import { KEY, tokenOf } from '../../../../../util/storeKeys';

export const HISTORY_PATH = 'api/weixinPublicApi/weixinGetDeviceHistory';

export const REVERSED_RANGE_TEXT = '结束时间不能早于开始时间';
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

interface Page {
  records: SplitRecord[];
  pageCount: number | undefined;
  deviceType: string | undefined;
}

export function useDeviceHistory(ctx: PlatformContext) {
  const state = reactive({
    devicename: ctx.store.get(KEY.devicename),
    deviceaddors: ctx.store.get(KEY.deviveaddors),
    token: tokenOf(ctx),
    devicetype: '',
    items: ['历史数据', '自定义'],
    current: 0,
    gStartTime: '',
    gEndTime: '',
    pageIndex: 1,
    /** Empty until the first answer; counts as 0. */
    pageMax: undefined as number | undefined,
    timestart: '',
    timeend: '',
    selectpageIndex: 1,
    selectpageMax: undefined as number | undefined,
    isshow: false,
    /** Per history record: values by field key. */
    reslist: [] as FieldMap[],
    /** Per history record: labels by field key. */
    toulistes: [] as FieldMap[],
    /** Per custom record: values by field key. */
    selectres: [] as FieldMap[],
    /** Per custom record: labels by field key (each card takes its labels from its own record). */
    selecttoulistes: [] as FieldMap[],
    /** The picked moments, so a picker opens where it was left. */
    startMoment: undefined as number | undefined,
    endMoment: undefined as number | undefined,
  });

  const fields = computed(() => cardFields(state.devicetype));
  const hasMore = computed(() => state.pageIndex <= (state.pageMax ?? 0));
  // After a failed page the footer offers it again, also when the failed page was the first of a range.
  const selectHasMore = computed(
    () => custom.state.status === 'error' || state.selectpageIndex <= (state.selectpageMax ?? 0),
  );

  // The range of the custom list shown: its pages are asked for with it, whatever the pickers say meanwhile.
  let shownRange = { start: '', end: '' };
  /** Whether a custom range has been started: before that the custom tab has no pages. */
  let ranged = false;

  /** The page of an answer, or null when it is none (odd body, or a refusal, whose text is shown). */
  function readPage(body: unknown): Page | null {
    if (!isRecord(body)) return null;
    if (sayRefusal(ctx.ui, body)) return null;
    return {
      // An answer without rows is a page without records.
      records: recordsOf(body.rows),
      pageCount: num(body.pageCount),
      deviceType: typeof body.deviceType === 'string' ? body.deviceType : undefined,
    };
  }

  function send(req: PageRequest, startTime: string, endTime: string, take: (page: Page) => boolean) {
    ctx.request({
      url: HISTORY_PATH,
      data: { token: state.token, imei: state.devicename, pageIndex: req.page, startTime, endTime },
      success: (answer) => {
        const page = readPage(answer.data);
        if (page) req.arrived(() => take(page));
        else req.failed();
      },
      fail: () => req.failed(),
    });
  }

  // One page on the way per tab: a second tap while it travels would list the same page twice.
  const history = usePager((req) => {
    // The window moves with the clock: every page is asked for around the present.
    const now = ctx.timers.now();
    state.gStartTime = formatDate(now - WEEK_MS, WINDOW_PATTERN);
    state.gEndTime = formatDate(now + DAY_MS, WINDOW_PATTERN);
    send(req, state.gStartTime, state.gEndTime, (page) => {
      if (page.deviceType !== undefined) state.devicetype = page.deviceType;
      if (page.pageCount !== undefined) state.pageMax = page.pageCount;
      state.pageIndex = req.page + 1;
      for (const r of page.records) {
        state.reslist.push(r.values);
        state.toulistes.push(r.labels);
      }
      // The footer says whether a page follows; the window moves with the clock, so asking is never over.
      return true;
    });
  });

  const custom = usePager((req) => {
    send(req, shownRange.start, shownRange.end, (page) => {
      state.isshow = true;
      if (page.pageCount !== undefined || req.page === 1) state.selectpageMax = page.pageCount;
      state.selectpageIndex = req.page + 1;
      for (const r of page.records) {
        state.selectres.push(r.values);
        state.selecttoulistes.push(r.labels);
      }
      return state.selectpageIndex <= (state.selectpageMax ?? 0);
    });
  });

  function gethistory() {
    history.loadNext();
  }

  /**
   * Empties the custom tab: the records of the range shown are gone at once and its late pages are dropped, so
   * the list, the pickers and the next page always speak of one range. `ranged` tells whether a range follows.
   */
  function clearCustom(next: boolean) {
    ranged = next;
    state.selectres = [];
    state.selecttoulistes = [];
    state.selectpageIndex = 1;
    state.selectpageMax = undefined;
    // The footer waits for the new range's first answer.
    state.isshow = false;
    custom.reset(1);
  }

  /**
   * The custom fetch. A fresh one (an end pick) starts the list of the picked range; otherwise the next page of
   * the range shown is appended.
   */
  function getselecthistory(fresh = false) {
    if (fresh) {
      clearCustom(true);
      shownRange = { start: state.timestart, end: state.timeend };
      if (reversed()) {
        // A range that ends before it starts holds no record: say so, rather than show an empty list. A new
        // start or end tries again.
        ctx.ui.toast({ title: REVERSED_RANGE_TEXT, icon: 'none' });
        return;
      }
      custom.loadNext();
      return;
    }
    if (!ranged) return;
    custom.loadNext();
  }

  /** Both ends are picked and the end comes before the start. */
  const reversed = () =>
    state.startMoment !== undefined && state.endMoment !== undefined && state.endMoment < state.startMoment;

  const picked = (moment: unknown): number | null =>
    typeof moment === 'number' && Number.isFinite(moment) ? moment : null;

  function timestartChange(moment: number) {
    const m = picked(moment);
    if (m === null) return;
    state.startMoment = m;
    state.timestart = formatDate(m, PICK_PATTERN);
    // A start pick sends nothing; the range shown is over, so the list waits, empty, for the end pick.
    if (ranged) clearCustom(false);
  }

  function timeendChange(moment: number) {
    const m = picked(moment);
    if (m === null) return;
    state.endMoment = m;
    state.timeend = formatDate(m, PICK_PATTERN);
    getselecthistory(true);
  }

  return {
    state,
    fields,
    hasMore,
    selectHasMore,
    /** Where the loading of each tab's pages stands: its footer follows it. */
    pages: { history: history.state, custom: custom.state },
    onLoad() {
      gethistory();
    },
    /** Where a picker starts: the moment picked before, or now. */
    presetOf(which: 'start' | 'end'): number {
      return (which === 'start' ? state.startMoment : state.endMoment) ?? ctx.timers.now();
    },
    onClickItem(index: number) {
      if (index === 0 || index === 1) state.current = index;
    },
    gethistory,
    /** "点击加载更多": only while the footer offers it. */
    more() {
      // After a failed page the footer offers it again, also when it was the first.
      if (hasMore.value || history.state.status === 'error') gethistory();
    },
    getselecthistory,
    selectmore: () => getselecthistory(false),
    timestartChange,
    timeendChange,
  };
}
