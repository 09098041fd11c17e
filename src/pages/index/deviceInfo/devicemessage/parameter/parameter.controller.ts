// Alarm thresholds of one device: a form of its threshold rows, empty ones
// filled with the type's defaults, saved back as one text.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../../../../app/context';
import { field, stateSucceeded } from '../../../../../util/answers';
import { oneAtATime } from '../../../../../util/once';
import { refusalText, sayRefusal } from '../../../../../util/refusal';
import { buildAlarmParams, isShown, readRows, valueError, type ThresholdRow } from './thresholdRows';
import { KEY, tokenOf } from '../../../../../util/storeKeys';

const SAVED_TOAST_MS = 3000;

export function useParameter(ctx: PlatformContext) {
  const state = reactive({
    devicecode: ctx.store.get(KEY.devivecode),
    devicename: ctx.store.get(KEY.devicename),
    ratingele: ctx.store.get(KEY.ratedele),
    deviceType: '',
    canshuList: [] as ThresholdRow[],
    canshuType: [] as string[],
    alarmParams: '',
    /** "修改" was tapped: from then on every field says what keeps its value from being saved. */
    checked: false,
  });

  /** The rows the form draws, bound to the rows of `canshuList` themselves. */
  const shownRows = computed(() => state.canshuList.filter((r) => isShown(state.deviceType, r)));

  function gettype() {
    ctx.request({
      url: 'API/weixinPublicApi/weixinGetDeviceDetail',
      data: { token: tokenOf(ctx), imei: state.devicename },
      success: (answer) => {
        const body: unknown = answer.data;
        const entry = field(field(body, 'data'), 'param_0');
        // Without the type the defaults would be wrong: leave the form empty rather than guess.
        if (typeof entry !== 'string') return void sayRefusal(ctx.ui, body);
        state.deviceType = (entry.split('^')[1] ?? '').trim();
        getparameter();
      },
    });
  }

  function getparameter() {
    ctx.request({
      url: 'API/DeviceApi/GetDeviceWaringValueForDeviceCode',
      data: { token: tokenOf(ctx), deviceCode: state.devicecode },
      success: (answer) => {
        const body: unknown = answer.data;
        const data = field(body, 'data');
        if (!Array.isArray(data)) return void sayRefusal(ctx.ui, body);
        const rows = readRows(data, state.deviceType, state.ratingele);
        state.canshuList = rows;
        state.canshuType = rows.map((r) => r.RowName);
      },
    });
  }

  const saving = oneAtATime();

  /**
   * The message under a shown row's field. A "$" or "^" is told at once; an empty value, one that is no number or
   * one outside what the device can take once "修改" was tapped.
   */
  function rowError(row: ThresholdRow): string {
    return valueError(row, state.checked ? state.deviceType : undefined);
  }

  function updata() {
    // A "$" or "^" in a value would cut the saved text into other thresholds, and a threshold left empty or out of
    // range leaves the device unguarded: the field says so, nothing is sent. Rows the form does not show go as
    // the device has them.
    state.checked = true;
    if (shownRows.value.some((r) => valueError(r, state.deviceType) !== '')) return;
    if (state.canshuList.some((r) => valueError(r) !== '')) return;
    if (saving.running) return;
    state.alarmParams = buildAlarmParams(state.canshuList, state.canshuType);
    saving.request(ctx.request, {
      url: 'API/LiDeviceApi/UpdateDeviceWaringValConfig',
      data: {
        token: tokenOf(ctx),
        alarmParams: state.alarmParams,
        deviceCode: state.devicecode,
        deviceType: state.deviceType,
        imei: state.devicename,
      },
      success: (answer) => {
        const body: unknown = answer.data;
        const saved = stateSucceeded(body);
        const title = saved ? '修改成功' : refusalText(body);
        ctx.ui.toast({ title, icon: 'none', position: 'top', duration: SAVED_TOAST_MS });
      },
    });
  }

  return { state, shownRows, valueError: rowError, onMounted: gettype, gettype, getparameter, updata };
}
