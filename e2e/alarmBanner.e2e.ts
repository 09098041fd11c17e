// The in-app alarm banner of a phone that may not show notifications: it looks like an alarm (the danger colour,
// legible), it is the one thing over the screen on a start that brings an alarm (the notification prompt waits for
// it), and it stays inside the view with its buttons in reach on a small phone and at 200 % zoom.
import { describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { alarmPhone, deviceOf, inView, raiseAlarm, screenshot, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const PROMPT = '请先打开APP通知权限,否则无法收到通知信息';
const cards = (page: Page) => page.locator('#korvel-banners > .korvel-banner');
const alarmCards = (page: Page) => page.locator('#korvel-banners > .korvel-banner:not(.korvel-banner--sound)');
const prompt = (page: Page) => page.locator('.van-dialog').filter({ hasText: PROMPT });

/** Records, at every change of the page, how many overlays are up at once: alarm cards and dialogs not leaving. */
function watchOverlays() {
  const w = window as unknown as { __mostOverlays: number; __overlaysSeen: string[] };
  w.__mostOverlays = 0;
  w.__overlaysSeen = [];
  const look = () => {
    const up = [
      ...[...document.querySelectorAll<HTMLElement>('#korvel-banners > .korvel-banner')].map(() => 'banner'),
      ...[...document.querySelectorAll<HTMLElement>('.van-dialog')]
        .filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
        .map(() => 'dialog'),
    ];
    if (up.length > w.__mostOverlays) w.__mostOverlays = up.length;
    const now = up.join('+') || 'none';
    if (w.__overlaysSeen.at(-1) !== now) w.__overlaysSeen.push(now);
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Colour channels of a computed CSS colour ("rgb(…)" or "rgba(…)"). */
const channels = (css: string) =>
  css
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number);

/** WCAG contrast ratio of two colours given as sRGB channels 0–255. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The banner's colours, and the library's danger colour as the page resolves it. */
async function colours(card: Locator) {
  return card.evaluate((el) => {
    const probe = document.createElement('div');
    probe.style.color = 'var(--van-danger-color)';
    document.body.appendChild(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    const text = el.querySelector('.korvel-banner__text')!;
    return { background: getComputedStyle(el).backgroundColor, text: getComputedStyle(text).color, danger };
  });
}

/** A fresh install signed in as `username`, notifications not allowed: alarms come as the in-app banner. */
async function phone(username: string, view: BrowserContextOptions = {}, setUp?: () => void) {
  const a = await alarmPhone(world, username, { view, setUp: setUp && [setUp] });
  // The welcome toast would sit over the banner.
  await a.page.locator('.korvel-toast').filter({ hasText: '登录成功' }).waitFor({ state: 'hidden' });
  return a;
}

describe('a start that brings an alarm', () => {
  test('shows one overlay at a time: the alarm banner in the danger colour first, the notification prompt after it is closed', async () => {
    const a = await phone('zhaoli');
    await a.page.close();
    await expect.poll(() => world.cloud.ctx.push.connected(a.cid), { timeout: 10000 }).toBe(0);
    const imei = deviceOf(world, 'zhaoli');
    await raiseAlarm(world.cloud.apiBaseUrl, imei, '漏电报警');
    const page = await a.context.newPage();
    page.on('pageerror', (err) => a.errors.push(err.message));
    await page.addInitScript(watchOverlays);
    await page.goto(world.cloud.apiBaseUrl);
    await waitForRoute(page, 'pages/index/index', 15000);
    await expect
      .poll(() => alarmCards(page).allInnerTexts(), { timeout: 10000 })
      .toEqual([expect.stringContaining(`${imei}：漏电报警`)]);
    const card = alarmCards(page);
    const c = await colours(card);
    expect(c.background).toBe(c.danger);
    expect(contrast(channels(c.background), channels(c.text))).toBeGreaterThanOrEqual(4.5);
    expect(await card.locator('svg.korvel-banner__icon').count()).toBe(1);
    expect(await card.locator('xpath=ancestor::*[@aria-live="assertive"]').count()).toBe(1);
    // The prompt waits as long as the alarm is up.
    await page.waitForTimeout(1500);
    expect(await prompt(page).isVisible()).toBe(false);
    await screenshot(page, 'alarm-banner-cold-start');
    await card.locator('.korvel-banner__close').click();
    await prompt(page).waitFor({ timeout: 5000 });
    expect(await cards(page).count()).toBe(0);
    await page.waitForTimeout(400); // its fade-in
    await screenshot(page, 'alarm-banner-then-prompt');
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __mostOverlays: number; __overlaysSeen: string[] };
      return { most: w.__mostOverlays, order: w.__overlaysSeen };
    });
    expect(seen).toMatchObject({ most: 1 });
    // The start's prompt may come before the alarm does: it gives way to it and comes back once it is closed.
    expect(seen.order.filter((s) => s !== 'none').slice(-2)).toEqual(['banner', 'dialog']);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});

/** 390 × 844; 200 % zoom on it (195 × 422 CSS pixels at four device pixels each); a small phone. */
const VIEWS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: 'small', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
] as const;

/**
 * The browser refuses sound until the user touches the page for it, as a phone's does: here the sign-in's taps do
 * not count, the tap on the banner's "播放提示音" does.
 */
function refuseSound() {
  let allowed = false;
  addEventListener('click', (e) => (allowed ||= !!(e.target as Element).closest?.('.korvel-banner__play')), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (allowed) return play.call(this);
    return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
  };
}

describe.each(VIEWS)('at $name', (view) => {
  test('the banner alone, with the sound offer inside it, and a storm of 5 stays in the view, its buttons in reach', async () => {
    const a = await phone('Tavrin', view, refuseSound);
    const page = a.page;
    const imei = deviceOf(world, 'Tavrin');
    const card = alarmCards(page);
    const buttons = ['.korvel-banner__open', '.korvel-banner__close', '.korvel-banner__play'];
    const reachable = async () => {
      expect(await inView(card)).toBe(true);
      for (const sel of buttons) {
        const b = card.locator(sel);
        if ((await b.count()) > 0) expect(await inView(b), sel).toBe(true);
      }
    };
    await raiseAlarm(world.cloud.apiBaseUrl, imei, '剩余电流报警 1');
    await card.locator('.korvel-banner__sound').waitFor({ timeout: 8000 });
    // One card: the sound offer is a part of the alarm's banner.
    expect(await cards(page).count()).toBe(1);
    expect(await card.locator('.korvel-banner__sound').innerText()).toContain('播放提示音');
    await reachable();
    await screenshot(page, `${view.name}-alarm-banner-sound`);
    // The tap plays the sound and the offer goes: the banner alone.
    await card.locator('.korvel-banner__play').click();
    await card.locator('.korvel-banner__sound').waitFor({ state: 'detached' });
    await reachable();
    await screenshot(page, `${view.name}-alarm-banner`);
    for (let i = 2; i <= 5; i++) await raiseAlarm(world.cloud.apiBaseUrl, imei, `剩余电流报警 ${i}`);
    await expect.poll(() => card.innerText(), { timeout: 8000 }).toContain('5条新告警');
    expect(await card.innerText()).toContain('剩余电流报警 5');
    expect(await cards(page).count()).toBe(1);
    await reachable();
    const c = await colours(card);
    expect(contrast(channels(c.background), channels(c.text))).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, `${view.name}-alarm-banner-storm`);
    // Tapped: "正在打开告警…" at once, the disposal after.
    await card.locator('.korvel-banner__open').click();
    await expect.poll(() => card.innerText(), { timeout: 1000 }).toContain('正在打开告警');
    await waitForRoute(page, 'pages/index/warnInfo/alarmDispose/alarmDispose', 5000);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});
