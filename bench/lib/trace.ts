// Main-thread time of a stretch of a page's life, split as DevTools splits it,
// from a Chromium trace: scripting, and style and layout.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'];

const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'RunMicrotasks',
  'V8.Execute',
  'v8.run',
  'XHRReadyStateChange',
  'XHRLoad',
]);
const RENDER = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'PrePaint', 'Layerize']);

type Span = [number, number];

function union(spans: Span[]): Span[] {
  const s = [...spans].sort((a, b) => a[0] - b[0]);
  const out: Span[] = [];
  for (const x of s) {
    const last = out[out.length - 1];
    if (last && x[0] <= last[1]) last[1] = Math.max(last[1], x[1]);
    else out.push([x[0], x[1]]);
  }
  return out;
}

const total = (spans: Span[]) => spans.reduce((n, [a, b]) => n + (b - a), 0);

function intersect(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const lo = Math.max(a[i]![0], b[j]![0]);
    const hi = Math.min(a[i]![1], b[j]![1]);
    if (lo < hi) out.push([lo, hi]);
    if (a[i]![1] < b[j]![1]) i++;
    else j++;
  }
  return out;
}

export interface MainThread {
  /** Milliseconds running script, forced style and layout inside script not counted. */
  script: number;
  /** Milliseconds of style recalculation and layout, forced or not. */
  layout: number;
  /** The longest single task of the main thread, in milliseconds. */
  longestTask: number;
}

export function mainThreadTime(events: TraceEvent[]): MainThread {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}/${e.tid}`, e.args?.name ?? '');
  const spansOf = (set: Set<string>, thread: string) => {
    const out: Span[] = [];
    const open = new Map<string, number[]>();
    for (const e of events) {
      if (`${e.pid}/${e.tid}` !== thread || !set.has(e.name)) continue;
      if (e.ph === 'X') out.push([e.ts, e.ts + (e.dur ?? 0)]);
      else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
      else if (e.ph === 'E') {
        const start = open.get(e.name)?.pop();
        if (start !== undefined) out.push([start, e.ts]);
      }
    }
    return union(out);
  };
  // The page's main thread is the renderer main thread that ran the most script.
  let best = { thread: '', script: [] as Span[] };
  for (const [thread, name] of names) {
    if (name !== 'CrRendererMain') continue;
    const script = spansOf(SCRIPT, thread);
    if (total(script) >= total(best.script)) best = { thread, script };
  }
  const render = spansOf(RENDER, best.thread);
  const tasks = events.filter((e) => `${e.pid}/${e.tid}` === best.thread && e.name === 'RunTask' && e.ph === 'X');
  return {
    script: (total(best.script) - total(intersect(best.script, render))) / 1000,
    layout: total(render) / 1000,
    longestTask: Math.max(0, ...tasks.map((t) => t.dur ?? 0)) / 1000,
  };
}

/** Runs `fn` with the page traced and returns the main-thread time it took. */
export async function traced(browser: Browser, page: Page, fn: () => Promise<void>): Promise<MainThread> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let failure: unknown = null;
  try {
    await fn();
  } catch (err) {
    failure = err;
  }
  const buf = await browser.stopTracing();
  if (failure) throw failure;
  const json = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return mainThreadTime(Array.isArray(json) ? json : json.traceEvents);
}
