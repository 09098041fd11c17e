// The login screen that the page paints before the app's code is in, and the app's own taking its place:
// the same picture, what was typed and tapped meanwhile carried over; a start with a session never shows it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, screenshot, skipGuide, startWorld, waitForRoute, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const SHELL = '#korvel-shell';
const LOGIN = '.page--top[data-route="pages/login/login"]';

/** Reloads with the app's entry script held back, so that the painted screen stays; `release` lets it in. */
async function reloadHeld(page: Page): Promise<{ release: () => Promise<void> }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  return {
    release: async () => {
      release();
      await page.waitForFunction(() => document.body.dataset.app === 'running');
    },
  };
}

/** What the screen shows once its pictures and fonts are in and nothing moves. */
async function still(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((i) => i.decode().catch(() => {})));
  });
  await page.waitForTimeout(300);
  return page.screenshot();
}

/** A fresh install up to the login screen: guide, "跳过". */
async function pastGuide(): Promise<Page> {
  const { page } = await world.phone({ worker: false });
  await skipGuide(page, world.cloud.apiBaseUrl);
  return page;
}

describe('the login screen painted before the app', () => {
  test("looks exactly like the app's, which takes its place unseen", async () => {
    const page = await pastGuide();
    const start = await reloadHeld(page);
    await page.locator(`${SHELL} .agreement-box`).waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
    const painted = await still(page);
    await screenshot(page, 'login-painted');
    await start.release();
    await page.locator(SHELL).waitFor({ state: 'detached' });
    await page.locator(`${LOGIN} .agreement-box`).waitFor();
    const drawn = await still(page);
    await screenshot(page, 'login-drawn');
    expect(drawn.equals(painted)).toBe(true);
    await page.context().close();
  });

  test('what is typed into it stays, the caret with it, and a tap on it is not lost', async () => {
    const page = await pastGuide();
    await page.getByText('同意', { exact: true }).click();
    const start = await reloadHeld(page);
    await page.locator(`${SHELL} .login__agree .van-checkbox__label`).click({ position: { x: 4, y: 4 } });
    await page.locator(`${SHELL} [name=username]`).pressSequentially('Tavrin');
    await page.locator(`${SHELL} [name=password]`).pressSequentially(DEMO_PASSWORD);
    await page.keyboard.press('ArrowLeft');
    await start.release();
    await page.locator(SHELL).waitFor({ state: 'detached' });
    const live = page.locator(LOGIN);
    await expect.poll(() => live.locator('.van-checkbox__icon--checked').count()).toBe(1);
    expect(await live.locator('[name=username]').inputValue()).toBe('Tavrin');
    expect(await live.locator('[name=password]').inputValue()).toBe(DEMO_PASSWORD);
    const caret = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.name, el.selectionStart, el.closest('#app') !== null];
    });
    expect(caret).toEqual(['password', DEMO_PASSWORD.length - 1, true]);
    await live.getByRole('button', { name: '登录' }).click();
    await waitForRoute(page, 'pages/index/index');
    await page.context().close();
  });

  test('a start with a session shows the launch image, and the store names what the vault holds, not its values', async () => {
    const page = await pastGuide();
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入用户名').fill('zhangwei');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await waitForRoute(page, 'pages/index/index');
    const held = await page.evaluate(() => localStorage.getItem('korvel.vault.held'));
    expect(held).toBe('["secure:pwd","store:Token"]');
    // Home's first banner and its tiles are asked for while the automatic login is under way, not after its answer.
    const order: string[] = [];
    page.on('request', (r) => {
      const u = r.url();
      if (u.includes('appLogin')) order.push('login');
      else if (u.includes('rb1.jpg')) order.push('banner');
      else if (u.includes('static/img/userInfo.png')) order.push('tile');
    });
    page.on('response', (r) => {
      if (/appLogin/.test(r.url())) order.push('login answered');
    });
    const start = await reloadHeld(page);
    expect(await page.locator('#splash').isVisible()).toBe(true);
    expect(await page.locator(SHELL).count()).toBe(0);
    await start.release();
    await waitForRoute(page, 'pages/index/index');
    expect(order.indexOf('banner')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('banner')).toBeLessThan(order.indexOf('login answered'));
    expect(order.indexOf('tile')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('tile')).toBeLessThan(order.indexOf('login answered'));
    await page.context().close();
  });
});
