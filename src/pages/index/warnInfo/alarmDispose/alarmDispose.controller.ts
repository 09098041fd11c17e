// Alarm disposal: one alarm, the way it was handled, and the report of that
// handling to the service. Every alarm road of the app ends here.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../../../app/context';
import { isRecord, stateSucceeded, text } from '../../../../util/answers';
import { oneAtATime } from '../../../../util/once';
import { noteDisposal } from '../../../../util/disposals';
import { refusalText, sayRefusal } from '../../../../util/refusal';
import { tokenOf } from '../../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../../app/registry';

/** Value of the option that takes the user's own text. */
export const OWN_TEXT = '0';
export const EMPTY_OPINION = '处理意见不可为空!';
/** The longest note the service keeps; the field counts as it is typed and takes no more. */
export const NOTE_MAX = 500;

export interface HandlingOption {
  value: string;
  label: string;
}

export interface InfoLine {
  label: string;
  value: string;
}

const INFO_FIELDS: ReadonlyArray<[label: string, field: string]> = [
  ['设备编码', 'DeviceName'],
  ['单位/小区', 'CompanyName'],
  ['报警内容', 'WarmMsg'],
  ['设备类型', 'DeviceType'],
  ['设备详细地址', 'DeviceAddress'],
  ['报警时间', 'WarmTime'],
];

const handlingOptions = (): HandlingOption[] => [
  { value: '设备测试', label: '设备测试' },
  { value: '险情误报', label: '险情误报' },
  { value: '险情确认', label: '险情确认' },
  { value: OWN_TEXT, label: '自己填写' },
];

export function useAlarmDispose(ctx: PlatformContext) {
  const state = reactive({
    warmcode: ctx.myMap.get('wCode') ?? '',
    token: tokenOf(ctx),
    info: {} as Record<string, unknown>,
    value: '',
    value1: '',
    range: handlingOptions(),
  });

  const lines = computed<InfoLine[]>(() =>
    INFO_FIELDS.map(([label, field]) => ({ label, value: text(state.info[field]) })),
  );
  const ownText = computed(() => state.value === OWN_TEXT);

  function getwarminof() {
    ctx.request({
      url: 'API/WarningApi/GetInfoByWarmcode',
      method: 'POST',
      data: { token: state.token, warmcode: state.warmcode },
      success: (answer) => {
        if (sayRefusal(ctx.ui, answer.data)) return;
        // Anything but a record has no lines to show; the screen keeps what it has.
        if (isRecord(answer.data)) state.info = answer.data;
      },
    });
  }

  /** The text to report, or "" when the choice gives none. */
  function handlingText(): string {
    if (state.value === OWN_TEXT) return state.value1.trim();
    return state.value;
  }

  /** A second tap while the request runs sends nothing. */
  const sending = oneAtATime();

  function submit() {
    const handleDescription = handlingText();
    if (handleDescription === '') {
      void ctx.ui.dialog({ title: '提示', content: EMPTY_OPINION, showCancel: false });
      return;
    }
    sending.request(ctx.request, {
      url: 'API/WarningApi/WarningHandle',
      method: 'POST',
      data: { token: state.token, warningCode: state.warmcode, handleDescription },
      success: (answer) => {
        const body: unknown = answer.data;
        // A handled alarm is taken as handled when the service writes its yes as text, too.
        if (stateSucceeded(body) || (isRecord(body) && body.state === 'true')) {
          noteDisposal(ctx.myMap);
          ctx.ui.toast({ title: '处理成功', icon: 'success' });
          ctx.nav.redirectTo(pageUrl(ROUTE.warnInfo));
          return;
        }
        ctx.ui.toast({ title: refusalText(body), icon: 'none' });
      },
    });
  }

  /** Picks a handling option; the own text stays as typed whichever option is chosen. */
  function choose(value: string) {
    state.value = value;
  }

  return {
    state,
    lines,
    ownText,
    onLoad: () => getwarminof(),
    getwarminof,
    submit,
    choose,
  };
}
