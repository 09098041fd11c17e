// Long lists: the device list and the unhandled alarm list grown by taps on
// "点击加载更多", then the cost of the last append, the heap, and the frames
// while scrolling from the top to the end.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { logIn, phone, routeSelector, waitForRoute } from './lib/browser';
import { DEMO_PASSWORD, FLEET_OWNER } from './lib/dataset';
import { figure, type Figure } from './lib/stats';
import { traced } from './lib/trace';

/** Scrolled per frame: a fast fling, about nine device cards. */
const SCROLL_STEP_PX = 1200;
const TAP_BUDGET_MS = 240_000;
const SCROLL_BUDGET_MS = 60_000;

export interface LongList {
  /** The home entry that opens the list. */
  entry: string;
  route: string;
  label: string;
  taps: number;
}

export const DEVICE_LIST: LongList = {
  entry: '设备管理',
  route: 'pages/index/deviceInfo/deviceInfo',
  label: 'device list',
  taps: 250,
};
// The service pages unhandled alarms ten at a time: twice the taps for as many cards as the device list.
export const ALARM_LIST: LongList = {
  entry: '告警信息',
  route: 'pages/index/warnInfo/warnInfo',
  label: 'alarm list',
  taps: 500,
};

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Taps "点击加载更多" `n` times, each time waiting for the list to grow; returns the taps made. */
async function tapMore(page: Page, listSel: string, n: number, budgetMs: number): Promise<number> {
  return page.evaluate(
    async ({ listSel, n, budgetMs }) => {
      const list = document.querySelector<HTMLElement>(listSel)!;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const more = list.querySelector<HTMLElement>('.card-list__footer--more');
        if (!more) return i;
        const before = list.scrollHeight;
        more.click();
        const asked = performance.now();
        while (list.scrollHeight <= before) {
          if (performance.now() - asked > 10_000) return i;
          await frame();
        }
        if (performance.now() - t0 > budgetMs) return i + 1;
      }
      return n;
    },
    { listSel, n, budgetMs },
  );
}

/** One more tap, traced: main-thread time it cost and the wait until the grown list stood in a frame. */
async function lastAppend(browser: Browser, page: Page, listSel: string) {
  let wall: number | null = null;
  const main = await traced(browser, page, async () => {
    wall = await page.evaluate(async (listSel) => {
      const list = document.querySelector<HTMLElement>(listSel)!;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const more = list.querySelector<HTMLElement>('.card-list__footer--more');
      if (!more) return null;
      const height = list.scrollHeight;
      const t0 = performance.now();
      more.click();
      while (list.scrollHeight <= height) {
        if (performance.now() - t0 > 10_000) return null;
        await frame();
      }
      await frame();
      return performance.now() - t0;
    }, listSel);
  });
  return { ...main, wall };
}

/** Scrolls the list from the top to its end, a fixed step each frame; reports the gaps between frames. */
async function scrollToEnd(page: Page, listSel: string, step: number, budgetMs: number) {
  return page.evaluate(
    async ({ listSel, step, budgetMs }) => {
      const list = document.querySelector<HTMLElement>(listSel)!;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      list.scrollTop = 0;
      await frame();
      await frame();
      const started = performance.now();
      const long: number[] = [];
      // What held up each long frame, for results.json: when, how long, and the scripts that ran in it.
      const why: string[] = [];
      const note = (entries: PerformanceEntryList) => {
        for (const e of entries) {
          // Frames from before the first step are not the scroll's (the heap is measured before it, with a full GC).
          if (e.startTime < started) continue;
          long.push(e.duration);
          const f = e as PerformanceEntry & { scripts?: Array<{ invoker: string; duration: number }> };
          const scripts = (f.scripts ?? []).map((x) => `${x.invoker} ${x.duration.toFixed(0)} ms`).join(', ');
          why.push(
            `${e.duration.toFixed(0)} ms at ${(e.startTime - started).toFixed(0)} ms: ${scripts || 'no script'}`,
          );
        }
      };
      const watch = new PerformanceObserver((l) => note(l.getEntries()));
      try {
        watch.observe({ type: 'long-animation-frame' });
      } catch {
        // older engines: the frame gaps below still count
      }
      const gaps: number[] = [];
      let last = await frame();
      const t0 = last;
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && last - t0 < budgetMs) {
        list.scrollTop += step;
        const now = await frame();
        gaps.push(now - last);
        last = now;
      }
      await frame();
      note(watch.takeRecords());
      watch.disconnect();
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      return {
        gaps,
        longFrames: long,
        why,
        end,
        height: list.scrollHeight,
        cards: list.querySelectorAll('.card-list__card').length,
      };
    },
    { listSel, step, budgetMs },
  );
}

export interface ListRun {
  taps: number;
  script: number;
  layout: number;
  longestTask: number;
  wall: number | null;
  heapMB: number;
  frames: number;
  over16: number;
  over50: number;
  maxFrame: number;
  /** The longest main-thread task of the last append: the frame the tap held up. */
  appendFrame: number;
  reachedEnd: boolean;
  longFrames: string[];
  domCards: number;
}

async function oneRun(browser: Browser, base: string, list: LongList): Promise<ListRun> {
  const { context, page } = await phone(browser);
  try {
    await logIn(page, base, FLEET_OWNER, DEMO_PASSWORD);
    await page.locator('[data-grid-entry]', { hasText: list.entry }).click();
    await waitForRoute(page, list.route);
    const listSel = `${routeSelector(list.route)} .card-list`;
    await page.waitForSelector(`${listSel} .card-list__footer--more`, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taps = await tapMore(page, listSel, list.taps - 1, TAP_BUDGET_MS);
    const append = await lastAppend(browser, page, listSel);
    const heap = await heapAfterGc(cdp);
    const scroll = await scrollToEnd(page, listSel, SCROLL_STEP_PX, SCROLL_BUDGET_MS);
    // A gap over 16.7 ms by more than a quarter frame is a frame that missed its display refresh.
    const over16 = scroll.gaps.filter((g) => g > 16.7 * 1.25).length;
    await cdp.detach();
    return {
      taps: taps + (append.wall === null ? 0 : 1),
      ...append,
      heapMB: heap / 2 ** 20,
      frames: scroll.gaps.length,
      over16,
      over50: scroll.gaps.filter((g) => g > 50).length,
      maxFrame: Math.max(0, ...scroll.gaps, ...scroll.longFrames),
      appendFrame: Math.max(append.longestTask, 0),
      reachedEnd: scroll.end,
      longFrames: scroll.why,
      domCards: scroll.cards,
    };
  } finally {
    await context.close();
  }
}

export async function longList(browser: Browser, base: string, list: LongList, runs: number, rowsPerPage: number) {
  const all: ListRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, base, list));
  const g = `${list.label} (${(list.taps + 1) * rowsPerPage} cards)`;
  const col = (k: keyof ListRun) => all.map((r) => (typeof r[k] === 'number' ? (r[k] as number) : null));
  const shortTaps = all.filter((r) => r.taps < list.taps).length;
  const figures: Figure[] = [
    figure(
      g,
      'last append: scripting',
      'ms',
      col('script'),
      { op: '≤', limit: 50 },
      shortTaps ? `${shortTaps} run(s) stopped early` : undefined,
    ),
    figure(g, 'last append: style and layout', 'ms', col('layout')),
    figure(g, 'last append: longest task', 'ms', col('appendFrame'), { op: '≤', limit: 50 }),
    figure(g, 'last append: tap to frame', 'ms', col('wall'), undefined, 'includes the request to the cloud'),
    figure(g, 'JS heap after GC', 'MB', col('heapMB')),
    figure(g, 'scroll: frames over 16 ms', 'frames', col('over16'), undefined, `of ${all[0]!.frames} frames`),
    figure(g, 'scroll: longest frame', 'ms', col('maxFrame'), { op: '≤', limit: 50 }),
    figure(
      g,
      'cards in the DOM at the end',
      'cards',
      col('domCards'),
      undefined,
      all.every((r) => r.reachedEnd) ? 'scrolled to the end' : 'did not reach the end',
    ),
  ];
  return { figures, runs: all };
}
