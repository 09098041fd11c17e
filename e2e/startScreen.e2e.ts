// The login screen that the page shows before the app's code is in (prerendered at build), and the app
// taking it over by hydration: the same picture, what was typed meanwhile kept with the caret; a start with a
// session never shows it, and asks for home's code and first banner before the app's code is in.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, screenshot, skipGuide, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

/** The app's root while it holds the prerendered screen, not yet the app's own. */
const SHELL = '#app[data-prerendered]';
const LOGIN = '.page--top[data-route="pages/login/login"]';

/** Reloads with the app's entry script held back, so that the prerendered screen stays; `release` lets it in. */
async function reloadHeld(page: Page): Promise<{ release: () => Promise<void> }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The app's script is deferred: the page's content is in long before the document counts as loaded.
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#app').waitFor({ state: 'attached' });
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

describe('the login screen shown before the app', () => {
  test("looks exactly like the app's, which takes it over unseen", async () => {
    const page = await pastGuide();
    const start = await reloadHeld(page);
    await page.locator(`${SHELL} .agreement-box`).waitFor();
    expect(await page.locator('#splash').isVisible()).toBe(false);
    const painted = await still(page);
    await screenshot(page, 'login-painted');
    const box = await page.locator(`${SHELL} .agreement-box`).elementHandle();
    await start.release();
    await page.locator(SHELL).waitFor({ state: 'detached' });
    await page.locator(`${LOGIN} .agreement-box`).waitFor();
    // The very same box: taken over, not drawn anew.
    expect(await box!.evaluate((el) => el.isConnected)).toBe(true);
    const drawn = await still(page);
    await screenshot(page, 'login-drawn');
    expect(drawn.equals(painted)).toBe(true);
    await page.context().close();
  });

  test('what is typed into it stays, the caret with it', async () => {
    const page = await pastGuide();
    const start = await reloadHeld(page);
    await page.locator(`${SHELL} [name=username]`).pressSequentially('Tavrin');
    await page.locator(`${SHELL} [name=password]`).pressSequentially(DEMO_PASSWORD);
    await page.keyboard.press('ArrowLeft');
    await start.release();
    await page.locator(SHELL).waitFor({ state: 'detached' });
    const live = page.locator(LOGIN);
    await live.locator('.agreement-box').waitFor();
    expect(await live.locator('[name=username]').inputValue()).toBe('Tavrin');
    expect(await live.locator('[name=password]').inputValue()).toBe(DEMO_PASSWORD);
    const caret = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.name, el.selectionStart, el.closest('#app') !== null];
    });
    expect(caret).toEqual(['password', DEMO_PASSWORD.length - 1, true]);
    await page.getByText('同意', { exact: true }).click();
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
    // Home's code and first banner are asked for by the page itself, before the app's code is in; its tiles while
    // the automatic login is under way, not after its answer; each picture once, at the phone's density, as its
    // image will take it.
    const order: string[] = [];
    page.on('request', (r) => {
      const u = r.url();
      if (u.includes('appLogin')) order.push('login');
      else if (/\/rb1(@\dx)?\.jpg/.test(u)) order.push('banner');
      else if (/static\/img\/userInfo(@\dx)?\.png/.test(u)) order.push('tile');
      else if (/\/assets\/judge-[^/]*\.js$/.test(u)) order.push('entry page code');
    });
    page.on('response', (r) => {
      if (/appLogin/.test(r.url())) order.push('login answered');
    });
    const start = await reloadHeld(page);
    expect(await page.locator('#splash').isVisible()).toBe(true);
    expect(await page.locator(SHELL).isVisible()).toBe(false);
    await expect.poll(() => ['banner', 'entry page code'].every((what) => order.includes(what))).toBe(true);
    await start.release();
    await waitForRoute(page, 'pages/index/index');
    await page
      .locator('.home__banner-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    expect(order.filter((what) => what === 'banner')).toEqual(['banner']);
    expect(order.indexOf('tile')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('tile')).toBeLessThan(order.indexOf('login answered'));
    await page.context().close();
  });
});
