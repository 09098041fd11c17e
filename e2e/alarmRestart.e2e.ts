// An alarm raised while the phone is cut off from a cloud that was killed and restarted reaches the phone once
// it is back, exactly once, and a reload of the app does not show it again. The cloud runs as its own process,
// the way `npm run cloud` runs it, so that it can be killed outright.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHILD_PASSWORD, post, startChild, type Child } from '../cloud/testing/child';
import {
  PHONE_CONTEXT,
  ROOT,
  firstSignIn,
  freePort,
  launchChromium,
  policyWatch,
  screenshot,
  waitForRoute,
} from './harness';

let dataDir = '';
let browser: Browser;
let cloud: Child | null = null;
let port = 0;
const policy = policyWatch();

const start = () => startChild(dataDir, { devLevers: true, staticDir: join(dataDir, 'app'), port });

beforeAll(async () => {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('build the app first (vite build)');
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-restart-'));
  cpSync(join(ROOT, 'dist'), join(dataDir, 'app'), { recursive: true });
  port = await freePort();
  cloud = await start();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  cloud?.process.kill('SIGKILL');
  await cloud?.exited;
  rmSync(dataDir, { recursive: true, force: true });
  policy.check();
});

/** Counts every start of the alarm sound. */
function countSounds() {
  const w = window as unknown as { __alarmSounds: number };
  w.__alarmSounds = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('static/img/Mixdown.mp3')) w.__alarmSounds++;
    return play.call(this);
  };
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __alarmSounds: number }).__alarmSounds);
const banners = (page: Page) => page.locator('.korvel-banner:not(.korvel-banner--sound)');

async function raise(msg: string): Promise<void> {
  const body = await post(cloud!.api, 'dev/alarm', { imei: '867523000000101', msg });
  expect(body.state).toBe(true);
}

test('an alarm raised while the phone was cut off from a restarted cloud arrives once, and not again after a reload', async () => {
  const context = policy.watch(await browser.newContext({ ...PHONE_CONTEXT, permissions: [] }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.addInitScript(countSounds);
  await firstSignIn(page, cloud!.api, 'Tavrin', { password: CHILD_PASSWORD, declineNotifications: true });

  // Listening: an alarm comes through (it waits in the outbox until the stream is open).
  await raise('剩余电流报警 一');
  await expect
    .poll(() => banners(page).allInnerTexts(), { timeout: 20000 })
    .toEqual([expect.stringContaining('剩余电流报警 一')]);
  await page.locator('.korvel-banner__close').click();
  const heard = await sounds(page);

  // Cut off: the push stream cannot be reached, the cloud dies mid-stream and comes back, an alarm is raised.
  await page.route('**/push/**', (route) => route.abort('connectionfailed'));
  cloud!.process.kill('SIGKILL');
  await cloud!.exited;
  cloud = await start();
  await raise('剩余电流报警 二');
  await page.waitForTimeout(1500);
  expect(await banners(page).count()).toBe(0);

  // Back: the missed alarm arrives, once.
  await page.unroute('**/push/**');
  await expect
    .poll(() => banners(page).allInnerTexts(), { timeout: 45000 })
    .toEqual([expect.stringContaining('剩余电流报警 二')]);
  await page.waitForTimeout(3000);
  expect(await banners(page).allInnerTexts()).toEqual([expect.not.stringContaining('条新告警')]);
  expect(await sounds(page)).toBe(heard + 1);
  await screenshot(page, 'alarm-after-restart');

  // A reload asks for what came after the last push it had: nothing; the next alarm is the only one shown.
  await page.reload();
  await waitForRoute(page, 'pages/index/index', 15000);
  await page.waitForTimeout(4000);
  expect(await banners(page).count()).toBe(0);
  expect(await sounds(page)).toBe(0);
  await raise('剩余电流报警 三');
  await expect
    .poll(() => banners(page).allInnerTexts(), { timeout: 20000 })
    .toEqual([expect.stringContaining('剩余电流报警 三')]);
  expect(await banners(page).innerText()).not.toContain('剩余电流报警 二');
  expect(errors).toEqual([]);
  await context.close();
});
