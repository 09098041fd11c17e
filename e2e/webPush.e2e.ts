// Alarms that reach a closed app through the browser's push service, and the app at a LAN address: over
// https it keeps its sign-in and its worker; over plain http it says what it cannot do.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud, type Cloud } from '../cloud/server';
import { selfSignedCertificate } from '../cloud/testing/certs';
import { startPushService, type PushService } from '../cloud/testing/pushService';
import { pushPhone } from './pushRelay';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  chromiumPath,
  deviceOf,
  DEMO_PASSWORD,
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
// Both services have to be listening before anything reads `svc.origin`; until this hook has run,
// `svc` and `stranger` are undefined.
beforeAll(async () => {
  [svc, stranger] = await Promise.all([startPushService(), startPushService()]);
});
// If a start failed, its variable was never assigned; `?.` lets the cleanup go on and leaves the
// start's own error as the one to read.
afterAll(async () => {
  await Promise.all([svc?.close(), stranger?.close()]);
});
/**
 * Passed as a function because `svc` gets its value in a hook: an object built while the module
 * loads would read `origin` of undefined. Only `svc` is listed, which is what makes `stranger` an
 * unknown service to this cloud. The short retry limits keep the 503 test within its 20 s wait.
 */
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
/**
 * The tests share one `svc`, so its attempts are narrowed to one phone's endpoint; alarms sent to
 * other tests' phones do not count.
 */
const attemptsAt = (s: PushService, endpoint: string) => s.attempts.filter((a) => a.endpoint === endpoint);

/** A fresh phone that allows notifications, signed in as `username`, its subscription held by the cloud. */
async function subscribedPhone(username: string, from: PushService = svc) {
  const context = await world.context({ permissions: ['notifications'] });
  const phone = await pushPhone(context, appOrigin(), from);
  const page = await context.newPage();
  // An uncaught error in the app is printed and does not fail the test; it helps to explain a wait
  // that later times out.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await firstSignIn(page, world.cloud.apiBaseUrl, username);
  const cid = await cidOf(page);
  return { context, page, phone, cid };
}

/**
 * Adds the wait that `subscribedPhone` does not do: signing in returns while the subscription may
 * still be on its way to the cloud. Tests that read `endpoints[0]` or raise an alarm at once start
 * from here. A second endpoint would also keep the condition false until the 10 s are over.
 */
async function subscribed(username: string) {
  const p = await subscribedPhone(username);
  await expect
    .poll(() => p.phone.endpoints.length === 1 && heldFor(p.cid) === p.phone.endpoints[0], { timeout: 10000 })
    .toBe(true);
  return p;
}

// Needs the cloud running, because the public key is asked of the cloud itself and then handed to
// `svc` as the one to expect.
beforeAll(async () => {
  const key = (await (await fetch(world.cloud.apiBaseUrl + 'push/key')).json()) as { data: { publicKey: string } };
  svc.expectKey(key.data.publicKey);
});

describe('alarms through the push service', () => {
  test('an alarm raised with no page of the app open becomes a system notification under its code', async () => {
    const { context, page, phone, cid } = await subscribed('zhangwei');
    // An init script runs only in documents loaded after it was added. The page already open is
    // therefore not counted, but the one opened as `again` is, with its counter starting at 0.
    await countSounds(context);
    // With the only page closed before the alarm is raised, no stream is left to bring it, so
    // whatever is shown must have come by push.
    await page.close();
    const code = await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'zhangwei'), 'A相漏电报警');
    // Delivery and display are awaited one after the other, so a failure tells whether the push
    // did not arrive or arrived and was not shown.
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

    // Opened again, the app signs in by itself and its stream replays the alarm: shown already, it does not sound.
    const again = await context.newPage();
    await again.goto(world.cloud.apiBaseUrl);
    await waitForRoute(again, 'pages/index/index');
    // Without a live stream there would be no replay, and a count of zero sounds would prove
    // nothing.
    await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout: 10000 }).toBeGreaterThan(0);
    // A sound that must not come cannot be polled for, so the replay is given a fixed time to
    // arrive.
    await again.waitForTimeout(2000);
    expect(await again.evaluate(() => (window as unknown as { __alarmSounds: number }).__alarmSounds)).toBe(0);
    expect((await phone.notifications()).map((n) => n.tag)).toEqual([code]);
    await context.close();
  });
});

/** Counts every start of the alarm sound in the pages of `context`. */
async function countSounds(context: BrowserContext): Promise<void> {
  // Runs before the page's own scripts, so the app only ever sees the wrapped `play`. The counter
  // belongs to the document: a reload or a new page starts again at 0.
  await context.addInitScript(() => {
    const w = window as unknown as { __alarmSounds: number };
    w.__alarmSounds = 0;
    const play = HTMLMediaElement.prototype.play;
    // A `function`, not an arrow, because `this` has to be the media element that is played. The
    // original's promise is returned, so callers can await it as before.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Counted before the real call, so a start that the browser then refuses counts as well.
      if (this.src.includes('Mixdown')) w.__alarmSounds += 1;
      return play.call(this);
    };
  });
}

/** Waits until the cloud has nothing more to send now. */
const sent = () => world.cloud.ctx.webPush.idle();

describe('a subscription the browser replaces', () => {
  test('is given to the cloud by the worker, with the token from the vault, while no page of the app is open', async () => {
    const { context, page, cid } = await subscribed('zhaoli');
    // The worker may have started already or may still be coming: the list covers the first case,
    // the event the second. It is fetched while the page is open, as the page is closed next.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await page.close();
    // Made directly at the push service, so the phone's page has no part in it and the cloud can
    // learn of it only through the worker.
    const fresh = svc.subscribe();
    await worker.evaluate((sub) => {
      // As the browser raises it: the new subscription on the event.
      const Extendable = (self as unknown as { ExtendableEvent: typeof Event }).ExtendableEvent;
      const e = new Extendable('pushsubscriptionchange');
      // The event's constructor ignores options it does not know, so the property is set by hand.
      // It offers `toJSON` and nothing else; a handler reading `endpoint` straight from it would
      // get undefined.
      Object.defineProperty(e, 'newSubscription', { value: { toJSON: () => sub } });
      self.dispatchEvent(e);
    }, fresh);
    // The row is looked up by the same client id, so this passes only when the new endpoint has
    // taken the old one's place.
    await expect.poll(() => heldFor(cid), { timeout: 10000 }).toBe(fresh.endpoint);
    await context.close();
  });
});

describe('the app open and in sight', () => {
  test('the stream and the push both bring the alarm: one sound, one notification', async () => {
    const context = await world.context({ permissions: ['notifications'] });
    // Has to come before the page is opened, which is why `subscribed` is not used here: it opens
    // its page itself and the sounds in it would go uncounted.
    await countSounds(context);
    const phone = await pushPhone(context, appOrigin(), svc);
    const page = await context.newPage();
    await firstSignIn(page, world.cloud.apiBaseUrl, 'Tavrin');
    const cid = await cidOf(page);
    await expect.poll(() => phone.endpoints.length === 1 && heldFor(cid) === phone.endpoints[0]).toBe(true);
    // Both roads must be open before the alarm is raised. If the stream joined late, one sound
    // would not show that the app had recognised a double.
    await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout: 10000 }).toBeGreaterThan(0);
    const code = await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'Tavrin'), '温度超限报警');
    await expect.poll(() => phone.delivered.length, { timeout: 10000 }).toBe(1);
    // Both roads have arrived, and the notification's second has passed.
    await page.waitForTimeout(2500);
    // Two would mean that stream and push each rang, zero that neither did.
    expect(await page.evaluate(() => (window as unknown as { __alarmSounds: number }).__alarmSounds)).toBe(1);
    const shown = await phone.notifications();
    expect(shown.map((n) => n.tag)).toEqual([code]);
    await context.close();
  });
});

describe('no push once the session has ended here or elsewhere', () => {
  test("switch account (the app's sign-out): the subscription ends at the browser and at the cloud; the next alarm is not sent", async () => {
    const { context, page, phone, cid } = await subscribed('zhangwei');
    const endpoint = phone.endpoints[0]!;
    const removals: string[] = [];
    // Listens before the account is switched, so the request cannot slip past. The body is kept
    // for checking which phone and endpoint were named.
    context.on('request', (r) => {
      if (r.url().endsWith('/push/subscription/remove')) removals.push(r.postData() ?? '');
    });
    await page.locator('nav.tab-bar button[data-route="pages/my/my"]').click();
    await waitForRoute(page, 'pages/my/my');
    await page.locator('.page--top').getByText('切换账号', { exact: true }).click();
    await page.locator('.van-dialog').filter({ hasText: '是否切换账号' }).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/login/login');
    // Ended at the browser (its push service drops it) and the cloud told, beside the session's own end.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('korvel.test.pushSubscription'))).toBeNull();
    await expect.poll(() => removals.length).toBe(1);
    const told = new URLSearchParams(removals[0]);
    expect([told.get('cid'), told.get('endpoint')]).toEqual([cid, endpoint]);
    await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'zhangwei'), '漏电报警');
    // An empty list of attempts means something only after the cloud has finished sending; checked
    // earlier, it could pass just because the push was still waiting.
    await sent();
    expect(attemptsAt(svc, endpoint)).toEqual([]);
    await context.close();
  });

  test('a password changed on another phone: this phone gets no more pushes', async () => {
    const { context, phone } = await subscribed('chenjing');
    const endpoint = phone.endpoints[0]!;
    const post = async (path: string, fields: Record<string, string>) =>
      (await (
        await fetch(world.cloud.apiBaseUrl + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        })
      ).json()) as { data?: { token?: string }; state?: boolean };
    // Signs in under another client id, so the password is changed from a second session while the
    // phone under test does nothing.
    const other = await post('API/LiLoginApi/appLogin', {
      username: 'chenjing',
      password: DEMO_PASSWORD,
      cid: 'another-phone',
    });
    const changed = await post('api/userapi/UpdateUserPwd', {
      token: other.data!.token!,
      oldPwd: DEMO_PASSWORD,
      newPwd: 'Changed-elsewhere-1',
    });
    // Makes sure the change went through; otherwise the missing push below would have no known
    // cause. From here on `chenjing` no longer has `DEMO_PASSWORD`, so a later test on this cloud
    // needs another user.
    expect(changed.state).toBe(true);
    await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'chenjing'), '漏电报警');
    await sent();
    expect(attemptsAt(svc, endpoint)).toEqual([]);
    await context.close();
  });
});

describe('a push service that misbehaves', () => {
  test('one that answers 503 for a while gets the alarm later, and the phone shows it', async () => {
    const { context, page, phone } = await subscribed('zhaoli');
    const endpoint = phone.endpoints[0]!;
    await page.close();
    // Set before the alarm and for this endpoint only. Attempts one and two get 503, the third
    // falls back to the usual 201, which gives the `[503, 503, 201]` expected below.
    svc.answer({ status: 503, retryAfter: 1 }, { times: 2, endpoint });
    const code = await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'zhaoli'), '过压报警');
    await expect.poll(() => phone.delivered.length, { timeout: 20000 }).toBe(1);
    expect(attemptsAt(svc, endpoint).map((a) => a.answer)).toEqual([503, 503, 201]);
    await expect.poll(async () => (await phone.notifications()).map((n) => n.tag), { timeout: 10000 }).toEqual([code]);
    await context.close();
  });

  test('one that answers 410 is called no more', async () => {
    const { context, page, phone, cid } = await subscribed('wangwei');
    const endpoint = phone.endpoints[0]!;
    await page.close();
    svc.answer(410, { endpoint });
    const imei = deviceOf(world, 'wangwei');
    await raiseAlarm(world.cloud.apiBaseUrl, imei, '漏电报警');
    await expect.poll(() => attemptsAt(svc, endpoint).length, { timeout: 10000 }).toBe(1);
    // The second alarm waits until the row is gone, so it tests what the cloud remembers and not a
    // race with the first answer. A further call would add a second entry to the `[410]` below.
    await expect.poll(() => heldFor(cid)).toBeNull();
    await raiseAlarm(world.cloud.apiBaseUrl, imei, '漏电报警');
    await sent();
    expect(attemptsAt(svc, endpoint).map((a) => a.answer)).toEqual([410]);
    await context.close();
  });

  test('a subscription at a push service the cloud does not trust is refused and never called', async () => {
    const context = await world.context({ permissions: ['notifications'] });
    const phone = await pushPhone(context, appOrigin(), stranger);
    const given: number[] = [];
    context.on('request', (r) => {
      // `endsWith` keeps requests to `/push/subscription/remove` out, so only offers of a
      // subscription are counted.
      if (r.url().endsWith('/push/subscription') && r.method() === 'POST') given.push(Date.now());
    });
    const page = await context.newPage();
    await firstSignIn(page, world.cloud.apiBaseUrl, 'zhangwei');
    await expect.poll(() => given.length, { timeout: 10000 }).toBe(1);
    // The browser side did subscribe, so the missing row comes from the cloud's refusal and not
    // from a phone that had nothing to offer.
    expect(phone.endpoints).toHaveLength(1);
    expect(heldFor(await cidOf(page))).toBeNull();
    await raiseAlarm(world.cloud.apiBaseUrl, deviceOf(world, 'zhangwei'), '漏电报警');
    await sent();
    // The refusal is final for this session: the app does not keep offering it.
    await page.waitForTimeout(1000);
    expect(given).toHaveLength(1);
    // The whole list is checked, not one endpoint, because no other test uses `stranger`.
    expect(stranger.attempts).toEqual([]);
    await context.close();
  });
});

/** A name of the training room's LAN, resolved to this machine. */
const LAN_NAME = 'korvel.lan';
let lanBrowser: Browser;
/** The same app served over https, with a certificate for the LAN name that the browser is told to trust. */
let secureCloud: Cloud;
let secureDir: string;

beforeAll(async () => {
  const cert = selfSignedCertificate([LAN_NAME, '127.0.0.1']);
  secureDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-tls-'));
  // A second cloud with its own data directory but the same built app. Port 0 lets the system pick
  // a free port, so it cannot collide with the first cloud.
  secureCloud = await startCloud({
    dataDir: secureDir,
    port: 0,
    commandPort: 0,
    staticDir: world.appDir,
    demoPassword: DEMO_PASSWORD,
    log: () => {},
    tls: { cert: cert.cert, key: cert.key },
  });
  // The name and the certificate are settled by launch arguments, hence a browser of its own. The
  // first rule resolves the LAN name without DNS; the second accepts certificates with this one
  // public key, while others still fail.
  lanBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${cert.spki}`,
    ],
  });
});
// Setup may have stopped halfway, so each part is closed only if it exists. The directory goes
// last, after the cloud that keeps its data there has closed.
afterAll(async () => {
  await lanBrowser?.close();
  await secureCloud?.close();
  if (secureDir) rmSync(secureDir, { recursive: true, force: true });
});

/** The cloud's address under the LAN name. */
const lanAddress = (base: string) => {
  const url = new URL(base);
  url.hostname = LAN_NAME;
  return url.href;
};

describe('a LAN address', () => {
  test('over https the sign-in survives a reload and the service worker controls the page', async () => {
    const context = await lanBrowser.newContext({ ...PHONE_CONTEXT, permissions: ['notifications'] });
    const page = await context.newPage();
    const url = lanAddress(secureCloud.apiBaseUrl);
    expect(url.startsWith('https://korvel.lan:')).toBe(true);
    await firstSignIn(page, url, 'zhangwei');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    expect(await page.locator('.login__insecure').count()).toBe(0);
    // Waits for an active worker before the reload. The first load may have begun without one; the
    // reloaded page can then start under its control, which the `controller` check below relies
    // on.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    // The sealed token outlived the page: the automatic login leads home, with no password typed.
    await waitForRoute(page, 'pages/index/index');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(
      new URL('sw.js', url).href,
    );
    await context.close();
  });

  test('over plain http the app says it needs https, asks for no notification, and still signs in', async () => {
    const context = await lanBrowser.newContext({ ...PHONE_CONTEXT });
    const page = await context.newPage();
    const url = lanAddress(world.cloud.apiBaseUrl);
    expect(url.startsWith('http://korvel.lan:')).toBe(true);
    // Stops at the login screen instead of signing in at once, because the notice is read there
    // first.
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
    // What the notice warned of: the browser keeps no sign-in here.
    await page.reload();
    // The same reload as in the https test, with the opposite end: the login screen instead of
    // home, and the notice again.
    await waitForRoute(page, 'pages/login/login');
    expect(await page.locator('.login__insecure').count()).toBe(1);
    await context.close();
  });
});
