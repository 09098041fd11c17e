// Device-by-type list: the devices of one legend row of the statistics tab
// (a type or a state), twenty to a page.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { field, type Fields, isRecord, num, records, text } from '../../../util/answers';
import { usePager, type PageRequest } from '../../../util/pager';
import { tokenOf } from '../../../util/storeKeys';
import { openDeviceDetail } from '../../../app/open';

/** Legend names that are states, with the state code the device list filters by. */
export const STATE_CODES: Readonly<Record<string, string>> = { 正常: '1', 停用: '0', 离线: '2', 告警: '3' };
/** `queryDeviceState` for a type: every state. */
export const EVERY_STATE = '99';

export interface DeviceList {
  pageIndex: unknown;
  pageMax: unknown;
  datalist: Fields[];
}

export function useSblist(ctx: PlatformContext) {
  const state = reactive({
    page: 0,
    DeviceState: EVERY_STATE,
    querytypevalValue: '' as string | number,
    selectTypeNumber: new Map<string, string | number>(),
    value: '',
    list: { pageIndex: 1, pageMax: '', datalist: [] } as DeviceList,
  });

  /** The page of `req`, with the type code found for the row (none: keep the one before). */
  function getList(req: PageRequest, code?: string | number) {
    if (code !== undefined) state.querytypevalValue = code;
    ctx.request({
      url: 'API/DeviceApi/GetDeviceList',
      data: {
        page: req.page,
        limit: '20',
        token: tokenOf(ctx),
        keyword: '',
        querytypeval: state.querytypevalValue,
        queryDeviceState: state.DeviceState,
        installState: '1',
        timeSelect: 'a',
      },
      success: (answer) => {
        const body: unknown = answer.data;
        req.arrived(() => {
          state.list.datalist.push(...records(field(body, 'data')));
          if (isRecord(body)) {
            if (num(body.pageIndex) !== undefined) state.list.pageIndex = body.pageIndex;
            if (num(body.pageMax) !== undefined) state.list.pageMax = body.pageMax;
          }
          return Number(state.list.pageIndex) < Number(state.list.pageMax);
        });
      },
      // A page that did not come is asked for again by the next tap, not skipped.
      fail: () => req.failed(),
    });
  }

  // One page on the way at a time, the type list it may wait for included: a second tap
  // meanwhile would ask for the same page again and list it twice.
  const pager = usePager(
    (req) => {
      const stateCode = Object.hasOwn(STATE_CODES, state.value) ? STATE_CODES[state.value] : undefined;
      if (stateCode !== undefined) {
        state.DeviceState = stateCode;
        getList(req, 0);
        return;
      }
      ctx.request({
        url: 'API/deviceapi/GetDeviceTypeList',
        data: { token: tokenOf(ctx) },
        success: (answer) => {
          const types = records(field(answer.data, 'typelist'));
          // An empty type list loads nothing.
          if (types.length === 0) return req.failed();
          for (const t of types) {
            const code = t.type;
            state.selectTypeNumber.set(text(t.name), typeof code === 'number' ? code : text(code));
          }
          getList(req, state.selectTypeNumber.get(state.value));
        },
        fail: () => req.failed(),
      });
    },
    { place: state, key: 'page', least: 0 },
  );

  /** The next page (the first, on load). */
  const getval = () => void pager.loadNext();

  function sbclick(row: unknown) {
    if (!isRecord(row)) return;
    openDeviceDetail(ctx, { code: text(row.DeviceCode), imei: text(row.DeviceName) });
  }

  return {
    state,
    /** Where the loading of the pages stands: the list's footer follows it. */
    pages: pager.state,
    onLoad: (query: Record<string, string>) => {
      state.value = query.type ?? '';
      getval();
    },
    getval,
    sbclick,
  };
}
