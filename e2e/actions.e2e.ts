// Every action acts once and says what happened: taps while a request runs, refused commands and saves, the state
// shown after a command, and the roads out of a page that has nothing below it.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  screenshot,
  signIn,
  topRoute,
  waitForRoute,
  raiseAlarm,
  toLogin,
  skipGuide,
  firstSignIn,
  worldOfFile,
  settled,
} from './harness';

/**
 * Every test in this file works on this one world, so device rows changed through its database
 * concern the tests that follow.
 */
const world = worldOfFile();

/**
 * Routes are joined without a leading slash: DETAIL becomes
 * "pages/index/deviceInfo/devicemessage/devicemessage".
 */
const HERE = 'pages/index/deviceInfo/';
const LIST = HERE + 'deviceInfo';
const DETAIL = HERE + 'devicemessage/devicemessage';
const OPERATION = HERE + 'devicemessage/operation/operation';
const PARAMETER = HERE + 'devicemessage/parameter/parameter';
const DISPOSAL = 'pages/index/warnInfo/alarmDispose/alarmDispose';
const HOME = 'pages/index/index';

/**
 * A function rather than a constant, so world.cloud is read when a test asks for it and not while
 * the module loads.
 */
const db = () => world.cloud.ctx.db;

/** A device of `type` that `username` owns and that reports (normal or alarmed). */
function ownDevice(username: string, type: string): { code: string; imei: string } {
  // Ordering by code makes the choice repeatable: the same user and type give the same device as
  // long as its state stays one of the two. A device set to "离线" is passed over.
  const row = db()
    .prepare(
      `SELECT d.code, d.imei FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND d.type = ? AND d.state IN ('正常', '告警') ORDER BY d.code LIMIT 1`,
    )
    .get(username, type) as { code: string; imei: string } | undefined;
  // Without a row the test stops here with the type and user named, instead of failing later on a
  // missing imei.
  if (!row) throw new Error(`the demo has no reporting ${type} of ${username}`);
  return row;
}

/**
 * Playwright refuses to click or read a locator that matches several elements, so lookups are
 * narrowed to the page on top where another page could hold the same text.
 */
const top = (page: Page): Locator => page.locator('.page.page--top');
const toast = (page: Page, text: string) => page.locator('.korvel-toast').filter({ hasText: text });
const line = (page: Page, label: string) => top(page).locator('.devmsg__line').filter({ hasText: label });

/**
 * Picks the dialog by its text, and returns only when it is gone, so it can't cover the caller's
 * next tap.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Must start where "设备管理" is on screen, as after signIn. The route can change before the device's
 * data is drawn, hence the last wait for the type line.
 */
async function openDetail(page: Page, imei: string): Promise<void> {
  await page.getByText('设备管理', { exact: true }).click();
  await waitForRoute(page, LIST);
  await top(page).locator('.card-list__card').filter({ hasText: imei }).click();
  await waitForRoute(page, DETAIL);
  await line(page, '设备类型：').waitFor();
}

/** Two taps 40 ms apart at the middle of `target`, as a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Raw mouse clicks are used because a locator's click waits until its target can receive it,
  // which would hold the second tap back until any mask had gone. A box at x 20 and 300 wide is
  // tapped at x 170.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(40);
  await page.mouse.click(x, y);
}

describe('one tap, one action', () => {
  test('after a refused login, a double tap on "登录" sends one login', async () => {
    const { page } = await world.phone();
    const logins: string[] = [];
    // Counts requests as they are sent, not answers, so a login still held by the route below is
    // already in the list.
    page.on('request', (r) => {
      if (r.url().includes('API/LiLoginApi/appLogin')) logins.push(r.url());
    });
    await toLogin(page, world.cloud.apiBaseUrl);
    await page.getByPlaceholder('请输入用户名').fill('zhangwei');
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    const button = page.getByRole('button', { name: '登录' });
    await button.click();
    await toast(page, '用户名或密码错误').waitFor({ timeout: 5000 });
    // The refused attempt is the baseline of one. The double tap may raise it to 2; a 3 would mean
    // that both taps were sent.
    expect(logins).toHaveLength(1);

    // The service takes its time over the next one; the refusal's toast is still up.
    await page.route('**/API/LiLoginApi/appLogin', async (route) => {
      // The delay outlasts both taps and the first count: taps at about 0 and 40 ms, the count at
      // about 340 ms, the answer no earlier than 800 ms.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await doubleTap(page, button);
    // Both taps are in before the answer: the second found the screen masked.
    await page.waitForTimeout(300);
    expect(logins).toHaveLength(2);
    await waitForRoute(page, HOME);
    // Counted again after the login went through, in case the second tap was only postponed until
    // the answer came.
    expect(logins).toHaveLength(2);
    await page.context().close();
  });
});

describe('failures are said, and the state shown is the state', () => {
  test('a guarded trip of an offline breaker says "设备离线，指令下发失败"', async () => {
    const page = await signIn(world, 'zhangwei');
    const breaker = ownDevice('zhangwei', 'RQL63');
    await openDetail(page, breaker.imei);
    // ownDevice returns only reporting devices, so the breaker is taken offline afterwards, with
    // its detail already open.
    db().prepare(`UPDATE devices SET state = '离线' WHERE code = ?`).run(breaker.code);
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    await top(page).locator('[data-cmd="down"]').click();
    const box = page.getByRole('dialog', { name: '提示' });
    await box.locator('input').fill('480217');
    await box.getByRole('button', { name: '确定' }).click();
    await toast(page, '设备离线，指令下发失败').waitFor({ timeout: 5000 });
    // The dialog has to close on a refused command too, not only on success.
    await box.waitFor({ state: 'hidden' });
    await screenshot(page, 'operation-offline');
    // The toast alone doesn't prove that nothing was switched; the stored gate must still be "合闸",
    // which is also the state the test relies on at its start.
    expect((db().prepare('SELECT gate FROM devices WHERE code = ?').get(breaker.code) as { gate: string }).gate).toBe(
      '合闸',
    );
    // The next test asks ownDevice for the same user and type, and an offline breaker would not be
    // found.
    db().prepare(`UPDATE devices SET state = '正常' WHERE code = ?`).run(breaker.code);
    await page.context().close();
  });

  test('a threshold that is no number, or holds "$", is refused under its field', async () => {
    const page = await signIn(world, 'zhangwei');
    const device = ownDevice('zhangwei', 'RQL63');
    await openDetail(page, device.imei);
    await top(page).getByRole('button', { name: '阀值参数配置' }).click();
    await waitForRoute(page, PARAMETER);
    // The locator takes the whole field, so it covers both the input and the message under it.
    // innerText leaves out what is typed in an input, so the checks below can only match drawn
    // text.
    const field = top(page).locator('[data-threshold]').filter({ hasText: 'A相过压阀值/ V' });
    const input = field.locator('input');
    await input.waitFor();
    // inputmode only suggests a keypad and blocks no characters, which is why the refusals below
    // are still needed.
    expect(await input.getAttribute('inputmode')).toBe('decimal');
    await input.fill('2$75');
    // This message is expected from typing alone; "修改" has not been tapped yet.
    await expect.poll(() => field.innerText()).toContain('阀值不能包含“$”或“^”');
    await screenshot(page, 'parameter-separator');
    await input.fill('abc');
    await top(page).getByRole('button', { name: '修改' }).click();
    await expect.poll(() => field.innerText()).toContain('阀值须为数字');
    await screenshot(page, 'parameter-refused');
    await page.context().close();
  });

  test('after a trip, going back to the detail shows "分闸"', async () => {
    const page = await signIn(world, 'zhangwei');
    const breaker = ownDevice('zhangwei', 'ORV_CH_K22');
    await openDetail(page, breaker.imei);
    // Establishes the closed gate first; otherwise "分闸" at the end could be a state the breaker
    // already had.
    await expect.poll(() => line(page, '闸位状态：').innerText()).toContain('合闸');
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    await top(page).locator('[data-gate]').waitFor();
    await top(page).locator('[data-cmd="fenzha"]').click();
    await confirmDialog(page, '是否进行分闸操作');
    await toast(page, '操作成功').waitFor({ timeout: 5000 });
    // The phone's back action, not the arrow.
    await page.goBack();
    await waitForRoute(page, DETAIL);
    // The detail was first drawn before the trip, so it passes only if the page takes up the new
    // state on return.
    await expect.poll(() => line(page, '闸位状态：').innerText(), { timeout: 5000 }).toContain('分闸');
    await screenshot(page, 'detail-after-trip');
    await page.context().close();
  });
});

describe('no dead ends', () => {
  test('"暂不使用" leaves the reopen screen; "重新打开" starts the app again', async () => {
    const { page } = await world.phone();
    await skipGuide(page, world.cloud.apiBaseUrl);
    await page.getByText('暂不使用', { exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.app === 'closed');
    const reopen = page.getByRole('button', { name: '重新打开' });
    await reopen.waitFor();
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so 192 shows that
    // the picture really arrived.
    await expect.poll(() => page.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(192);
    await screenshot(page, 'quit-screen');
    await reopen.click();
    await waitForRoute(page, 'pages/login/login');
    await expect.poll(() => page.getByText('服务协议').isVisible()).toBe(true);
    await page.context().close();
  });

  test('back from a disposal opened by a notification tap lands on home, and so does back after "处理成功"', async () => {
    const { page } = await world.phone({ notifications: false });
    // Once the guide and the agreement are done, the app asks for the notification permission; this user declines.
    await firstSignIn(page, world.cloud.apiBaseUrl, 'zhangwei', { declineNotifications: true });
    const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
    // The alarm is raised only once the gateway counts this phone as connected.
    await expect.poll(() => world.cloud.ctx.push.connected(cid), { timeout: 10000 }).toBeGreaterThan(0);
    const device = ownDevice('zhangwei', 'RQL3X');
    const raise = () => raiseAlarm(world.cloud.apiBaseUrl, device.imei, 'A相过压报警');

    await raise();
    await page.locator('.korvel-banner').click({ timeout: 5000 });
    await waitForRoute(page, DISPOSAL, 5000);
    await settled(page);
    await page.goBack();
    await waitForRoute(page, HOME);
    // Back must end on home with the app still running, not in the "closed" state that the test
    // above reaches by leaving.
    expect(await page.evaluate(() => document.body.dataset.app)).toBe('running');
    // The tapped banner has slid away before the next alarm brings its own.
    await expect.poll(() => page.locator('.korvel-banner').count()).toBe(0);

    await raise();
    await page.locator('.korvel-banner').click({ timeout: 5000 });
    await waitForRoute(page, DISPOSAL, 5000);
    await settled(page);
    await page.getByText('设备测试', { exact: true }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await waitForRoute(page, 'pages/index/warnInfo/warnInfo');
    await settled(page);
    // Submitting led from the disposal to the warning list; one step back from there must reach
    // home and not the disposal just handled.
    await page.goBack();
    await waitForRoute(page, HOME);
    expect(await topRoute(page)).toBe(HOME);
    await page.context().close();
  });
});
