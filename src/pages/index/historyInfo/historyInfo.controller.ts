// Device history search: find a device by code and address, then open its history.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { latestOnly } from '../../../util/pager';
import { KEY, tokenOf } from '../../../util/storeKeys';

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const recordsOf = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const HISTORY_ROUTE = '/pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory';
/** Shown when a refused query names no reason of its own. */
export const QUERY_FAILED_TEXT = '查询失败';

function refusalText(body: unknown): string {
  if (isRecord(body)) {
    for (const k of ['msg', 'message']) {
      const v = body[k];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
  }
  return QUERY_FAILED_TEXT;
}

export function useHistoryInfo(ctx: PlatformContext) {
  const state = reactive({
    serial: '',
    site: '',
    typecode: '',
    token: tokenOf(ctx),
    getDeviceMessage: [] as Fields[],
  });

  // The mask lifts when the first of the mount's two requests ends, so a tap on "搜索"
  // can overtake the first query; its late answer must not replace the newer results.
  const searchTurn = latestOnly();

  function getTypes() {
    ctx.request({
      url: 'api/weixinPublicApi/GDeviceQueryByName',
      method: 'POST',
      data: { token: state.token },
      success: (answer) => {
        const first = recordsOf(isRecord(answer.data) ? answer.data.data : undefined)[0];
        const code = first?.code;
        if (typeof code === 'string' || typeof code === 'number') state.typecode = String(code);
      },
    });
  }

  function searchBtn() {
    const ticket = searchTurn.take();
    ctx.request({
      url: 'api/weixinPublicApi/weixinQueryDevice',
      method: 'POST',
      data: { token: state.token, typecode: state.typecode, devaddr: state.site, imei: state.serial },
      success: (answer) => {
        if (!searchTurn.isLatest(ticket)) return;
        const body: unknown = answer.data;
        if (isRecord(body) && body.state === true) state.getDeviceMessage = recordsOf(body.data);
        else ctx.ui.toast({ title: refusalText(body), icon: 'none' });
      },
    });
  }

  function skipClick(result: unknown) {
    if (!isRecord(result)) return;
    ctx.store.set(KEY.deviveaddors, text(result.devaddr));
    ctx.store.set(KEY.devivecode, text(result.deviceCode));
    ctx.store.set(KEY.devicename, text(result.deviceName));
    ctx.nav.navigateTo(HISTORY_ROUTE);
  }

  return {
    state,
    onMounted: () => {
      getTypes();
      // Goes out before the types answer, so the first query carries no type code.
      searchBtn();
    },
    getTypes,
    searchBtn,
    skipClick,
  };
}
