import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { firstSignIn, screenshot, topRoute, waitForRoute, raiseAlarm, worldOfFile } from './harness';

const world = worldOfFile();

/** A device of `username`'s own, in service, and one that is not theirs. */
function devices(username: string) {
  const db = world.cloud.ctx.db;
  const own = db
    .prepare(
      `SELECT d.imei, d.code FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND d.state = '正常' ORDER BY d.code LIMIT 1`,
    )
    .get(username) as { imei: string; code: string };
  const foreign = db
    .prepare(
      `SELECT d.imei FROM devices d JOIN users u ON u.username = ?
       WHERE d.owner <> u.code AND d.state = '正常'
       AND d.code NOT IN (SELECT device FROM rights WHERE user_code = u.code) ORDER BY d.code LIMIT 1`,
    )
    .get(username) as { imei: string };
  return { own, foreign };
}

const raise = (imei: string, msg: string) => raiseAlarm(world.cloud.apiBaseUrl, imei, msg);

/** Logs in on a fresh install whose browser does not allow notifications, so alarms come as in-app banners. */
async function loggedIn(): Promise<Page> {
  const { page } = await world.phone({ notifications: false });
  // The support switch lets the test open the device's alarm records directly.
  await page.addInitScript(() => localStorage.setItem('korvel.debug', '1'));
  // Count every start of the alarm sound.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.src);
      return play.call(this);
    };
  });
  // Once the guide and the agreement are done, the app asks for the notification permission; this user declines.
  await firstSignIn(page, world.cloud.apiBaseUrl, 'zhangwei', { declineNotifications: true });
  // The push stream is open once the gateway counts this phone.
  const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
  await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout: 10000 }).toBeGreaterThan(0);
  return page;
}

describe('the alarm road', () => {
  test('an alarm plays the sound and shows a notification; the tap opens the disposal; handled, it leaves the list', async () => {
    const page = await loggedIn();
    const { own } = devices('zhangwei');
    const code = await raise(own.imei, 'A相漏电报警');
    const banner = page.locator('.korvel-banner');
    await banner.waitFor({ timeout: 5000 });
    expect(await banner.innerText()).toContain('A相漏电报警');
    const plays = await page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
    expect(plays.filter((src) => src.includes('static/img/Mixdown.mp3'))).toHaveLength(1);
    await screenshot(page, 'alarm-banner');
    await banner.click();
    await waitForRoute(page, 'pages/index/warnInfo/alarmDispose/alarmDispose', 5000);
    await expect.poll(() => page.getByText('A相漏电报警').first().isVisible()).toBe(true);
    // The host runs in UTC, the phone in Beijing time: the alarm carries the phone's time of day.
    const shown = /报警时间\D*(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(
      await page.locator('.page--top').innerText(),
    );
    expect(shown).not.toBeNull();
    const phoneGap = await page.evaluate((parts) => {
      const [y, mo, d, h, mi, s] = parts.map(Number);
      return Math.abs(Date.now() - new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime());
    }, shown!.slice(1));
    expect(phoneGap).toBeLessThan(2 * 60_000);
    await screenshot(page, 'alarm-dispose');
    await page.getByText('险情确认', { exact: true }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('处理成功').isVisible()).toBe(true);
    await waitForRoute(page, 'pages/index/warnInfo/warnInfo');
    await page.waitForTimeout(1500);
    await screenshot(page, 'alarm-unhandled-list');
    const handled = world.cloud.ctx.db.prepare('SELECT * FROM warnings WHERE code = ?').get(code) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(handled)).toContain('险情确认');
    expect(await page.locator('.page--top').innerText()).not.toContain(code);

    // The device's alarm records list it under "已处理", and no longer under "未处理".
    await page.evaluate((deviceCode) => {
      localStorage.setItem('korvel:devivecode', JSON.stringify(deviceCode));
      (window as unknown as { korvelNav: { open(u: string): void } }).korvelNav.open(
        '/pages/index/deviceInfo/devicemessage/alarm/alarm',
      );
    }, own.code);
    await waitForRoute(page, 'pages/index/deviceInfo/devicemessage/alarm/alarm');
    const list = page.locator('.page--top .alarm__list');
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading'));
    expect(await list.innerText()).not.toContain('A相漏电报警');
    await page.locator('.page--top .van-tab', { hasText: '已处理' }).click();
    await expect.poll(async () => list.innerText(), { timeout: 5000 }).toContain('A相漏电报警');
    await screenshot(page, 'alarm-records-handled');
    await page.context().close();
  });

  test('an alarm on a device of another account reaches no one here', async () => {
    const page = await loggedIn();
    const { foreign } = devices('zhangwei');
    await raise(foreign.imei, '过压报警');
    await page.waitForTimeout(2500);
    expect(await page.locator('.korvel-banner').count()).toBe(0);
    const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
    expect(world.cloud.ctx.push.log.filter((x) => x.cid === cid)).toEqual([]);
    expect(await topRoute(page)).toBe('pages/index/index');
    await page.context().close();
  });
});
