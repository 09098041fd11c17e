// A start without network after one visit: the service worker has the app, so the app's own screens come
// up (never the browser's error page), and each screen reports the service it cannot reach ("加载失败").
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, signIn, topRoute, waitForRoute, skipGuide, worldOfFile } from './harness';

const world = worldOfFile();

/** Waits until the page is run by the service worker with the whole app in its cache. */
async function workerReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
}

/** A cold start: a new tab of the same install, opened without network. */
async function coldStartOffline(context: BrowserContext): Promise<Page> {
  for (const p of context.pages()) await p.close();
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(world.cloud.apiBaseUrl);
  return page;
}

const failedToast = (page: Page) => page.locator('.korvel-toast').filter({ hasText: /^加载失败$/ });

describe('offline start', () => {
  test('after one visit, a start without network shows the login screen', async () => {
    const { context, page } = await world.phone();
    await skipGuide(page, world.cloud.apiBaseUrl);
    await workerReady(page);

    const offline = await coldStartOffline(context);
    await waitForRoute(offline, 'pages/login/login');
    await expect(offline.getByRole('button', { name: '登录' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  test('with a stored session, the start and every screen opened show their own "加载失败", not a failed page', async () => {
    const first = await signIn(world, 'Tavrin', { debug: true });
    await workerReady(first);
    // Pictures met on the first visit come from the worker's cache. (The push stream stays open, so the network
    // is never idle: wait for the pictures themselves.)
    await first.waitForFunction(() => [...document.images].every((img) => img.complete));
    const context = first.context();

    const page = await coldStartOffline(context);
    // The automatic login gets no answer: the login screen, the account kept.
    await failedToast(page).first().waitFor();
    await waitForRoute(page, 'pages/login/login');
    await expect(page.getByPlaceholder('请输入用户名').inputValue()).resolves.toBe('Tavrin');
    await screenshot(page, 'offline-login');

    const routes = [
      'pages/genre/genre',
      'pages/my/my',
      'pages/index/deviceInfo/deviceInfo',
      'pages/index/warnInfo/warnInfo',
      'pages/index/unitList/unitList',
      'pages/index/userInfo/userInfo',
      'pages/index/tool/tool',
    ];
    for (const route of routes) {
      await failedToast(page).first().waitFor({ state: 'hidden' });
      await page.evaluate(
        (r) => (window as unknown as { korvelNav: { open(u: string): void } }).korvelNav.open('/' + r),
        route,
      );
      await waitForRoute(page, route);
      expect(await topRoute(page)).toBe(route);
      await expect(page.getByText('页面加载失败', { exact: false }).count()).resolves.toBe(0);
      if (route !== 'pages/index/tool/tool') await failedToast(page).first().waitFor();
    }
    await context.close();
  });
});
