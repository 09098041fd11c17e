// Browser tests: the built app served by the stand-in cloud, driven in
// Chromium at a phone's size.
import { afterAll, beforeAll, expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { startCloud, type Cloud, type CloudOptions } from '../cloud/server';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_PASSWORD = 'e2e-demo-pass';
export const PHONE = { width: 390, height: 844 };

/** Chromium from the setting KORVEL_CHROMIUM, else the one on PATH. */
export function chromiumPath(): string {
  const set = process.env.KORVEL_CHROMIUM;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set KORVEL_CHROMIUM');
}

/**
 * Headless Chromium as the journeys and the bench drive it: sound allowed without a tap, and nothing of its own
 * going to the network; `args` are its flags beside those.
 */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** A loopback port free now, for a server that must be told its port (nginx, a cloud restarted where it was). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

/** A phone's browser profile: its screen, touch and language, and its zone (the phones are in China). */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The host running the cloud may be anywhere (the journeys run it in UTC).
  timezoneId: 'Asia/Shanghai',
};

export interface World {
  cloud: Cloud;
  browser: Browser;
  /** The folder of the app the cloud serves (a copy of dist/): a journey may put another build there. */
  appDir: string;
  close(): Promise<void>;
  /** A fresh install: a new browser profile. */
  /** With `worker: false`, the service worker is kept out (every request then reaches `page.route`). */
  phone(opts?: { notifications?: boolean; worker?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  /** A new phone profile (PHONE_CONTEXT with `opts` over it) whose pages are held to the page's policy. */
  context(opts?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Gathers what the page's policy blocked in every page of the profiles it watches: whatever it blocked is a feature
 * that silently does not work. `check` throws when anything was.
 */
export function policyWatch() {
  const blocked: string[] = [];
  return {
    watch(context: BrowserContext): BrowserContext {
      context.on('console', (m) => {
        const text = m.text();
        if (/Content Security Policy/.test(text)) blocked.push(text);
      });
      return context;
    },
    check(): void {
      if (blocked.length) throw new Error(`the page's policy blocked:\n${[...new Set(blocked)].join('\n')}`);
    },
  };
}

/** `cloud`: options of the stand-in cloud over the journeys' own (a push service it trusts, say). */
export async function startWorld(opts: { cloud?: Partial<CloudOptions> } = {}): Promise<World> {
  const policy = policyWatch();
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  // Serve a copy, so that a rebuild of dist/ during a run cannot pull files from under the pages.
  const served = join(dataDir, 'app');
  cpSync(dist, served, { recursive: true });
  const cloud = await startCloud({
    dataDir,
    port: 0,
    commandPort: 0,
    staticDir: served,
    demoPassword: DEMO_PASSWORD,
    log: () => {},
    dev: true,
    ...opts.cloud,
  });
  const browser = await launchChromium();
  const context = async (opts: BrowserContextOptions = {}) =>
    policy.watch(await browser.newContext({ ...PHONE_CONTEXT, ...opts }));
  return {
    cloud,
    browser,
    appDir: served,
    context,
    async phone(opts: { notifications?: boolean; worker?: boolean } = {}) {
      const profile = await context({
        serviceWorkers: opts.worker === false ? 'block' : 'allow',
        // The app asks for notifications at every start until they are allowed.
        permissions: opts.notifications === false ? [] : ['notifications'],
      });
      const page = await profile.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
      return { context: profile, page };
    },
    async close() {
      await browser.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
      policy.check();
    },
  };
}

/**
 * The world of one journey file: started before its first journey and closed after its last; `opts` is read as
 * it starts (after the file's own earlier `beforeAll`).
 */
export function worldOfFile(opts: () => Parameters<typeof startWorld>[0] = () => ({})): World {
  const world = {} as World;
  beforeAll(async () => {
    Object.assign(world, await startWorld(opts()));
  });
  afterAll(async () => {
    await world.close?.();
  });
  return world;
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page.page--top')];
    return shown[0]?.dataset.route ?? null;
  });
}

/** The IMEI of a device that `username` sees: one of its own, or one it was given. */
export function deviceOf(world: World, username: string): string {
  const row = world.cloud.ctx.db
    .prepare(
      `SELECT d.imei FROM devices d JOIN users u ON u.username = ?
       WHERE d.owner = u.code OR d.code IN (SELECT device FROM rights WHERE user_code = u.code)
       ORDER BY d.code LIMIT 1`,
    )
    .get(username) as { imei: string };
  return row.imei;
}

/** The first device of `type` that `username` owns (by its code). */
export function ownDeviceOfType(
  world: World,
  username: string,
  type: string,
): { code: string; imei: string; device_id: string } {
  const row = world.cloud.ctx.db
    .prepare(
      `SELECT d.code, d.imei, d.device_id FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND d.type = ? ORDER BY d.code LIMIT 1`,
    )
    .get(username, type) as { code: string; imei: string; device_id: string } | undefined;
  if (!row) throw new Error(`the demo has no ${type} of ${username}`);
  return row;
}

/** Raises an alarm on a device through the cloud's dev lever; its alarm code. */
export async function raiseAlarm(apiBaseUrl: string, imei: string, msg: string): Promise<string> {
  const res = await fetch(apiBaseUrl + 'dev/alarm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ imei, msg }).toString(),
  });
  if (!res.ok) throw new Error(`dev/alarm answered ${res.status}`);
  return ((await res.json()) as { data: { warningCode: string } }).data.warningCode;
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => document.querySelector(`.page.page--top[data-route="${r}"]`) !== null, route, {
    timeout,
  });
}

/**
 * Opens `route` (a path of the app, with its query) as a link inside the app would, through the support switch
 * (`signIn(…, { debug: true })`), and waits until it is on top.
 */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as { korvelNav: { open(u: string): void } }).korvelNav.open(r), route);
  await waitForRoute(page, route.replace(/^\//, '').split('?')[0]!);
}

/** Waits until no loading toast is up: the screen's requests have been answered. */
export const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !document.querySelector('.van-toast--loading'));

/** Answers the modal dialog that reads `text` with `button` and waits until it is gone. */
export async function confirmDialog(page: Page, text: string, button: '确定' | '取消' = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Whether the whole of `target` lies inside the view. */
export const inView = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
  });

/** Everything the app keeps in localStorage, as one text. */
export async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.KORVEL_SHOTS) return;
  await page.screenshot({ path: join(process.env.KORVEL_SHOTS, `${name}.png`) });
}

/** How a journey plays its taps and typing: Playwright's own unless a journey needs other (script-played) ones. */
export interface Hands {
  tap(target: Locator): Promise<void>;
  fill(target: Locator, text: string): Promise<void>;
}

const PLAYWRIGHT_HANDS: Hands = { tap: (l) => l.click(), fill: (l, text) => l.fill(text) };

/** A first start of the app at `url` up to the login screen: the guide, "跳过". */
export async function skipGuide(page: Page, url: string, hands = PLAYWRIGHT_HANDS): Promise<void> {
  await page.goto(url);
  await waitForRoute(page, 'pages/guide/guide');
  await hands.tap(page.getByText('跳过', { exact: true }));
  await waitForRoute(page, 'pages/login/login');
}

/** A first start up to the login form: the guide skipped, "同意" on the agreement box. */
export async function toLogin(page: Page, url: string, hands = PLAYWRIGHT_HANDS): Promise<void> {
  await skipGuide(page, url, hands);
  await hands.tap(page.getByText('同意', { exact: true }));
}

/** Types the account into the login form under `where` (the page, or the page on top) and taps "登录". */
export async function submitLogin(
  where: Page | Locator,
  username: string,
  password = DEMO_PASSWORD,
  hands = PLAYWRIGHT_HANDS,
): Promise<void> {
  await hands.fill(where.getByPlaceholder('请输入用户名'), username);
  await hands.fill(where.getByPlaceholder('请输入密码'), password);
  await hands.tap(where.getByRole('button', { name: '登录' }));
}

export interface FirstStart {
  password?: string;
  /**
   * Answers the notification prompt with "取消": once the guide and the agreement are done, the app asks on a
   * phone whose browser has not been granted notifications (a context made with `permissions: []`).
   */
  declineNotifications?: boolean;
  hands?: Hands;
}

/** A first start of the app at `url` through guide, agreement, notification prompt and login, to the home screen. */
export async function firstSignIn(page: Page, url: string, username: string, opts: FirstStart = {}): Promise<void> {
  const hands = opts.hands ?? PLAYWRIGHT_HANDS;
  await toLogin(page, url, hands);
  if (opts.declineNotifications) await hands.tap(page.getByRole('button', { name: '取消' }));
  await submitLogin(page, username, opts.password ?? DEMO_PASSWORD, hands);
  await waitForRoute(page, 'pages/index/index');
}

/**
 * A fresh install signed in as `username` on the home screen: guide skipped, agreement accepted. With
 * `debug`, the support switch that lets a test open any page (`window.korvelNav`) is on from the start.
 */
export async function signIn(world: World, username: string, opts: { debug?: boolean } = {}): Promise<Page> {
  const { page } = await world.phone();
  if (opts.debug) await page.addInitScript(() => localStorage.setItem('korvel.debug', '1'));
  await firstSignIn(page, world.cloud.apiBaseUrl, username);
  // The welcome toast would sit over the first screens' pictures.
  await page.locator('.korvel-toast').filter({ hasText: '登录成功' }).waitFor({ state: 'hidden' });
  return page;
}

/** Waits until the cloud's push gateway holds a stream of the phone `cid`. */
export async function streamOpen(world: World, cid: string, timeout = 15000): Promise<void> {
  await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout }).toBeGreaterThan(0);
}

export interface AlarmPhone {
  context: BrowserContext;
  page: Page;
  /** The phone's push client id. */
  cid: string;
  /** The errors its page raised. */
  errors: string[];
}

/**
 * A fresh install signed in as `username` with notifications not allowed, so that alarms come as the in-app banner,
 * once the cloud holds its push stream. `view` goes over the phone's profile, `setUp` runs in the page before the
 * app (in its order), `hands` play the sign-in.
 */
export async function alarmPhone(
  world: World,
  username: string,
  opts: { view?: BrowserContextOptions; setUp?: Array<() => void>; hands?: Hands } = {},
): Promise<AlarmPhone> {
  const context = await world.context({ ...opts.view, permissions: [] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  for (const script of opts.setUp ?? []) await page.addInitScript(script);
  await firstSignIn(page, world.cloud.apiBaseUrl, username, { declineNotifications: true, hands: opts.hands });
  const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
  await streamOpen(world, cid);
  return { context, page, cid, errors };
}
