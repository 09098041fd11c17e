// The login screen that the page shows before the app's code is in (prerendered at build), and the app
// taking it over by hydration: the same picture, what was typed meanwhile kept with the caret; a start with a
// session never shows it, and asks for home's code and first banner before the app's code is in. No start
// draws a screen before it has the style it is drawn with.
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, firstSignIn, screenshot, skipGuide, waitForRoute, worldOfFile } from './harness';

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

/** The boxes and colours of every element `parts` name, and whether the app's style sheets were in by then. */
interface Frame {
  sheetsIn: boolean;
  parts: Record<string, string[]>;
}

/**
 * In the page from its first moment: the first frame in which `target` is on view (laid out, the launch image
 * gone or hidden), as it is drawn. A frame's callbacks run before it is painted, with the layout it paints.
 */
function watchFirstFrame({ target, parts }: { target: string; parts: string[] }) {
  const w = window as unknown as { __firstFrame?: Frame; __frameOf: () => Frame };
  w.__frameOf = () => ({
    sheetsIn: [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].every((l) => l.sheet !== null),
    parts: Object.fromEntries(
      parts.map((sel) => [
        sel,
        [...document.querySelectorAll(sel)].map((el) => {
          const b = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          const px = (n: number) => Math.round(n * 2) / 2;
          return `${px(b.x)},${px(b.y)} ${px(b.width)}×${px(b.height)} ${s.color} ${s.backgroundColor} ${s.fontSize} ${s.borderRadius}`;
        }),
      ]),
    ),
  });
  const look = () => {
    const el = document.querySelector(target);
    const splash = document.getElementById('splash');
    if (el && el.getBoundingClientRect().width > 0 && el.checkVisibility() && !splash?.checkVisibility()) {
      w.__firstFrame = w.__frameOf();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('every start draws its first screen with its style', () => {
  const LOGIN_PARTS = [
    '.login__logo',
    '.login__title',
    '.login__field',
    '.van-field__control',
    '.van-icon',
    '.login__agree',
    '.login__submit',
    '.agreement-box',
    '.agreement-box__text',
    '.agreement-box__btn',
  ];
  const HOME_PARTS = ['.home__banner', '.home__grid', '[data-grid-entry]', '.tab-bar', '.tab'];
  test.each([
    {
      name: 'the login screen of a fresh install, painted before the style sheets are in',
      ready: async () => pastGuide(),
      target: `${LOGIN} .login__submit`,
      parts: LOGIN_PARTS,
      // The app's sheet and the screen's.
      held: 'every sheet',
      before: true,
    },
    {
      name: 'home after the automatic login, drawn once they are in',
      ready: async () => {
        const { page } = await world.phone({ worker: false });
        await firstSignIn(page, world.cloud.apiBaseUrl, 'zhangwei');
        return page;
      },
      target: '.page--top[data-route="pages/index/index"] [data-grid-entry]',
      parts: HOME_PARTS,
      // Home's own sheet comes with its code, which waits for it: the app's sheet is the one to wait for.
      held: "the app's sheet",
      before: false,
    },
  ])('$name', async ({ ready, target, parts, held, before }) => {
    const page = await ready();
    // The app's sheet is the first the page links.
    const appSheet = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=stylesheet]')!.href);
    // The sheets come a good while after the page: a screen that waited for them is drawn only then.
    let release = () => {};
    const sheetsLetIn = new Promise<void>((r) => (release = r));
    const holdSheet = async (route: Route) => {
      if (held === 'every sheet' || route.request().url() === appSheet) await sheetsLetIn;
      await route.continue();
    };
    await page.route(/\/assets\/[^/]*\.css$/, holdSheet);
    await page.addInitScript(watchFirstFrame, { target, parts });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload({ waitUntil: 'commit' });
    const firstFrame = () => page.evaluate(() => (window as unknown as { __firstFrame?: Frame }).__firstFrame);
    if (before) await expect.poll(firstFrame, { timeout: 5000 }).toBeDefined();
    else {
      await page.waitForTimeout(1000);
      expect(await firstFrame()).toBeUndefined();
    }
    if (before) await screenshot(page, 'login-first-frame');
    release();
    await page.waitForFunction(() => document.body.dataset.app === 'running');
    await expect.poll(firstFrame, { timeout: 10_000 }).toBeDefined();
    await still(page);
    const first = (await firstFrame())!;
    const finished = await page.evaluate(() => (window as unknown as { __frameOf: () => Frame }).__frameOf());
    expect(first.sheetsIn).toBe(!before);
    expect(finished.sheetsIn).toBe(true);
    for (const sel of parts) expect(finished.parts[sel]!.length, sel).toBeGreaterThan(0);
    expect(first.parts).toEqual(finished.parts);
    await cdp.detach();
    await page.context().close();
  });
});
