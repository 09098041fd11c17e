// Device list: the user's devices page by page, filtered by state, with a
// search by address in the last segment.
import { reactive, shallowReactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { latestOnly, usePager } from '../../../util/pager';
import { type Fields, isRecord, recordsIfList, text } from '../../../util/answers';
import { queryDevices } from './deviceInfo.answers';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';
import { whilePageMax } from './deviceCard';
import { pageUrl, ROUTE } from '../../../app/registry';
import { openDeviceDetail } from '../../../app/open';

export const PAGE_SIZE = 20;
export const SEGMENTS = ['全部', '正常', '离线', '告警', '搜索'] as const;
/** The segment that holds the address search instead of a device page. */
export const SEARCH_SEGMENT = 4;

/** The device page record as the service answered it; later pages are appended to `rows`. */
export interface DevicePage {
  rows: Fields[];
  pageIndex?: unknown;
  pageMax?: unknown;
  [field: string]: unknown;
}

export function useDeviceInfo(ctx: PlatformContext) {
  const state = reactive({
    current: 0,
    items: [...SEGMENTS] as string[],
    devicelist: { rows: [] } as DevicePage,
    pageIndex: 1,
    valNumber: 1,
    imei: '',
    site: '',
    getDeviceMessage: [] as Fields[],
    /** The address search has been answered: an empty result then reads "暂无数据". */
    searched: false,
  });

  // One page on the way at a time, and a segment tap starts a new list: answers that belong to
  // an older one are dropped, or a slow "全部" could land on top of the "告警" list shown.
  const pager = usePager(
    (req) => {
      // A page that did not come is asked for again by the next tap, not skipped.
      const failed = () => void req.failed();
      ctx.request({
        url: 'api/deviceapi/WeiXinUserGetDevice',
        data: {
          token: tokenOf(ctx),
          pageIndex: req.page,
          pageSize: PAGE_SIZE,
          queryDeviceId: '',
          companyName: '',
          deviceAddr: '',
          queryDeviceType: 0,
          queryState: state.valNumber,
        },
        success: (answer) => {
          const body: unknown = answer.data;
          const rows = isRecord(body) ? recordsIfList(body.rows) : null;
          if (!rows) {
            sayRefusal(ctx.ui, body);
            return failed();
          }
          req.arrived(() => {
            const page = body as Fields;
            if (req.page === 1) {
              // Rows are only read, never edited: a shallow list spares a proxy per card on long lists.
              state.devicelist = { ...page, rows: shallowReactive(rows) };
            } else {
              const list = state.devicelist;
              // In place: the list may hold thousands of cards by now.
              for (const row of rows) list.rows.push(row);
              if ('pageIndex' in page) list.pageIndex = page.pageIndex;
              if ('pageMax' in page) list.pageMax = page.pageMax;
            }
            return whilePageMax(state.devicelist) === 'more';
          });
        },
        fail: failed,
      });
    },
    { place: state, key: 'pageIndex' },
  );

  const searchTurn = latestOnly();

  /** Page 1 of the selected segment; until it comes the list shows nothing of another segment. */
  function loadFirstPage() {
    state.devicelist = { rows: [] };
    pager.restart(1);
  }

  function getdevice() {
    state.pageIndex = 1;
    loadFirstPage();
  }

  function onClickItem(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= state.items.length) return;
    state.current = index;
    state.valNumber = index + 1;
    state.pageIndex = 1;
    if (index < SEARCH_SEGMENT) loadFirstPage();
  }

  function more() {
    if (state.current >= SEARCH_SEGMENT) return;
    // After a failed page the footer offers it again, also when it was the first.
    if (pager.state.status !== 'error' && whilePageMax(state.devicelist) !== 'more') return;
    pager.loadNext();
  }

  function godevicemessage(device: unknown) {
    if (!isRecord(device)) return;
    openDeviceDetail(ctx, { code: text(device.DeviceCode), imei: text(device.DevicePhyID), show: true });
  }

  function search() {
    ctx.nav.navigateTo(pageUrl(ROUTE.searchdevice));
  }

  function searchBtn() {
    const ticket = searchTurn.take();
    queryDevices(ctx, { devaddr: state.site, imei: '' }, (results) => {
      if (!searchTurn.isLatest(ticket)) return;
      state.getDeviceMessage = results;
      state.searched = true;
    });
  }

  /** A result of the address search: its `deviceName` is the IMEI here. */
  function DevicePhyID(result: unknown) {
    if (!isRecord(result)) return;
    openDeviceDetail(ctx, { code: text(result.deviceCode), imei: text(result.deviceName) });
  }

  return {
    state,
    /** Where the loading of the segment's pages stands: the list's footer follows it. */
    pages: pager.state,
    onMounted: getdevice,
    getdevice,
    onClickItem,
    more,
    godevicemessage,
    search,
    searchBtn,
    DevicePhyID,
  };
}
