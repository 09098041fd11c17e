// Headless Chromium at a phone's size, kept on loopback, and the roads through
// the app's first screens that the benchmarks share.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/harness';

export const PHONE = { width: 390, height: 844 };

export function launch(): Promise<Browser> {
  return launchChromium([
    '--disable-extensions',
    // Every name but loopback fails to resolve: the run never leaves the machine (an icon font of a
    // component library points at a CDN, for one).
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ]);
}

/** A fresh install: a new profile with nothing cached. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // The app asks for notifications at every start until they are allowed.
    permissions: ['notifications'],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper the page does not have; functions handed to the page need it.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const routeSelector = (route: string) => `.page.page--top[data-route="${route}"]`;

export async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page.waitForSelector(routeSelector(route), { state: 'attached', timeout });
}

/** Fresh install up to the login form: guide, "跳过". */
export async function passGuide(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await waitForRoute(page, 'pages/guide/guide');
  await page.getByText('跳过', { exact: true }).click();
  await waitForRoute(page, 'pages/login/login');
}

/** From a fresh install to home: guide, agreement, login. */
export async function logIn(page: Page, baseUrl: string, user: string, password: string): Promise<void> {
  await passGuide(page, baseUrl);
  await page.getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await waitForRoute(page, 'pages/index/index');
}

/** Forgets cached files and the service worker, as a newly installed app has neither. */
export async function forgetCaches(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
  });
  await cdp.detach();
}
