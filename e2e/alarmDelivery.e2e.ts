// Who hears an alarm and how it shows: sessions that end take their phone's alarms with them, a phone's
// identifier stays with the account signed in on it, a storm gathers on one banner, a tapped notification
// opens its alarm in an app that was closed, and a refused sound is offered on the banner.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  alarmPhone,
  DEMO_PASSWORD,
  screenshot,
  topRoute,
  waitForRoute,
  type AlarmPhone as Phone,
  type Hands,
  deviceOf as sharedDeviceOf,
  raiseAlarm,
  worldOfFile,
} from './harness';

/**
 * The cloud behind this is used by the whole file. The password change of wangwei and the
 * deactivation of chenjing are left as they are, so each of these two accounts appears in one test
 * only; reusing them elsewhere would make tests depend on order.
 */
const world = worldOfFile();

const FORM = 'application/x-www-form-urlencoded';
const DISPOSE = 'pages/index/warnInfo/alarmDispose/alarmDispose';

/**
 * Sends form fields and returns the JSON body whatever the HTTP status, so callers can assert a
 * refusal by its `state: false`. A body that is not JSON rejects here and fails the test.
 */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(world.cloud.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Reads the address at each call, not while the module loads. The promise carries the alarm's
 * code, which the notification tests put into their taps.
 */
const raise = (imei: string, msg: string) => raiseAlarm(world.cloud.apiBaseUrl, imei, msg);

const deviceOf = (username: string) => sharedDeviceOf(world, username);

/** A session token from a sign-in through the service itself (another phone, or a script). */
async function tokenFor(username: string, password = DEMO_PASSWORD, cid = ''): Promise<string> {
  const a = await post('API/LiLoginApi/appLogin', { username, password, cid });
  // The login answers with the string 'true', unlike the boolean `state` of the other endpoints.
  // Checking it first stops a failed sign-in here, before the token is read.
  expect(a.flag).toBe('true');
  return (a.data as { token: string }).token;
}

/** Counts every start of a sound, and whether the browser let it play. */
function countSounds() {
  // Runs inside the page, so it can use nothing from this module. The list hangs on `window` and
  // starts empty with each page load: counts are per load, not per phone.
  const w = window as unknown as { __sounds: Array<{ src: string; ok?: boolean }> };
  w.__sounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry: { src: string; ok?: boolean } = { src: this.src };
    w.__sounds.push(entry);
    const p = play.call(this);
    // `ok` stays undefined until the browser decides, so tests poll for it. The caller gets `p`
    // itself, not this derived promise, and so still sees a refusal.
    p.then(
      () => (entry.ok = true),
      () => (entry.ok = false),
    );
    return p;
  };
}

/**
 * Gives a copy of the list as it stood at the call. An `ok` that settles later does not show in
 * it, which is why polls call this again.
 */
async function alarmSounds(page: Page): Promise<Array<{ src: string; ok?: boolean }>> {
  const all = await page.evaluate(
    () => (window as unknown as { __sounds: Array<{ src: string; ok?: boolean }> }).__sounds,
  );
  return all.filter((s) => s.src.includes('static/img/Mixdown.mp3'));
}

/**
 * A fresh install signed in as `username`, notifications not allowed (alarms come as the in-app banner). With
 * `untouched`, every tap and key is played by script, so the page has never had a user gesture; `setUp` runs in the
 * page before the app.
 */
async function phoneOf(username: string, untouched = false, setUp?: () => void): Promise<Phone> {
  const hands: Hands = {
    // A dispatched click is not a trusted event and gives the page no user activation; `l.click()`
    // goes through real browser input and does.
    tap: (l: Locator) => (untouched ? l.dispatchEvent('click') : l.click()),
    fill: (l: Locator, text: string) =>
      untouched
        ? l.evaluate((el, t) => {
            // Setting `value` by script fires no event, so the `input` event is sent by hand for
            // the app to notice the text.
            (el as HTMLInputElement).value = t;
            el.dispatchEvent(new Event('input', { bubbles: true }));
          }, text)
        : l.fill(text),
  };
  // The caller's `setUp` stands before countSounds, so that the counter wraps whatever `play` the
  // caller put in place. In the other order a `play` that refuses without calling through would
  // leave no entry, and the refused start could not be asserted.
  return alarmPhone(world, username, { setUp: [...(setUp ? [setUp] : []), countSounds], hands });
}

const banners = (page: Page) => page.locator('.korvel-banner:not(.korvel-banner--sound)');

/** An alarm reaches this phone: one banner with its text. */
async function hears(p: Phone, imei: string, msg: string): Promise<void> {
  await raise(imei, msg);
  // Comparing the whole array makes a second banner fail as surely as an absent one.
  await expect.poll(() => banners(p.page).allInnerTexts(), { timeout: 8000 }).toEqual([expect.stringContaining(msg)]);
  // Closing the banner leaves none behind, which hearsNothing relies on when it expects a count of
  // zero.
  await p.page.locator('.korvel-banner__close').click();
}

/** An alarm of this account reaches the phone no more: no stream, no banner, no sound. */
async function hearsNothing(p: Phone, imei: string, msg: string): Promise<void> {
  // Sounds heard earlier remain in the list, so silence means an unchanged length, not an empty
  // list.
  const before = (await alarmSounds(p.page)).length;
  // The stream must be gone before the alarm is raised; otherwise the alarm could race the
  // disconnect and still be delivered.
  await expect.poll(() => world.cloud.ctx.push.connected(p.cid), { timeout: 10000 }).toBe(0);
  await raise(imei, msg);
  // Absence cannot be polled for: a poll would pass at once. The fixed wait gives a wrong delivery
  // time to appear.
  await p.page.waitForTimeout(2500);
  expect(await banners(p.page).count()).toBe(0);
  expect(await alarmSounds(p.page)).toHaveLength(before);
  // Checked again after the wait, to catch a phone that has reconnected in the meantime.
  expect(world.cloud.ctx.push.connected(p.cid)).toBe(0);
}

// The first three tests share one shape: hear an alarm, end the session, hear nothing. The first
// alarm proves that device, account and stream work together, so the later silence can be put down
// to the ended session.
describe('a phone hears an account only while its session lives', () => {
  test('after a password change on another phone', async () => {
    const a = await phoneOf('wangwei');
    const imei = deviceOf('wangwei');
    await hears(a, imei, '过载报警 一');
    // A second session of the same account changes the password, so the phone under test does
    // nothing itself and has to lose its stream from outside.
    const other = await tokenFor('wangwei');
    expect(
      await post('api/userapi/UpdateUserPwd', { token: other, oldPwd: DEMO_PASSWORD, newPwd: 'new-pass-2' }),
    ).toMatchObject({
      state: true,
    });
    await hearsNothing(a, imei, '过载报警 二');
    await a.page.context().close();
  });

  test('after the sub-user is deactivated', async () => {
    const a = await phoneOf('chenjing');
    const imei = deviceOf('chenjing');
    await hears(a, imei, '温度报警 一');
    // The current name and mobile are read so that the update can send them back unchanged along
    // with the new state.
    const user = world.cloud.ctx.db
      .prepare(`SELECT code, name, mobile FROM users WHERE username = 'chenjing'`)
      .get() as {
      code: string;
      name: string;
      mobile: string;
    };
    const role = 'ef08286d-4bf8-4a32-869a-dc4cf56e467f';
    const manager = await tokenFor('zhangwei');
    expect(
      await post('API/UserApi/UpdateUser', {
        token: manager,
        UserCode: user.code,
        Name: user.name,
        Mobile: user.mobile,
        rolecode: role,
        State: 'off',
      }),
    ).toMatchObject({ state: true });
    await hearsNothing(a, imei, '温度报警 二');
    await a.page.context().close();
  });

  test('after signing out ("切换账号")', async () => {
    const a = await phoneOf('zhangwei');
    const imei = deviceOf('zhangwei');
    await hears(a, imei, '漏电报警 一');
    await a.page.locator('nav.tab-bar button[data-route="pages/my/my"]').click();
    await waitForRoute(a.page, 'pages/my/my');
    await a.page.locator('.page--top').getByText('切换账号', { exact: true }).click();
    await a.page
      .locator('.van-dialog')
      .filter({ hasText: '是否切换账号' })
      .getByRole('button', { name: '确定' })
      .click();
    await waitForRoute(a.page, 'pages/login/login');
    await hearsNothing(a, imei, '漏电报警 二');
    await a.page.context().close();
  });

  test('another account cannot take over the phone identifier it does not hold', async () => {
    const a = await phoneOf('zhaoli');
    const intruder = await tokenFor('Tavrin');
    // Both ways to the identifier are tried with a valid token of another account: binding it to
    // that account, then asking for a push ticket for it. Each must be refused.
    expect(await post('API/LiLoginApi/updateApp', { token: intruder, cid: a.cid, userName: 'Tavrin' })).toMatchObject({
      state: false,
    });
    expect(await post('push/ticket', { token: intruder, cid: a.cid })).toMatchObject({ state: false });
    // Still zhaoli's phone: her alarm comes, one of Tavrin's that she does not see does not.
    const foreign = world.cloud.ctx.db
      .prepare(
        `SELECT d.imei FROM devices d WHERE d.code NOT IN
         (SELECT device FROM rights r JOIN users u ON u.code = r.user_code WHERE u.username = 'zhaoli') LIMIT 1`,
      )
      .get() as { imei: string };
    await raise(foreign.imei, '烟感报警');
    await a.page.waitForTimeout(2500);
    expect(await banners(a.page).count()).toBe(0);
    // Her own alarm comes last to show that the phone was still listening during the silence
    // before. As `hears` expects exactly one banner, it would also catch the foreign alarm
    // arriving late.
    await hears(a, deviceOf('zhaoli'), '短路报警');
    await a.page.context().close();
  });
});

describe('how alarms show', () => {
  test('1,000 alarms in a second give one banner with the count, and no page error', async () => {
    const a = await phoneOf('Tavrin');
    const imeis = (
      world.cloud.ctx.db.prepare(`SELECT imei FROM devices ORDER BY code LIMIT 20`).all() as Array<{ imei: string }>
    ).map((d) => d.imei);
    const started = Date.now();
    // The 50 loops share this counter. `next++` runs with no await after the loop's check, so each
    // number from 0 to 999 is taken once. With 20 devices, i = 20 goes to the first device again,
    // with the text number 21.
    let next = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next < 1000) {
          const i = next++;
          await raise(imeis[i % imeis.length]!, `剩余电流报警 ${i + 1}`);
        }
      }),
    );
    // Taken before the banner is polled, so the limit below covers the raising of the alarms
    // alone, not their display.
    const took = Date.now() - started;
    await expect
      .poll(() => banners(a.page).allInnerTexts(), { timeout: 30000 })
      .toEqual([expect.stringContaining('1000条新告警')]);
    expect(await banners(a.page).count()).toBe(1);
    await screenshot(a.page, 'alarm-storm-banner');
    expect(a.errors).toEqual([]);
    expect(took).toBeLessThan(20000);
    // The tap opens the newest alarm.
    await banners(a.page).locator('.korvel-banner__open').click();
    // The banner first changes to a waiting text and the route follows, so this has to be checked
    // before the wait for the disposal screen.
    await expect.poll(() => banners(a.page).innerText()).toContain('正在打开告警');
    await waitForRoute(a.page, DISPOSE, 5000);
    await a.page.context().close();
  });

  test('an alarm raised while the app was closed arrives at its next start, once', async () => {
    const a = await phoneOf('zhaoli');
    // The context holds the phone's storage. Closing only the page and opening another in the same
    // context is therefore a restart of the same signed-in phone.
    const context = a.page.context();
    await a.page.close();
    await expect.poll(() => world.cloud.ctx.push.connected(a.cid), { timeout: 10000 }).toBe(0);
    const msg = '欠压报警';
    await raise(deviceOf('zhaoli'), msg);
    const page = await context.newPage();
    // Has to be added before `goto`, so that the counter is in place when the app's code first
    // runs.
    await page.addInitScript(countSounds);
    await page.goto(world.cloud.apiBaseUrl);
    await waitForRoute(page, 'pages/index/index', 15000);
    await expect.poll(() => banners(page).allInnerTexts(), { timeout: 10000 }).toEqual([expect.stringContaining(msg)]);
    // Leaves time for a second delivery, which would show as a count on the banner or as a second
    // sound.
    await page.waitForTimeout(1500);
    expect(await banners(page).allInnerTexts()).toEqual([expect.not.stringContaining('条新告警')]);
    expect(await alarmSounds(page)).toHaveLength(1);
    await context.close();
  });

  test('a phone away for more alarms than are kept is told on its return; the note opens the unhandled list', async () => {
    const a = await phoneOf('zhaoli');
    const context = a.page.context();
    await a.page.close();
    await expect.poll(() => world.cloud.ctx.push.connected(a.cid), { timeout: 10000 }).toBe(0);
    const imei = deviceOf('zhaoli');
    // The limit is read from the push service, so the surplus is 12 whatever the limit is: at a
    // limit of 100, 112 alarms are raised. The note expected below names that same 12.
    for (let i = 0; i < world.cloud.ctx.push.limits.waiting + 12; i++) await raise(imei, `离线告警 ${i}`);
    const page = await context.newPage();
    await page.goto(world.cloud.apiBaseUrl);
    await waitForRoute(page, 'pages/index/index', 15000);
    await expect
      .poll(() => banners(page).allInnerTexts(), { timeout: 15000 })
      .toEqual([expect.stringContaining('离线期间另有12条告警未能送达，点击查看未处理告警')]);
    await screenshot(page, 'alarm-dropped-note');
    await banners(page).locator('.korvel-banner__open').click();
    await waitForRoute(page, 'pages/index/warnInfo/warnInfo', 10000);
    await page.waitForTimeout(1000);
    await screenshot(page, 'alarm-dropped-list');
    await context.close();
  });

  test('a notification tapped while the app is closed opens the disposal of that alarm, once', async () => {
    const a = await phoneOf('zhangwei');
    const msg = '缺相报警';
    const code = await raise(deviceOf('zhangwei'), msg);
    // The alarm has been shown before the page closes, so what opens at the next start is the work
    // of the tap and not a first delivery.
    await expect.poll(() => banners(a.page).count(), { timeout: 8000 }).toBe(1);
    const context = a.page.context();
    await a.page.close();
    // What the service worker opens for a tap when no window of the app is left.
    const tap = JSON.stringify({ title: '设备告警', content: msg, payload: { warningCode: code } });
    const page = await context.newPage();
    const errors: string[] = [];
    // `a.errors` belongs to the closed page. The new page gets its own listener, attached before
    // `goto` so that errors during the start count too.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${world.cloud.apiBaseUrl}?korvelTap=${encodeURIComponent(tap)}`);
    await waitForRoute(page, DISPOSE, 15000);
    await expect.poll(() => page.locator('.page--top').innerText(), { timeout: 8000 }).toContain(msg);
    await screenshot(page, 'alarm-tap-closed-app');
    // Once used, the tap must be out of the address, or the reload below would replay it.
    expect(page.url()).not.toContain('korvelTap');
    // A reload is a start like any other: home, not the alarm again.
    await page.reload();
    await waitForRoute(page, 'pages/index/index', 15000);
    await page.waitForTimeout(2000);
    expect(await topRoute(page)).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a notification tapped after "退出app" left its window blank starts the app again on that alarm', async () => {
    const a = await phoneOf('zhaoli');
    const msg = '断路器分闸报警';
    const code = await raise(deviceOf('zhaoli'), msg);
    await expect.poll(() => banners(a.page).count(), { timeout: 8000 }).toBe(1);
    const context = a.page.context();
    // The worker may be registered already or still be on its way; `waitForEvent` alone would miss
    // one that had started earlier.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await a.page.locator('nav.tab-bar button[data-route="pages/my/my"]').click();
    await waitForRoute(a.page, 'pages/my/my');
    await a.page.locator('.page--top').getByText('退出app', { exact: true }).click();
    await a.page
      .locator('.van-dialog')
      .filter({ hasText: '是否退出app' })
      .getByRole('button', { name: '确定' })
      .click();
    // The exit is complete only when the body carries this mark. Tapping earlier would test a
    // running app instead of a blank window.
    await a.page.waitForFunction(() => document.body.dataset.app === 'closed');
    // The system hands the worker the tap on the notification that the app posted for the alarm.
    await worker.evaluate(
      ({ msg, code }) => {
        // A plain Event carrying just the fields set here stands in for the system's own. `close`
        // and `waitUntil` do nothing, so the outcome is awaited on the page instead.
        const tap = Object.assign(new Event('notificationclick'), {
          notification: { title: '设备告警', body: msg, data: { warningCode: code }, close: () => {} },
          waitUntil: () => {},
        });
        self.dispatchEvent(tap);
      },
      { msg, code },
    );
    await waitForRoute(a.page, DISPOSE, 15000);
    await expect.poll(() => a.page.locator('.page--top').innerText(), { timeout: 8000 }).toContain(msg);
    expect(a.errors).toEqual([]);
    await context.close();
  });

  test('where the browser refuses sound before a tap, the banner offers it, and after that tap alarms sound', async () => {
    // Headless Chromium plays sound without a gesture whatever its policy flag says; the page is given the policy
    // of a phone's browser instead: no sound until the user has touched the page.
    const a = await phoneOf('Tavrin', true, () => {
      let touched = false;
      // Listens in the capture phase, so a real tap counts before the page's own handlers start a
      // sound. `isTrusted` keeps out events sent by script, such as the taps of the `untouched`
      // sign-in.
      addEventListener('pointerdown', (e) => (touched ||= e.isTrusted), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (touched) return play.call(this);
        return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
      };
    });
    const imei = deviceOf('Tavrin');
    await raise(imei, '电弧报警');
    // Offered inside the alarm's banner, not as a card of its own.
    const offer = banners(a.page).locator('.korvel-banner__sound');
    await offer.waitFor({ timeout: 8000 });
    expect(await offer.innerText()).toContain('播放提示音');
    expect(await alarmSounds(a.page)).toEqual([expect.objectContaining({ ok: false })]);
    await screenshot(a.page, 'alarm-sound-offer');
    // A real click, not the scripted `tap` of the sign-in: its trusted `pointerdown` is what lifts
    // the refusal.
    await a.page.getByRole('button', { name: '播放提示音' }).click();
    await expect.poll(async () => (await alarmSounds(a.page)).at(-1)?.ok).toBe(true);
    expect(await offer.count()).toBe(0);
    await banners(a.page).locator('.korvel-banner__close').click();
    // The next alarm sounds by itself.
    await raise(imei, '电弧报警 二');
    // Three starts in all: the refused one, the one from the tap on the offer, and the one of this
    // second alarm.
    await expect.poll(async () => (await alarmSounds(a.page)).length, { timeout: 8000 }).toBe(3);
    await expect.poll(async () => (await alarmSounds(a.page)).at(-1)?.ok).toBe(true);
    expect(await offer.count()).toBe(0);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });

  test('where the browser has blocked notifications, "立即前往" tells how to allow them, and the prompt comes once a run', async () => {
    const context = await world.context({ permissions: [] });
    const page = await context.newPage();
    await page.goto(world.cloud.apiBaseUrl);
    // Headless Chromium answers a site that never asked as one that was blocked.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await waitForRoute(page, 'pages/guide/guide');
    await page.getByText('跳过', { exact: true }).click();
    await waitForRoute(page, 'pages/login/login');
    // A locator is looked up anew at each use, so this one constant serves for the prompt being
    // absent, shown, and absent again.
    const prompt = page.locator('.van-dialog').filter({ hasText: '请先打开APP通知权限,否则无法收到通知信息' });
    await page.waitForTimeout(500);
    expect(await prompt.isVisible()).toBe(false); // not over the agreement box
    await page.getByText('同意', { exact: true }).click();
    await prompt.getByRole('button', { name: '立即前往' }).click();
    const howTo = page.locator('.van-dialog').filter({ hasText: '“通知”改为“允许”' });
    await howTo.waitFor();
    await screenshot(page, 'notifications-blocked-how-to');
    await howTo.getByRole('button', { name: '知道了' }).click();
    // Back to the foreground: no prompt again in this run.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // Gives a repeated prompt time to open before its absence is checked.
    await page.waitForTimeout(800);
    expect(await prompt.isVisible()).toBe(false);
    await context.close();
  });
});
