// Device history search: find a device by code and address, then open its history.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { type Fields, field, isRecord, records, stateSucceeded, text } from '../../../util/answers';
import { latestOnly } from '../../../util/pager';
import { typedCode, typedText } from '../../../util/codes';
import { refusalText } from '../../../util/refusal';
import { KEY, tokenOf } from '../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../app/registry';

/** Shown when a refused query names no reason of its own. */
export const QUERY_FAILED_TEXT = '查询失败';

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
        const first = records(field(answer.data, 'data'))[0];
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
      data: {
        token: state.token,
        typecode: state.typecode,
        devaddr: typedText(state.site),
        imei: typedCode(state.serial),
      },
      success: (answer) => {
        if (!searchTurn.isLatest(ticket)) return;
        const body: unknown = answer.data;
        if (isRecord(body) && stateSucceeded(body)) state.getDeviceMessage = records(body.data);
        else ctx.ui.toast({ title: refusalText(body, QUERY_FAILED_TEXT), icon: 'none' });
      },
    });
  }

  function skipClick(result: unknown) {
    if (!isRecord(result)) return;
    ctx.store.set(KEY.deviveaddors, text(result.devaddr));
    ctx.store.set(KEY.devivecode, text(result.deviceCode));
    ctx.store.set(KEY.devicename, text(result.deviceName));
    ctx.nav.navigateTo(pageUrl(ROUTE.deviceHistory));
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
