// Alarms that reach a closed app through the browser's push service, and the app at a LAN address: over
// https it keeps its sign-in and its worker; over plain http it says what it cannot do.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPushService, type PushService } from '../cloud/testing/pushService';
import { pushPhone } from './pushRelay';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  chromiumPath,
  deviceOf,
  firstSignIn,
  PHONE_CONTEXT,
  raiseAlarm,
  screenshot,
  skipGuide,
  submitLogin,
  waitForRoute,
  worldOfFile,
} from './harness';

let svc: PushService;
/** A push service the cloud is not told to trust. */
let stranger: PushService;
beforeAll(async () => {
  [svc, stranger] = await Promise.all([startPushService(), startPushService()]);
});
afterAll(async () => {
  await Promise.all([svc?.close(), stranger?.close()]);
});
const world = worldOfFile(() => ({
  cloud: { webPush: { services: [svc.origin], ca: [svc.ca], limits: { firstRetryMs: 300, maxRetryMs: 2000 } } },
}));

const appOrigin = () => new URL(world.cloud.apiBaseUrl).origin;
const cidOf = (page: Page) => page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
/** The endpoint the cloud holds for this phone, null for none. */
const heldFor = (cid: string) =>
  (
    world.cloud.ctx.db.prepare('SELECT endpoint FROM web_push_subscriptions WHERE cid = ?').get(cid) as
      { endpoint: string } | undefined
  )?.endpoint ?? null;
export const attemptsAt = (s: PushService, endpoint: string) => s.attempts.filter((a) => a.endpoint === endpoint);

/** A fresh phone that allows notifications, signed in as `username`, its subscription held by the cloud. */
async function subscribedPhone(username: string, from: PushService = svc) {
  const context = await world.context({ permissions: ['notifications'] });
  const phone = await pushPhone(context, appOrigin(), from);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await firstSignIn(page, world.cloud.apiBaseUrl, username);
  const cid = await cidOf(page);
  return { context, page, phone, cid };
}

async function subscribed(username: string) {
  const p = await subscribedPhone(username);
  await expect
    .poll(() => p.phone.endpoints.length === 1 && heldFor(p.cid) === p.phone.endpoints[0], { timeout: 10000 })
    .toBe(true);
  return p;
}

beforeAll(async () => {
  const key = (await (await fetch(world.cloud.apiBaseUrl + 'push/key')).json()) as { data: { publicKey: string } };
  svc.expectKey(key.data.publicKey);
});

describe('alarms through the push service', () => {
  test('an alarm raised with no page of the app open becomes a system notification under its code', async () => {
    const { context, page, phone } = await subscribed('zhangwei');
    await page.close();
    const code = await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'zhangwei'), 'A相漏电报警');
    await expect.poll(() => phone.delivered.length, { timeout: 10000 }).toBe(1);
    await expect.poll(async () => (await phone.notifications()).length, { timeout: 10000 }).toBe(1);
    const [shown] = await phone.notifications();
    expect(shown).toMatchObject({
      title: '设备告警',
      tag: code,
      data: { warningCode: code },
      requireInteraction: true,
      icon: new URL('icons/icon-192.png', world.cloud.apiBaseUrl).href,
      badge: new URL('icons/badge-96.png', world.cloud.apiBaseUrl).href,
    });
    expect(shown!.body).toContain('A相漏电报警');
    await context.close();
  });
});

/** A name of the training room's LAN, resolved to this machine. */
const LAN_NAME = 'korvel.lan';
let lanBrowser: Browser;

beforeAll(async () => {
  lanBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  });
});
afterAll(async () => {
  await lanBrowser?.close();
});

/** The cloud's address under the LAN name. */
const lanAddress = (base: string) => {
  const url = new URL(base);
  url.hostname = LAN_NAME;
  return url.href;
};

describe('a LAN address', () => {
  test('over plain http the app says it needs https, asks for no notification, and still signs in', async () => {
    const context = await lanBrowser.newContext({ ...PHONE_CONTEXT });
    const page = await context.newPage();
    const url = lanAddress(world.cloud.apiBaseUrl);
    expect(url.startsWith('http://korvel.lan:')).toBe(true);
    await skipGuide(page, url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const notice = page.locator('.login__insecure');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(
      '当前连接不是HTTPS：无法保持登录、离线使用或在应用关闭时接收告警，请使用HTTPS地址',
    );
    await page.getByText('同意', { exact: true }).click();
    await screenshot(page, 'login-insecure');
    await submitLogin(page, 'zhangwei');
    await waitForRoute(page, 'pages/index/index');
    // The prompt for a permission the browser can never give does not come.
    await page.waitForTimeout(500);
    expect(await page.getByText('请先打开APP通知权限,否则无法收到通知信息').count()).toBe(0);
    await context.close();
  });
});
