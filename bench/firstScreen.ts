// First screen against its floor: FCP, LCP and the moment the screen itself is
// on view, with the CPU throttled, for the login screen of a newly installed
// app and for home after an automatic login, each beside the hand-written
// static login page loaded in the same way in the same run; the login screen
// also on the next start of the same install, beside the floor loaded again
// (both from the cache). Home cannot show
// before the login answer, so its floor is the static page plus the round trip
// of its automatic login, as the page itself timed it. Each load starts from an
// empty page, as a start does.
import type { Browser, Page } from 'playwright-core';
import { forgetCaches, logIn, passGuide, phone, routeSelector, throttle } from './lib/browser';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

/** The request of the automatic login, as the page's resource timing names it. */
const LOGIN_PATH = 'API/LiLoginApi/appLogin';

export const CPU_SLOWDOWN = 4;
const SETTLE_MS = 1500;
const SHOW_TIMEOUT_MS = 15_000;
const LAUNCH_IMAGE_GRACE_MS = 3000;

interface Paint {
  fcp: number | null;
  lcp: number | null;
  lcpElement: string;
  /** When the screen's own content first stood in a frame with the launch image gone or hidden; null if it never did. */
  shown: number | null;
  /** When the screen's own content first stood in a frame, whatever lay over it. */
  painted: number | null;
  /** From the login request's start to its answer's end, if the page sent one. */
  login: number | null;
}

/** Watches the paint entries and, frame by frame, for `target` on view with no launch image over it. */
function observe(target: string) {
  const w = window as unknown as { __paint: Paint };
  w.__paint = { fcp: null, lcp: null, lcpElement: '', shown: null, painted: null, login: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paint.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
    if (!e) return;
    w.__paint.lcp = e.startTime;
    const el = e.element;
    w.__paint.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className) : ''}` : '';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = (at: number) => {
    const el = document.querySelector(target);
    const box = el?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      w.__paint.painted ??= at;
      // The launch image is gone once it is out of the page or hidden (behind the prerendered screen).
      const splash = document.getElementById('splash');
      if (!splash || !splash.checkVisibility()) {
        w.__paint.shown = at;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Loads the page with `load`; the page carries the `observe` init script already. */
async function measure(page: Page, load: () => Promise<unknown>): Promise<Paint> {
  await load();
  try {
    // A screen drawn under a launch image that has not gone a few seconds later is taken as never on view.
    await page.waitForFunction(
      (grace) => {
        const p = (window as unknown as { __paint?: Paint }).__paint;
        return p?.shown != null || (p?.painted != null && performance.now() - p.painted > grace);
      },
      LAUNCH_IMAGE_GRACE_MS,
      { timeout: SHOW_TIMEOUT_MS, polling: 50 },
    );
  } catch {
    // never on view: FCP and LCP still tell what was painted
  }
  await page.waitForFunction(() => (window as unknown as { __paint?: Paint }).__paint?.fcp != null, null, {
    timeout: SHOW_TIMEOUT_MS,
  });
  // LCP entries keep coming while pictures load.
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate((path) => {
    const sent = performance
      .getEntriesByType('resource')
      .find((e): e is PerformanceResourceTiming => e.name.includes(path)) as PerformanceResourceTiming | undefined;
    const paint = (window as unknown as { __paint: Paint }).__paint;
    return { ...paint, login: sent ? sent.responseEnd - sent.startTime : null };
  }, LOGIN_PATH);
}

const LOGIN_TARGET = `${routeSelector('pages/login/login')} .login__submit`;
const HOME_TARGET = `${routeSelector('pages/index/index')} [data-grid-entry]`;

/**
 * Leaves the page for an empty one. A start on a phone has no page before it, and the time a navigation
 * spends taking down the page it leaves (far more for the app than for the floor) counts in the next page's
 * paint times.
 */
async function blank(page: Page): Promise<void> {
  await page.goto('about:blank');
}

export interface FirstScreenRun {
  floorCold: Paint;
  login: Paint;
  floorWarm: Paint;
  /** The login screen again, the next start of the same install: its files in the cache and the service worker. */
  loginLater: Paint;
  home: Paint;
}

async function oneRun(browser: Browser, base: string): Promise<FirstScreenRun> {
  // The floor, loaded in the same way as the app: a first visit, its cache forgotten, then a cold load and a warm one.
  const floor = await phone(browser);
  await floor.page.goto(base + 'bench-floor.html');
  await forgetCaches(floor.page);
  await blank(floor.page);
  await floor.page.addInitScript(observe, '.login__submit');
  await throttle(floor.page, CPU_SLOWDOWN);
  const floorCold = await measure(floor.page, () => floor.page.goto(base + 'bench-floor.html'));
  await blank(floor.page);
  const floorWarm = await measure(floor.page, () => floor.page.goto(base + 'bench-floor.html'));
  await floor.context.close();

  // Login: the start after the guide, with the cache and service worker of that first start forgotten.
  const fresh = await phone(browser);
  await passGuide(fresh.page, base);
  await forgetCaches(fresh.page);
  await blank(fresh.page);
  await fresh.page.addInitScript(observe, LOGIN_TARGET);
  await throttle(fresh.page, CPU_SLOWDOWN);
  const login = await measure(fresh.page, () => fresh.page.goto(base));
  await blank(fresh.page);
  const loginLater = await measure(fresh.page, () => fresh.page.goto(base));
  await fresh.context.close();

  // Home: logged in once, then the app starts again and logs in by itself.
  const user = await phone(browser);
  await logIn(user.page, base, 'Tavrin', DEMO_PASSWORD);
  await blank(user.page);
  await user.page.addInitScript(observe, HOME_TARGET);
  await throttle(user.page, CPU_SLOWDOWN);
  const home = await measure(user.page, () => user.page.goto(base));
  await user.context.close();
  return { floorCold, login, floorWarm, loginLater, home };
}

const ratio = (a: number | null, b: number | null) => (a === null || b === null || b <= 0 ? null : a / b);
/** Home's floor: the static page, warm as home's start is, and one login round trip. */
const homeFloor = (r: FirstScreenRun, pick: (p: Paint) => number | null) => {
  const floor = pick(r.floorWarm);
  return floor === null || r.home.login === null ? null : floor + r.home.login;
};

export async function firstScreen(browser: Browser, base: string, runs: number): Promise<Figure[]> {
  const all: FirstScreenRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, base));
  const g = 'first screen';
  const col = (pick: (r: FirstScreenRun) => number | null) => all.map(pick);
  const lcpOf = (p: Paint) => p.lcpElement || 'none';
  const note = (k: 'login' | 'home') =>
    `LCP element ${[...new Set(all.map((r) => lcpOf(r[k])))].join(', ')}; floor ${lcpOf(all[0]!.floorCold)}` +
    (all.some((r) => r[k].shown === null)
      ? `; never on view in ${all.filter((r) => r[k].shown === null).length} of ${all.length} runs (launch image left over it)`
      : '');
  return [
    figure(
      g,
      'floor FCP (cold)',
      'ms',
      col((r) => r.floorCold.fcp),
    ),
    figure(
      g,
      'floor LCP (cold)',
      'ms',
      col((r) => r.floorCold.lcp),
    ),
    figure(
      g,
      'login FCP',
      'ms',
      col((r) => r.login.fcp),
    ),
    figure(
      g,
      'login LCP',
      'ms',
      col((r) => r.login.lcp),
    ),
    figure(
      g,
      'login on view',
      'ms',
      col((r) => r.login.shown),
    ),
    figure(
      g,
      'login FCP / floor',
      '×',
      col((r) => ratio(r.login.fcp, r.floorCold.fcp)),
      { op: '≤', limit: 1.2 },
    ),
    figure(
      g,
      'login LCP / floor',
      '×',
      col((r) => ratio(r.login.lcp, r.floorCold.lcp)),
      { op: '≤', limit: 1.2 },
    ),
    figure(
      g,
      'login on view / floor LCP',
      '×',
      col((r) => ratio(r.login.shown, r.floorCold.lcp)),
      { op: '≤', limit: 1.2 },
      note('login'),
    ),
    figure(
      g,
      'login drawn / floor LCP',
      '×',
      col((r) => ratio(r.login.painted, r.floorCold.lcp)),
      { op: '≤', limit: 1.2 },
    ),
    figure(
      g,
      'floor FCP (warm)',
      'ms',
      col((r) => r.floorWarm.fcp),
    ),
    figure(
      g,
      'login FCP, later start',
      'ms',
      col((r) => r.loginLater.fcp),
    ),
    figure(
      g,
      'login FCP / floor, later start',
      '×',
      col((r) => ratio(r.loginLater.fcp, r.floorWarm.fcp)),
    ),
    figure(
      g,
      'floor LCP (warm)',
      'ms',
      col((r) => r.floorWarm.lcp),
    ),
    figure(
      g,
      'home login round trip',
      'ms',
      col((r) => r.home.login),
    ),
    figure(
      g,
      'home FCP',
      'ms',
      col((r) => r.home.fcp),
    ),
    figure(
      g,
      'home LCP',
      'ms',
      col((r) => r.home.lcp),
    ),
    figure(
      g,
      'home on view',
      'ms',
      col((r) => r.home.shown),
    ),
    figure(
      g,
      'home FCP / floor',
      '×',
      col((r) => ratio(r.home.fcp, r.floorWarm.fcp)),
      { op: '≤', limit: 2 },
    ),
    figure(
      g,
      'home LCP / (floor + login)',
      '×',
      col((r) =>
        ratio(
          r.home.lcp,
          homeFloor(r, (p) => p.lcp),
        ),
      ),
      { op: '≤', limit: 2 },
    ),
    figure(
      g,
      'home on view / (floor LCP + login)',
      '×',
      col((r) =>
        ratio(
          r.home.shown,
          homeFloor(r, (p) => p.lcp),
        ),
      ),
      { op: '≤', limit: 1.2 },
      note('home'),
    ),
    figure(
      g,
      'home drawn / (floor LCP + login)',
      '×',
      col((r) =>
        ratio(
          r.home.painted,
          homeFloor(r, (p) => p.lcp),
        ),
      ),
      { op: '≤', limit: 1.2 },
    ),
  ];
}
