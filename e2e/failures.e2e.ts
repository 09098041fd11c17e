// A weak network and a session ended elsewhere: a list that could not load says so and offers to try again (never
// "全部加载" over nothing), and a session the service no longer knows leads to the login screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, openRoute, signIn, topRoute, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const top = (page: Page) => page.locator('.page.page--top');

/** The cloud's main service unreachable (connection refused) until the returned function brings it back. */
async function cloudStopped(page: Page): Promise<() => Promise<void>> {
  const pattern = (url: URL) => /\/api\//i.test(url.pathname);
  const refuse = (route: import('playwright-core').Route) => route.abort('connectionrefused');
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

const retry = (page: Page) => top(page).getByText('加载失败，点击重试', { exact: true });

describe('the cloud stopped', () => {
  test.each([
    ['the unhandled alarms', '/pages/index/warnInfo/warnInfo', null],
    ['the device list', '/pages/index/deviceInfo/deviceInfo', null],
    ["the device list's 告警 tab", '/pages/index/deviceInfo/deviceInfo', '告警'],
    ['the unit list', '/pages/index/unitList/unitList', null],
  ])(
    '%s: the footer offers a retry, never "全部加载"; a retry once the cloud is back loads',
    async (_name, route, tab) => {
      const page = await signIn(world, 'zhangwei', { debug: true });
      const back = await cloudStopped(page);
      await openRoute(page, route);
      if (tab) await top(page).locator('.van-tab').filter({ hasText: tab }).click();
      await retry(page).waitFor();
      expect(await top(page).getByText('全部加载', { exact: true }).count()).toBe(0);
      await screenshot(page, `failed-${route.split('/').pop()}${tab ? '-' + tab : ''}`);

      // Still gone: the retry fails again and offers itself again.
      await retry(page).click();
      await page
        .locator('.korvel-toast')
        .filter({ hasText: /^加载失败$/ })
        .first()
        .waitFor();
      await retry(page).waitFor();

      await back();
      await retry(page).click();
      await expect
        .poll(() => top(page).locator('.record-card, [data-unit-card]').count(), { timeout: 10000 })
        .toBeGreaterThan(0);
      expect(await retry(page).count()).toBe(0);
      await page.context().close();
    },
    60000,
  );
});

describe('a session ended elsewhere', () => {
  test('the next request of any screen leads to the login screen, once, with the account filled in', async () => {
    const page = await signIn(world, 'chenjing', { debug: true });
    await openRoute(page, '/pages/index/deviceInfo/deviceInfo');
    await top(page).locator('.record-card').first().waitFor();
    // Every session of the account ends on the cloud's side (another phone changed the password, say).
    world.cloud.ctx.db
      .prepare(`DELETE FROM sessions WHERE user_code = (SELECT code FROM users WHERE username = ?)`)
      .run('chenjing');
    await top(page).locator('.van-tab').filter({ hasText: '告警' }).click();
    await waitForRoute(page, 'pages/login/login');
    await page.locator('.korvel-toast').filter({ hasText: '登录已过期，请重新登录' }).first().waitFor();
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('chenjing');
    expect(await page.getByPlaceholder('请输入密码').inputValue()).not.toBe('');
    // The login screen replaced every page: no way back into the ended session.
    expect(await page.locator('.page').count()).toBe(1);
    await screenshot(page, 'session-ended-login');
    await page.getByRole('button', { name: '登录' }).click();
    await waitForRoute(page, 'pages/index/index');
    expect(await topRoute(page)).toBe('pages/index/index');
    await page.context().close();
  });
});
