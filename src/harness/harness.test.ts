// The hostile-answer harness: every screen of the registry, its load and each
// of its actions, against every kind of broken answer, and against answers
// that arrive after the user has left.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { ANSWER_KINDS, HUGE_ROWS, NO_ANSWER, NOTHING_USABLE, type AnswerKind } from './answers';
import { GENERIC_ARGS, NO_ARGS, PLANS } from './plans';
import { describeError, reportFromOutside, runCase, runLate, type Fault, type RunResult, type Step } from './run';
import { actionsOf, discoverScreens, type Screen } from './screens';
import { kindChanges, widen, type Kind } from './shape';
import { createWorld } from './world';

/** Rows of the huge lists inside the walk; one run per list screen takes the full size. */
const WALK_ROWS = 300;
const AT = ['after load', 'after the action'];

let savedRejectionListeners: NodeJS.UnhandledRejectionListener[] = [];
const onRejection = (err: unknown) => reportFromOutside('unhandled rejection', describeError(err));
const joined = (args: unknown[]) => args.map((a) => (a instanceof Error ? describeError(a) : String(a))).join(' ');

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) =>
    reportFromOutside('console.error', joined(args)),
  );
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => reportFromOutside('console.warn', joined(args)));
  // Each rejection belongs to the run in progress; the harness reports it there instead of failing blindly.
  savedRejectionListeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', onRejection);
});

afterAll(() => {
  vi.restoreAllMocks();
  process.off('unhandledRejection', onRejection);
  for (const l of savedRejectionListeners) process.on('unhandledRejection', l);
});

/** Each action with each of its argument variants. */
function stepsOf(screen: Screen): Step[] {
  const c = screen.create(createWorld(screen.route, 'network').ctx);
  const plan = PLANS[screen.route] ?? {};
  return actionsOf(c).flatMap((action) => {
    const variants = plan.args?.[action] ?? ((c[action] as () => unknown).length > 0 ? GENERIC_ARGS : NO_ARGS);
    return Object.entries(variants).map(([variant, args]) => ({ action, variant, args }));
  });
}

const faultOf = (screen: Screen, step: Step | null, kind: AnswerKind, what: Fault['what'], detail: string): Fault => ({
  route: screen.route,
  step: step ? `${step.action}(${step.variant})` : 'load',
  kind,
  what,
  detail,
});

/** Where two state texts part, with a little of each around it. */
function diff(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 60);
  return `expected …${a.slice(from, i + 60)}… got …${b.slice(from, i + 60)}…`;
}

/**
 * The state checks of one run: field kinds against those seen under realistic answers and no answer, and,
 * for answers that bring nothing usable, the whole state against the run without an answer. An action's
 * checks start after the load, whose own faults the run without an action reports.
 */
function judge(
  screen: Screen,
  step: Step | null,
  kind: AnswerKind,
  r: RunResult,
  seen: Map<string, Set<Kind>>,
  baseline: RunResult | null,
): Fault[] {
  const out: Fault[] = [];
  const from = step ? 1 : 0;
  const changes = r.kinds.map((k) => kindChanges(r.initial, k, seen));
  for (let i = from; i < changes.length; i++) {
    // A load that went astray already explains what follows it.
    if (changes[i]!.length > 0 && (i === 0 || changes[0]!.length === 0))
      out.push(faultOf(screen, step, kind, 'state kind changed', `${AT[i]}: ${changes[i]!.join('; ')}`));
  }
  if (!baseline || !NOTHING_USABLE.has(kind)) return out;
  const [mine, theirs] = NO_ANSWER.has(kind)
    ? [r.snapshots, baseline.snapshots]
    : [r.keptSnapshots, baseline.keptSnapshots];
  if (step && mine[0] !== theirs[0]) return out;
  for (let i = from; i < mine.length; i++) {
    if (mine[i] !== theirs[i])
      out.push(faultOf(screen, step, kind, 'state not kept', `${AT[i]}: ${diff(theirs[i]!, mine[i]!)}`));
  }
  return out;
}

/** List screens, with the step that filled a list, for the full-size run. */
const listSteps = new Map<string, Step | null>();

const summary = (found: Fault[]) => {
  const byKind = new Map<string, number>();
  for (const f of found) byKind.set(f.kind, (byKind.get(f.kind) ?? 0) + 1);
  const kinds = [...byKind].map(([k, n]) => `${n} ${k}`).join(', ');
  return `${found.length} failures${kinds ? ` (${kinds})` : ''}`;
};

const lines = (found: Fault[]) =>
  found.map((f) => `${f.route} ${f.step} [${f.kind}] ${f.what}: ${f.detail.slice(0, 300)}`);

test('every screen keeps going under every hostile answer', { timeout: 110_000 }, async () => {
  const { screens } = await discoverScreens();
  const faults = new Map<string, Fault>();
  const add = (f: Fault) => faults.set(`${f.route} ${f.step} ${f.kind} ${f.what} ${f.detail}`, f);
  const tally = { actions: 0, reaching: 0, runs: 0 };
  for (const screen of screens) {
    const plan = PLANS[screen.route] ?? {};
    const steps: Array<Step | null> = [null, ...stepsOf(screen)];
    const actions = new Set(steps.map((s) => s?.action).filter(Boolean));
    const reaching = new Set<string>();
    for (const step of steps) {
      const late = step && (await runLate(screen, plan, step));
      if (late) {
        tally.runs++;
        late.forEach(add);
      }
      const seen = new Map<string, Set<Kind>>();
      let baseline: RunResult | null = null;
      for (const kind of ANSWER_KINDS) {
        const r = await runCase(screen, plan, step, kind, { hugeRows: WALK_ROWS });
        if (!r) continue;
        tally.runs++;
        for (const f of r.faults) if (!step || f.step !== 'load') add(f);
        if (kind === 'realistic' || kind === 'network') {
          widen(seen, r.initial);
          for (const k of r.kinds) widen(seen, k);
        }
        if (kind === 'realistic' && step && r.actionRequests > 0) reaching.add(step.action);
        if (kind === 'network') baseline = r;
        if (kind === 'huge' && r.longestList >= WALK_ROWS && !listSteps.has(screen.route))
          listSteps.set(screen.route, step);
        judge(screen, step, kind, r, seen, baseline).forEach(add);
      }
    }
    tally.actions += actions.size;
    tally.reaching += reaching.size;
  }
  const found = [...faults.values()];
  console.info(
    `hostile-answer harness: ${screens.length} screens × ${tally.actions} actions (${tally.reaching} of them reach a service) × ` +
      `${ANSWER_KINDS.length + 1} answers (${ANSWER_KINDS.join(', ')}, late) = ${tally.runs} runs, ${summary(found)}`,
  );
  expect(lines(found)).toEqual([]);
});

// Runs after the walk, which finds the list screens.
test('every list screen takes a list of the full size', { timeout: 60_000 }, async () => {
  const { screens } = await discoverScreens();
  const lists = screens.filter((s) => listSteps.has(s.route));
  expect(lists.length).toBeGreaterThan(0);
  const short: string[] = [];
  const found: Fault[] = [];
  for (const screen of lists) {
    const r = await runCase(screen, PLANS[screen.route] ?? {}, listSteps.get(screen.route)!, 'huge', {
      hugeRows: HUGE_ROWS,
    });
    found.push(...(r?.faults ?? []));
    if (r && r.longestList < HUGE_ROWS) short.push(`${screen.route}: ${r.longestList} rows`);
  }
  console.info(`hostile-answer harness: ${lists.length} list screens × ${HUGE_ROWS} rows, ${summary(found)}`);
  expect(short).toEqual([]);
  expect(lines(found)).toEqual([]);
});
