// Device history: the stored measurements of one device, a page at a time,
// for a window around the present and for a range the user picks.
import { computed, reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../../../../app/context';
import {
  cardFields,
  formatDate,
  PICK_PATTERN,
  recordsOf,
  WINDOW_PATTERN,
  type FieldMap,
  type SplitRecord,
} from './historyRecords';

export const HISTORY_PATH = 'api/weixinPublicApi/weixinGetDeviceHistory';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function pageNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

interface Page {
  records: SplitRecord[];
  pageCount: number | undefined;
  deviceType: string | undefined;
}

export function useDeviceHistory(ctx: PlatformContext) {
  const state = reactive({
    devicename: text(ctx.store.get('devicename')),
    deviceaddors: text(ctx.store.get('deviveaddors')),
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
  const selectHasMore = computed(() => state.selectpageIndex <= (state.selectpageMax ?? 0));

  // While a page is under way a second tap would ask for the same page again and list it twice.
  let historyBusy = false;
  // Each fresh custom range is numbered; answers of an earlier range are dropped.
  let customRange = 0;
  let customBusy = false;
  let shownRange = { start: '', end: '' };

  /** The page of an answer, or null when it is none (odd body, or a refusal, whose text is shown). */
  function readPage(body: unknown): Page | null {
    if (!isRecord(body)) return null;
    if (body.state === false || body.state === 'false') {
      const why = text(body.msg) || text(body.message);
      if (why) ctx.ui.toast({ title: why, icon: 'none' });
      return null;
    }
    return {
      // An answer without rows is a page without records.
      records: recordsOf(body.rows),
      pageCount: pageNumber(body.pageCount),
      deviceType: typeof body.deviceType === 'string' ? body.deviceType : undefined,
    };
  }

  function send(
    pageIndex: number,
    startTime: string,
    endTime: string,
    done: (body: unknown) => void,
    fail: () => void,
  ) {
    ctx.request({
      url: HISTORY_PATH,
      data: { token: state.token, imei: state.devicename, pageIndex, startTime, endTime },
      success: (answer) => done(answer.data),
      fail,
    });
  }

  function gethistory() {
    if (historyBusy) return;
    historyBusy = true;
    // The window moves with the clock: every page is asked for around the present.
    const now = ctx.timers.now();
    state.gStartTime = formatDate(now - WEEK_MS, WINDOW_PATTERN);
    state.gEndTime = formatDate(now + DAY_MS, WINDOW_PATTERN);
    send(
      state.pageIndex,
      state.gStartTime,
      state.gEndTime,
      (body) => {
        historyBusy = false;
        const page = readPage(body);
        if (!page) return;
        if (page.deviceType !== undefined) state.devicetype = page.deviceType;
        if (page.pageCount !== undefined) state.pageMax = page.pageCount;
        state.pageIndex += 1;
        for (const r of page.records) {
          state.reslist.push(r.values);
          state.toulistes.push(r.labels);
        }
      },
      () => (historyBusy = false),
    );
  }

  /**
   * The custom fetch. A fresh one (a new end pick) asks for page 1 of the picked range and replaces
   * the custom list when it answers; otherwise the next page of the range shown is appended.
   */
  function getselecthistory(fresh = false) {
    if (!fresh && (customBusy || customRange === 0)) return;
    if (fresh) customRange += 1;
    const id = customRange;
    const range = fresh ? { start: state.timestart, end: state.timeend } : shownRange;
    const pageIndex = fresh ? 1 : state.selectpageIndex;
    customBusy = true;
    send(
      pageIndex,
      range.start,
      range.end,
      (body) => {
        if (id !== customRange) return;
        customBusy = false;
        const page = readPage(body);
        if (!page) return;
        if (fresh) {
          shownRange = range;
          state.selectres = [];
          state.selecttoulistes = [];
        }
        state.isshow = true;
        if (page.pageCount !== undefined || fresh) state.selectpageMax = page.pageCount;
        state.selectpageIndex = pageIndex + 1;
        for (const r of page.records) {
          state.selectres.push(r.values);
          state.selecttoulistes.push(r.labels);
        }
      },
      () => {
        if (id === customRange) customBusy = false;
      },
    );
  }

  const picked = (moment: unknown): number | null =>
    typeof moment === 'number' && Number.isFinite(moment) ? moment : null;

  function timestartChange(moment: number) {
    const m = picked(moment);
    if (m === null) return;
    state.startMoment = m;
    state.timestart = formatDate(m, PICK_PATTERN);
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
    more: gethistory,
    getselecthistory,
    selectmore: () => getselecthistory(false),
    timestartChange,
    timeendChange,
  };
}
