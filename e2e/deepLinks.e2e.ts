// Routes opened by their addresses (a QR code stuck on an installation site, a link in a message): the app
// comes up from its own base wherever the address points, finds its way as any start does, then opens the route.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signIn, submitLogin, toLogin, topRoute, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const top = (page: Page) => page.locator('.page.page--top');

/** A later start of a phone signed in before, at `address` below the app's. */
async function startSignedIn(address: string): Promise<Page> {
  const first = await signIn(world, 'zhangwei');
  const page = await first.context().newPage();
  await first.close();
  await page.goto(world.cloud.apiBaseUrl + address);
  return page;
}

describe('a route opened by its address', () => {
  test('the installation flow on a fresh install: guide, agreement and login first, then the flow over home', async () => {
    const { page, context } = await world.phone();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await toLogin(page, world.cloud.apiBaseUrl + 'pages/index/installList/installList?from=qr');
    // The page's files came from the app's base, and the address is the app's own again.
    expect(missing).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
    await submitLogin(page, 'zhangwei');
    await waitForRoute(page, 'pages/index/installList/installList');
    await top(page).getByText('单位名称：', { exact: true }).waitFor();
    await screenshot(page, 'deep-link-install');
    // Back leads home.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  test('a device list on a signed-in phone: the automatic login, then the list with its devices', async () => {
    const page = await startSignedIn('pages/index/deviceInfo/deviceInfo');
    await waitForRoute(page, 'pages/index/deviceInfo/deviceInfo');
    await top(page).locator('.card-list__card').first().waitFor();
    expect(
      await page.evaluate(() => [...document.querySelectorAll('.page')].map((p) => (p as HTMLElement).dataset.route)),
    ).toContain('pages/index/index');
    await page.context().close();
  });

  test('an unknown route opens home rather than a dead screen', async () => {
    const page = await startSignedIn('pages/index/nowhere/nowhere?x=1');
    await waitForRoute(page, 'pages/index/index');
    await page.waitForTimeout(500);
    expect(await topRoute(page)).toBe('pages/index/index');
    await page.context().close();
  });
});
