// Remote operation of one breaker: its state lines, the four commands of a
// single breaker (straight to the device-command service) and the two guarded
// commands of the breakers the main service switches.
import { computed, reactive } from 'vue';
import { type PlatformContext } from '../../../../../app/context';
import { errnoSucceeded, field, isRecord, resultSucceeded, text } from '../../../../../util/answers';
import { oneAtATime, perControl, type Sending } from '../../../../../util/once';
import { FAILED_TEXT, refusalText, sayRefusal } from '../../../../../util/refusal';
import { afterCaret } from './entries';
import { sendCommand, COMMAND_TIMEOUT_MS, TIMED_OUT, UNKNOWN_RESULT } from '../../../../../util/api/command';
import { KEY, tokenOf } from '../../../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../../../app/registry';

export const K22 = 'ORV_CH_K22';
/** Types whose trip and close go through the main service behind the confirmation code. */
export const GUARDED_TYPES: readonly string[] = ['RQLDTU', 'RQL63', 'RQL3X', 'GRIDVA'];
/** Background of the button whose state the breaker is already in. */
export const MUTED = '#8bb4d2';

export type BreakerCommand = 'fenzha' | 'hezha' | 'fuwei' | 'xiaoying';

interface Display {
  meta: string;
  noise: string;
  fenbtn: string;
  hebtn: string;
}

interface BreakerDef {
  configType: string;
  question: string;
  success: Partial<Display>;
  refusal: Partial<Display>;
}

const BREAKER: Record<BreakerCommand, BreakerDef> = {
  fenzha: {
    configType: '10',
    question: '是否进行分闸操作',
    success: { meta: '分闸', hebtn: MUTED, fenbtn: '' },
    refusal: { meta: '合闸' },
  },
  hezha: {
    configType: '11',
    question: '是否进行合闸操作',
    success: { meta: '合闸', fenbtn: MUTED, hebtn: '' },
    refusal: { meta: '分闸' },
  },
  fuwei: {
    configType: '21',
    question: '是否进行复位操作',
    success: { noise: '无消音', meta: '合闸', fenbtn: MUTED, hebtn: '' },
    refusal: {},
  },
  xiaoying: {
    configType: '31',
    question: '是否进行消音操作',
    success: { noise: '已消音' },
    refusal: { noise: '无消音' },
  },
};

export function useOperation(ctx: PlatformContext) {
  const state = reactive({
    devicecode: ctx.store.get(KEY.devivecode),
    devicename: ctx.store.get(KEY.devicename),
    devicetype: '',
    deviceaddress: '',
    isshow: false,
    show: false,
    number: '',
    mode: null as 0 | 1 | null,
    list: [] as string[][],
    reslist: [] as string[],
    devicemess: [] as Array<Record<string, string>>,
    meta: '',
    noise: '',
    fenbtn: '',
    hebtn: '',
    ischange: true,
    /**
     * Set when a command's outcome was not known: the state read again after it is what the user goes by, so the
     * switch state shows also for the guarded types.
     */
    recheck: false,
  });

  /** The type text may carry more around the code; the test is whether it contains it. */
  const isK22 = computed(() => state.devicetype.includes(K22));
  const status = computed<Record<string, string>>(() => state.devicemess[0] ?? {});

  /**
   * A second tap on a button while its command runs sends nothing: a breaker must never get a second command by
   * accident. The button shows that it is busy; the other buttons stay usable.
   */
  const buttons = perControl();
  /** The guarded command: one at a time, from the first valid "确定" to its answer. */
  const guarded = oneAtATime();

  const notify = (title: string, duration: number) => {
    if (title) ctx.ui.toast({ title, icon: 'none', position: 'top', duration });
  };

  function getmessage() {
    ctx.request({
      url: 'API/weixinPublicApi/weixinGetDeviceDetail',
      method: 'POST',
      data: { token: tokenOf(ctx), imei: state.devicename },
      success: (answer) => {
        if (sayRefusal(ctx.ui, answer.data)) return;
        const rec = field(answer.data, 'data');
        if (isRecord(rec)) {
          if (typeof rec.param_0 === 'string') state.devicetype = afterCaret(rec.param_0);
          if (typeof rec.param_3 === 'string') state.deviceaddress = afterCaret(rec.param_3);
          if (GUARDED_TYPES.includes(state.devicetype)) state.isshow = true;
        }
        getmessage1();
      },
    });
  }

  function getmessage1() {
    ctx.request({
      url: 'API/DeviceApi/WeiXinGetDeviceDetail',
      method: 'POST',
      data: { token: tokenOf(ctx), devicecode: state.devicename },
      success: (answer) => {
        if (sayRefusal(ctx.ui, answer.data)) return;
        const body: unknown = answer.data;
        if (!isRecord(body)) return;
        const keys = Object.keys(body);
        state.reslist = keys;
        state.list = keys.map((k) => text(body[k]).split('^'));
        const first = keys[0] === undefined ? '' : text(body[keys[0]]);
        if (first.includes('^')) state.devicetype = afterCaret(first);
        getlist();
      },
    });
  }

  function getlist() {
    state.devicemess = [Object.fromEntries(state.reslist.map((k, i) => [k, (state.list[i]?.[1] ?? '').trim()]))];
    changebtn();
  }

  /** Follows the server only until the first successful command; after that the app's own display stands. */
  function changebtn() {
    if (!state.ischange) return;
    const gate = status.value.Param_9 ?? '';
    if (gate === '合闸') {
      state.fenbtn = MUTED;
      state.hebtn = '';
    } else if (gate === '分闸') {
      state.hebtn = MUTED;
      state.fenbtn = '';
    }
    state.meta = gate;
    state.noise = status.value.Param_11 ?? '';
  }

  /**
   * The outcome of a command is not known (its answer did not come in time): the user is told so, and the device's
   * state is read again and shown as the service reports it, so that nobody sends the command again blindly.
   */
  function unknownOutcome() {
    notify(UNKNOWN_RESULT, 3000);
    readAgain();
  }

  /** The device's state read again after a command whose outcome is not known, the switch state shown. */
  function readAgain() {
    state.ischange = true;
    state.recheck = true;
    getmessage();
  }

  const breaker = (kind: BreakerCommand) => buttons.run(kind, (sending) => sendBreaker(kind, sending));

  async function sendBreaker(kind: BreakerCommand, sending: Sending): Promise<void> {
    const def = BREAKER[kind];
    if ((await ctx.ui.dialog({ title: '提示', content: def.question })) !== 'confirm') return;
    const answer = await sending(
      sendCommand(
        ctx,
        'orvChK22Config',
        { deviceNumber: state.devicename, configType: def.configType },
        COMMAND_TIMEOUT_MS,
      ),
    );
    if (answer === TIMED_OUT) {
      unknownOutcome();
    } else if (resultSucceeded(answer)) {
      notify('操作成功', 2000);
      getmessage();
      state.ischange = false;
      Object.assign(state, def.success);
    } else if (answer?.result === false) {
      notify(refusalText(answer), 2000);
      Object.assign(state, def.refusal);
    } else {
      // No answer, or one that says neither yes nor no: the display stays as it is, and the user knows it failed.
      notify(FAILED_TEXT, 2000);
    }
  }

  function openCodeBox(mode: 0 | 1) {
    state.mode = mode;
    state.show = true;
  }

  function cancel() {
    state.show = false;
    state.number = '';
  }

  function confirm() {
    // A second tap on "确定" lands on a box already closed by the first: it is no entry to judge.
    if (!state.show || guarded.running) return;
    const code = ctx.settings.commandConfirmCode;
    // An installation without a code must not let an empty entry through.
    if (code === '' || state.number !== code) {
      notify('校验失败,请重新输入校验码', 3000);
      return;
    }
    if (state.mode === null) return;
    const data = { token: tokenOf(ctx), imei: state.devicename, deviceType: state.devicetype, mode: state.mode };
    // The code was right: the box has done its part and closes at once.
    cancel();
    guarded.request(ctx.request, {
      url: 'API/DeviceApi/SetGLFADTemperatureType',
      method: 'POST',
      data,
      success: (answer) => {
        if (errnoSucceeded(answer.data)) notify('下发成功', 3000);
        else notify(refusalText(answer.data), 3000);
      },
      failToast: (reason) =>
        reason === 'timeout' ? { title: UNKNOWN_RESULT, icon: 'none', position: 'top', duration: 3000 } : undefined,
      fail: (reason) => {
        if (reason === 'timeout') readAgain();
      },
    });
  }

  function goalarm() {
    ctx.store.set(KEY.devicecode, state.devicecode);
    ctx.store.set(KEY.devicename, state.devicename);
    ctx.nav.navigateTo(pageUrl(ROUTE.alarm));
  }

  return {
    state,
    isK22,
    status,
    /** Whether the button of `kind` is sending its command. */
    busy: (kind: BreakerCommand) => buttons.busy(kind),
    onMounted: () => getmessage(),
    getmessage,
    getmessage1,
    getlist,
    changebtn,
    fenzha: () => breaker('fenzha'),
    hezha: () => breaker('hezha'),
    fuwei: () => breaker('fuwei'),
    xiaoying: () => breaker('xiaoying'),
    down: () => openCodeBox(0),
    command: () => openCodeBox(1),
    cancel,
    confirm,
    goalarm,
  };
}
