// Operation of a multi-channel breaker: its channels one by one (trip, close,
// lock, unlock, rename) and all at once. Every request goes straight to the
// device-command service.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../../app/context';
import { field, isRecord, resultSucceeded, text } from '../../../../../util/answers';
import {
  commandResultText,
  sendCommand,
  type CommandAnswer,
  MODULE_TIMEOUT_MS,
  TIMED_OUT,
} from '../../../../../util/api/command';
import { oneAtATime, perControl, type Sending } from '../../../../../util/once';
import { modulesAt, toModules, type ChannelModule } from './modules';
import { KEY } from '../../../../../util/storeKeys';

/** How long a pull-down shows its spinner, answer or not. */
export const PULL_DOWN_MS = 1000;
export const ALL_LOCKED = '当前全部为锁定状态，无法进行分合闸！';

export type ModuleCommand = 'fenzha' | 'hezha' | 'suokou' | 'jiesuo';

const MODULE_COMMANDS: Record<
  ModuleCommand,
  { question: string; path: string; fields: (id: string) => Record<string, string> }
> = {
  fenzha: {
    question: '是否确认分闸',
    path: 'orvChK12Config',
    fields: (id) => ({ id, configType: '1', configValue: '0' }),
  },
  hezha: {
    question: '是否确认合闸',
    path: 'orvChK12Config',
    fields: (id) => ({ id, configType: '1', configValue: '1' }),
  },
  suokou: { question: '是否确认锁定', path: 'iswholeConfig', fields: (id) => ({ id, value: '1' }) },
  jiesuo: { question: '是否确认解锁', path: 'iswholeConfig', fields: (id) => ({ id, value: '0' }) },
};

/** The one-key question; the mixed punctuation is the platform's own. */
export function oneKeyQuestion(locked: number, action: '一键分闸' | '一键合闸'): string {
  return locked > 0 ? `当前有${locked}个为锁定状态,该状态下的设备分合闸无效，是否继续${action}?` : `是否${action}?`;
}

export function useK12Operation(ctx: PlatformContext) {
  const state = reactive({
    deviceid: ctx.store.get(KEY.deviceId),
    list: [] as ChannelModule[],
    oneRadio1: '0' as '0' | '1',
    searchText: '',
    show: false,
    newname: '',
    id: '',
    jiazai: false,
    /** The pull-down spinner. */
    refreshing: false,
  });

  let pullTimer: number | null = null;
  let unloaded = false;

  /**
   * Each control on its own: a second tap on a button (or on the rename box's "确定") while its command runs sends
   * nothing and the button shows that it is busy; the other modules can be commanded meanwhile.
   */
  const controls = perControl();
  /** The one-key commands: one at a time, under the veil. */
  const oneKeying = oneAtATime();

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', position: 'top', duration: 3000 });

  /**
   * What the service said; a refusal always says something, and so does a command that got no answer. A command
   * whose answer did not come in time may have been carried out: that is said, and the modules are read again.
   */
  const notify = (answer: CommandAnswer) => {
    const title = commandResultText(answer, (yes) => text(yes.message));
    if (title) toast(title);
    if (answer === TIMED_OUT) void getmessage();
  };

  const send = (path: string, fields: Record<string, unknown>) => sendCommand(ctx, path, fields, MODULE_TIMEOUT_MS);

  /** The module list answer's `data`, or null when the answer brought none. */
  async function fetchModules(): Promise<unknown[] | null> {
    const answer = await send('orvChK12List', { deviceId: state.deviceid, page: 0, pagesize: 0 });
    const data = field(answer, 'data');
    return Array.isArray(data) ? data : null;
  }

  async function getmessage(): Promise<void> {
    const data = await fetchModules();
    if (!data) return;
    const list = toModules(data);
    state.list = list;
    // A mixed list leaves the one-key highlight where the last command put it.
    if (list.every((m) => m.gateStatus === '1')) state.oneRadio1 = '1';
    if (list.every((m) => m.gateStatus === '0')) state.oneRadio1 = '0';
  }

  function downCallback() {
    state.refreshing = true;
    void getmessage();
    if (pullTimer !== null) ctx.timers.clearTimeout(pullTimer);
    pullTimer = ctx.timers.setTimeout(() => {
      pullTimer = null;
      state.refreshing = false;
      ctx.ui.hideLoading();
    }, PULL_DOWN_MS);
  }

  async function search(): Promise<void> {
    const data = await fetchModules();
    if (data) state.list = modulesAt(data, state.searchText);
  }

  function changname(id: string) {
    state.id = id;
    state.newname = '';
    state.show = true;
  }

  function cancel() {
    state.show = false;
    state.newname = '';
  }

  const RENAME = 'rename';
  const confirm = () => controls.run(RENAME, rename);

  async function rename(sending: Sending): Promise<void> {
    const answer = await sending(send('updateDeviceModule', { id: state.id, moduleName: state.newname }));
    notify(answer);
    // No answer: the box stays open with the name typed, to send again or cancel.
    if (!isRecord(answer)) return;
    cancel();
    void getmessage();
  }

  const controlKey = (kind: ModuleCommand, id: string) => `${kind}:${id}`;
  const moduleCommand = (kind: ModuleCommand, id: string) =>
    controls.run(controlKey(kind, id), (sending) => sendModuleCommand(kind, id, sending));

  async function sendModuleCommand(kind: ModuleCommand, id: string, sending: Sending): Promise<void> {
    const def = MODULE_COMMANDS[kind];
    if ((await ctx.ui.dialog({ title: '提示', content: def.question })) !== 'confirm') return;
    const answer = await sending(send(def.path, def.fields(id)));
    notify(answer);
    if (isRecord(answer)) void getmessage();
  }

  const oneKey = (value: '0' | '1') => oneKeying.run(() => sendOneKey(value));

  async function sendOneKey(value: '0' | '1'): Promise<void> {
    const locked = state.list.filter((m) => m.iswholeConfig === '1').length;
    if (locked === state.list.length) {
      await ctx.ui.dialog({ title: '提示', content: ALL_LOCKED, showCancel: false });
      return;
    }
    const content = oneKeyQuestion(locked, value === '0' ? '一键分闸' : '一键合闸');
    if ((await ctx.ui.dialog({ title: '提示', content })) !== 'confirm') return;
    state.jiazai = true;
    ctx.ui.showLoading({ title: '加载中...', mask: true });
    const answer = await send('orvChK12WholeConfig', { deviceId: state.deviceid, configType: '1', configValue: value });
    // Leaving the screen already lifted the veil; a late answer has nothing left to end.
    if (unloaded) return;
    notify(answer);
    if (isRecord(answer)) {
      state.oneRadio1 = resultSucceeded(answer) ? value : value === '0' ? '1' : '0';
      void getmessage();
    }
    state.jiazai = false;
    ctx.ui.hideLoading();
  }

  function onUnload() {
    unloaded = true;
    if (pullTimer !== null) ctx.timers.clearTimeout(pullTimer);
    pullTimer = null;
    if (state.jiazai) {
      state.jiazai = false;
      ctx.ui.hideLoading();
    }
  }

  return {
    state,
    /** The commands of module `id` that are on their way, for its buttons to show them busy. */
    busyOf: (id: string) =>
      (Object.keys(MODULE_COMMANDS) as ModuleCommand[]).filter((k) => controls.busy(controlKey(k, id))),
    /** Whether the rename is on its way. */
    renaming: () => controls.busy(RENAME),
    onLoad: () => void getmessage(),
    onUnload,
    getmessage,
    downCallback,
    search,
    changname,
    confirm,
    cancel,
    fenzha: (id: string) => moduleCommand('fenzha', id),
    hezha: (id: string) => moduleCommand('hezha', id),
    suokou: (id: string) => moduleCommand('suokou', id),
    jiesuo: (id: string) => moduleCommand('jiesuo', id),
    onefenzha: () => oneKey('0'),
    onehezha: () => oneKey('1'),
  };
}
