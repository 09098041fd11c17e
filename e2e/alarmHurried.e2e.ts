// A hurried user and a flaky network on the alarm road: reloads and a dropped network while alarms come, the
// back action during a tap's wait, fast double taps, an alarm over an open disposal, the banner closed mid-sound.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  PHONE,
  firstSignIn,
  screenshot,
  waitForRoute,
  raiseAlarm,
  deviceOf as sharedDeviceOf,
  worldOfFile,
} from './harness';

const world = worldOfFile();

const DISPOSE = 'pages/index/warnInfo/alarmDispose/alarmDispose';

const raise = (imei: string, msg: string) => raiseAlarm(world.cloud.apiBaseUrl, imei, msg);

const deviceOf = (username: string) => sharedDeviceOf(world, username);

/** Keeps every start of a sound: what was asked to play, on which element. */
function countSounds() {
  const w = window as unknown as { __sounds: Array<{ el: HTMLMediaElement; src: string }> };
  w.__sounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__sounds.push({ el: this, src: this.src });
    return play.call(this);
  };
}

/** How often the alarm sound was started, and whether it plays now. */
async function sounds(page: Page): Promise<{ started: number; playing: boolean }> {
  return page.evaluate(() => {
    const alarm = (src: string) => src.includes('static/img/Mixdown.mp3');
    const all = (window as unknown as { __sounds: Array<{ el: HTMLMediaElement; src: string }> }).__sounds;
    return {
      started: all.filter((s) => alarm(s.src)).length,
      playing: all.some((s) => alarm(s.el.src) && !s.el.paused),
    };
  });
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cid: string;
  errors: string[];
}

function watch(page: Page, errors: string[]) {
  page.on('pageerror', (err) => errors.push(`${err.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
}

async function phoneOf(username: string): Promise<Phone> {
  const context = await world.browser.newContext({
    permissions: [],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(countSounds);
  const page = await context.newPage();
  const errors: string[] = [];
  watch(page, errors);
  await firstSignIn(page, world.cloud.apiBaseUrl, username, { declineNotifications: true });
  const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
  await listening(cid);
  return { context, page, cid, errors };
}

async function listening(cid: string): Promise<void> {
  await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout: 15000 }).toBeGreaterThan(0);
}

const banners = (page: Page) => page.locator('.korvel-banner:not(.korvel-banner--sound)');

/** The banner shows exactly these alarms: the newest one's text, and the count when more than one came. */
async function bannerShows(page: Page, newest: string, count: number): Promise<void> {
  await expect.poll(() => banners(page).allInnerTexts(), { timeout: 15000 }).toEqual([expect.stringContaining(newest)]);
  const text = await banners(page).innerText();
  if (count > 1) expect(text).toContain(`${count}条新告警`);
  else expect(text).not.toContain('条新告警');
}

/** The disposal screen is on top and shows this alarm. */
async function disposalOf(page: Page, msg: string): Promise<void> {
  await waitForRoute(page, DISPOSE, 5000);
  await expect.poll(() => page.locator('.page--top').innerText(), { timeout: 8000 }).toContain(msg);
}

describe('alarms on a hurried phone', () => {
  test('an alarm that came a moment before a reload shows after it, once; one raised during the reload comes too', async () => {
    const a = await phoneOf('zhaoli');
    const imei = deviceOf('zhaoli');
    // Received and sounding, its notification still a second away, when the user reloads.
    await raise(imei, '刷新前一刻');
    await expect.poll(async () => (await sounds(a.page)).started, { timeout: 8000 }).toBe(1);
    const reload = a.page.reload();
    await raise(imei, '刷新之中');
    await reload;
    await waitForRoute(a.page, 'pages/index/index', 15000);
    await bannerShows(a.page, '刷新之中', 2);
    await a.page.waitForTimeout(1500);
    await bannerShows(a.page, '刷新之中', 2);
    expect((await sounds(a.page)).started).toBeGreaterThanOrEqual(1);
    await screenshot(a.page, 'alarm-after-reload');
    // Shown now: the next start shows neither again.
    await a.page.reload();
    await waitForRoute(a.page, 'pages/index/index', 15000);
    await listening(a.cid);
    await a.page.waitForTimeout(2500);
    expect(await banners(a.page).count()).toBe(0);
    expect((await sounds(a.page)).started).toBe(0);
    // No console error either: this page was never touched, and a vibration asked for now would give one per alarm.
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  test('the network gone for 40 s: the alarms raised meanwhile come once it is back, on one banner', async () => {
    const a = await phoneOf('zhaoli');
    const imei = deviceOf('zhaoli');
    await a.context.setOffline(true);
    // The phone's side of the connection dies with the network; the browser keeps a stream it already has.
    const hub = world.cloud.ctx.push as unknown as { streams: Map<string, Array<{ res: { destroy(): void } }>> };
    for (const stream of hub.streams.get(a.cid) ?? []) stream.res.destroy();
    await expect.poll(() => world.cloud.ctx.push.connected(a.cid)).toBe(0);
    await raise(imei, '断网之时 一');
    await a.page.waitForTimeout(20000);
    await raise(imei, '断网之时 二');
    await a.page.waitForTimeout(20000);
    expect(await banners(a.page).count()).toBe(0);
    await a.context.setOffline(false);
    await bannerShows(a.page, '断网之时 二', 2);
    expect((await sounds(a.page)).started).toBeGreaterThanOrEqual(1);
    // A browser's note of each request the dead network refused is no fault of the page.
    expect(a.errors.filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await a.context.close();
  }, 90000);

  test('a tap on the banner then the back action: the disposal still opens, and the app stays open', async () => {
    const a = await phoneOf('zhangwei');
    await raise(deviceOf('zhangwei'), '返回键告警');
    await bannerShows(a.page, '返回键告警', 1);
    await banners(a.page).locator('.korvel-banner__open').click();
    await a.page.goBack();
    await disposalOf(a.page, '返回键告警');
    expect(await a.page.evaluate(() => document.body.dataset.app)).toBe('running');
    await screenshot(a.page, 'alarm-tap-then-back');
    // Once it is open, back leaves it for home.
    await a.page.goBack();
    await waitForRoute(a.page, 'pages/index/index', 5000);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  test('a double tap opens one disposal; an alarm over an open disposal opens its own; × silences the sound', async () => {
    const a = await phoneOf('zhangwei');
    const imei = deviceOf('zhangwei');
    await raise(imei, '双击告警');
    await bannerShows(a.page, '双击告警', 1);
    await banners(a.page)
      .locator('.korvel-banner__open')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    await disposalOf(a.page, '双击告警');
    await a.page.waitForTimeout(1500);
    expect(await a.page.locator('.page').count()).toBe(2);

    await raise(imei, '处置中又来告警');
    await bannerShows(a.page, '处置中又来告警', 1);
    await screenshot(a.page, 'alarm-over-disposal');
    await banners(a.page).locator('.korvel-banner__open').click();
    await a.page.waitForTimeout(1700);
    await disposalOf(a.page, '处置中又来告警');
    expect(await a.page.locator('.page').count()).toBe(2);
    await a.page.goBack();
    await waitForRoute(a.page, 'pages/index/index', 5000);

    await raise(imei, '关闭横幅告警');
    await bannerShows(a.page, '关闭横幅告警', 1);
    expect((await sounds(a.page)).playing).toBe(true);
    await banners(a.page).locator('.korvel-banner__close').click();
    expect(await banners(a.page).count()).toBe(0);
    expect((await sounds(a.page)).playing).toBe(false);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});
