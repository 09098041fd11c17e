// One hostile run: a screen is created on a fake phone, loads, runs one of its
// actions, and leaves, while every request gets the kind of answer under test.
// A late run opens the screen as the app shell does and leaves it while the
// action's answers are still on their way.
import { isRef } from 'vue';
import { pageContext } from '../app/page';
import { TAB_ROUTES } from '../app/registry';
import type { FakeWorld } from './fakeContext';
import type { AnswerKind, KindOptions } from './answers';
import { kindsOf, snapshot, type Kind } from './shape';
import { LEAVE_HOOKS, LOAD_HOOKS, type Controller, type Screen } from './screens';
import { confirmDialogs, createWorld, drain } from './world';
import type { MapKey } from '../util/storeKeys';

export type FaultKind =
  | 'threw'
  | 'rejected'
  | 'console.error'
  | 'console.warn'
  | 'not a text'
  | 'unhandled rejection'
  | 'state unreadable'
  | 'state kind changed'
  | 'state not kept'
  | 'loading left up'
  | 'timers left running'
  | 'moved on after leaving';

export interface Fault {
  route: string;
  /** "load", or the action and its argument variant ("more()", "sbclick(card)"). */
  step: string;
  /** The answer kind, or 'late' for answers that arrive after the user left. */
  kind: AnswerKind | 'late';
  what: FaultKind;
  detail: string;
}

export interface ArgContext {
  c: Controller;
  w: FakeWorld;
}

/** The arguments of one call, or null when the variant does not apply (no card to tap). */
export type ArgMaker = (a: ArgContext) => unknown[] | null;

export interface Step {
  action: string;
  variant: string;
  args: ArgMaker;
}

export interface ScreenPlan {
  /** Query of the route (default: every parameter a screen reads). */
  query?: Record<string, string>;
  /** Readies the screen before its action: fills a form so that its submit reaches the service. */
  setup?: (a: ArgContext) => void;
  /** Argument variants by action, where the generic guesses cannot reach the code or pass what no view passes. */
  args?: Record<string, Record<string, ArgMaker>>;
  /**
   * State fields that an answer without the expected data sets (to an empty list, an empty record, the
   * answer itself) where the screen's own rules say so; every other field must stay as it was.
   */
  answerResets?: readonly string[];
  /**
   * State fields that a command whose answer did not come in time sets: its outcome is not known, so the screen
   * reads the device again and shows that.
   */
  lateResets?: readonly string[];
}

export const DEFAULT_QUERY = { show: 'true', id: '1', type: '烟感' };

export interface RunResult {
  faults: Fault[];
  /** Kinds of the state fields right after the controller was created. */
  initial: Map<string, Kind>;
  /** Kinds and whole-state texts after the load and after the action. */
  kinds: Map<string, Kind>[];
  snapshots: string[];
  /** The same without the fields of `answerResets`. */
  keptSnapshots: string[];
  /** Requests the action sent (after the load). */
  actionRequests: number;
  /** Length of the longest list in the state at the end. */
  longestList: number;
}

/** Where console.error and unhandled rejections of the run in progress are reported. */
let report: ((what: FaultKind, detail: string) => void) | null = null;

export function reportFromOutside(what: FaultKind, detail: string): void {
  report?.(what, detail);
}

export const describeError = (err: unknown): string =>
  err instanceof Error ? `${err.name}: ${err.message}` : typeof err === 'string' ? err : JSON.stringify(err);

/** Store keys and myMap keys that hold texts; what a screen writes there must stay a text. */
const TEXT_KEYS = [
  'Token',
  'user',
  'cid',
  'username',
  'devicecode',
  'devicename',
  'devivecode',
  'deviveaddors',
  'ratedele',
  'deviceId',
  'addDeviceName',
  'selectcompanycode',
  'usercode',
];
const MAP_TEXT_KEYS: readonly MapKey[] = ['wCode', 'username', 'oldlat', 'oldlon'];

/** Toasts, dialogs and the hand-over keys carry texts, whatever the answer held. */
function textsStayTexts(w: FakeWorld, fault: (what: FaultKind, detail: string) => void): void {
  for (const t of w.ui.toasts)
    if (typeof t.title !== 'string') fault('not a text', `toast title ${JSON.stringify(t.title)}`);
  for (const d of w.ui.dialogs)
    if (typeof d.content !== 'string') fault('not a text', `dialog ${JSON.stringify(d.content)}`);
  for (const key of TEXT_KEYS) {
    const v = w.store.get(key);
    if (typeof v !== 'string') fault('not a text', `store "${key}" holds ${JSON.stringify(v)}`);
  }
  for (const key of MAP_TEXT_KEYS) {
    const v = w.myMap.get(key);
    if (v !== undefined && typeof v !== 'string') fault('not a text', `myMap "${key}" holds ${JSON.stringify(v)}`);
  }
}

function longestList(v: unknown, depth = 3): number {
  if (Array.isArray(v)) return v.length;
  if (!v || typeof v !== 'object' || depth === 0 || v instanceof Map) return 0;
  let max = 0;
  for (const x of Object.values(v)) max = Math.max(max, longestList(x, depth - 1));
  return max;
}

export async function runCase(
  screen: Screen,
  plan: ScreenPlan,
  step: Step | null,
  kind: AnswerKind,
  opts: KindOptions = {},
): Promise<RunResult | null> {
  // Faults of the load are the load's, whichever action follows it.
  let stepName = 'load';
  const faults: Fault[] = [];
  const fault = (what: FaultKind, detail: string) =>
    faults.push({ route: screen.route, step: stepName, kind, what, detail });
  report = fault;
  try {
    const w = createWorld(screen.route, kind, opts);
    let c: Controller;
    try {
      c = screen.create(w.ctx);
    } catch (err) {
      fault('threw', `creating the controller: ${describeError(err)}`);
      return finish();
    }
    const call = (name: string, args: unknown[]) => {
      const fn = c[name];
      if (typeof fn !== 'function') return;
      try {
        const out: unknown = fn(...args);
        if (out instanceof Promise) out.catch((err: unknown) => fault('rejected', `${name}: ${describeError(err)}`));
      } catch (err) {
        fault('threw', `${name}: ${describeError(err)}`);
      }
    };
    const timerThrew = (err: unknown) => fault('threw', `in a timer or answer: ${describeError(err)}`);
    const read = (): Map<string, Kind> => {
      try {
        for (const v of Object.values(c)) if (isRef(v)) void v.value;
        return kindsOf(c.state);
      } catch (err) {
        fault('state unreadable', describeError(err));
        return new Map();
      }
    };
    const kinds: Map<string, Kind>[] = [];
    const snapshots: string[] = [];
    const keptSnapshots: string[] = [];
    const look = () => {
      kinds.push(read());
      snapshots.push(snapshot(c.state, plan.lateResets));
      keptSnapshots.push(snapshot(c.state, plan.answerResets));
    };

    const initial = read();
    for (const hook of LOAD_HOOKS) {
      call(hook, hook === 'onLoad' ? [{ ...(plan.query ?? DEFAULT_QUERY) }] : []);
      await drain(w, timerThrew);
    }
    look();
    const loadRequests = w.http.sent.length;
    if (step) {
      stepName = `${step.action}(${step.variant})`;
      plan.setup?.({ c, w });
      const args = step.args({ c, w });
      // The variant needs something the screen does not hold under this answer: nothing to run.
      if (!args) return null;
      call(step.action, args);
      await drain(w, timerThrew);
      look();
    }
    textsStayTexts(w, fault);
    if (w.ui.loading) fault('loading left up', `"${w.ui.loading.title}" still shows after every request ended`);
    const requests = w.http.sent.length;
    const longest = longestList(c.state);
    for (const hook of LEAVE_HOOKS) call(hook, []);
    await drain(w, timerThrew);
    await w.clock.advance(120_000).catch(timerThrew);
    if (w.clock.pending() > 0) fault('timers left running', `${w.clock.pending()} after the screen was left`);
    return finish({
      initial,
      kinds,
      snapshots,
      keptSnapshots,
      actionRequests: requests - loadRequests,
      longestList: longest,
    });
  } finally {
    report = null;
  }

  function finish(r?: Omit<RunResult, 'faults'>): RunResult {
    return {
      faults,
      initial: new Map(),
      kinds: [],
      snapshots: [],
      keptSnapshots: [],
      actionRequests: 0,
      longestList: 0,
      ...r,
    };
  }
}

/** How late the answers of a late run arrive: well inside the request time-out. */
export const LATE_MS = 5000;
const HOME = 'pages/index/index';

/**
 * A late run: the screen is opened above the home tab as the app shell opens it, its action's answers take
 * LATE_MS, and the user goes back before they arrive. Whatever they bring, the user stays where they went.
 * Null when the screen is a tab (tabs are hidden, not closed) or the action leaves the screen by itself.
 */
export async function runLate(screen: Screen, plan: ScreenPlan, step: Step): Promise<Fault[] | null> {
  if ((TAB_ROUTES as readonly string[]).includes(screen.route)) return null;
  const faults: Fault[] = [];
  const fault = (what: FaultKind, detail: string) =>
    faults.push({ route: screen.route, step: `${step.action}(${step.variant})`, kind: 'late', what, detail });
  report = fault;
  try {
    const w = createWorld(HOME, 'realistic', { delayMs: LATE_MS });
    w.nav.navigateTo(`/${screen.route}?${new URLSearchParams(plan.query ?? DEFAULT_QUERY).toString()}`);
    const entry = w.nav.top()!;
    const c = screen.create(pageContext(w.ctx, () => !w.nav.alive().includes(entry)));
    const threw = (err: unknown) => fault('threw', describeError(err));
    const call = (name: string, args: unknown[]) => {
      try {
        const out: unknown = (c[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
        if (out instanceof Promise) out.catch(threw);
      } catch (err) {
        threw(err);
      }
    };
    w.nav.attach(entry, c as Controller & Record<string, unknown>);
    call('onMounted', []);
    call('onReady', []);
    await drain(w, threw);
    plan.setup?.({ c, w });
    const args = step.args({ c, w });
    if (!args) return null;
    call(step.action, args);
    // Confirmations are answered at once; the requests behind them are then on their way.
    for (let i = 0; i < 3; i++) {
      confirmDialogs(w);
      await w.settle();
    }
    if (w.nav.top() !== entry) return null;
    const quits = w.app.quits;
    w.nav.navigateBack();
    const left = w.nav.log.length;
    await drain(w, threw);
    // A relaunch or a tab switch (a login that went through) starts from the root; any other move lands on
    // a page the screen no longer knows.
    const after = w.nav.log.slice(left).filter((r) => r.kind === 'open' || r.kind === 'redirect' || r.kind === 'back');
    if (after.length > 0) fault('moved on after leaving', JSON.stringify(after));
    if (w.app.quits > quits) fault('moved on after leaving', 'the app quit');
    return faults;
  } finally {
    report = null;
  }
}
