// A hurried user on a service that says no: every screen tells it, and a list left behind by an action that
// changed it does not come back showing the old state.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, signIn, topRoute, waitForRoute, raiseAlarm, worldOfFile } from './harness';

const world = worldOfFile();

/** An alarm text no other alarm of the demo carries. */
const MSG = `A相过流报警${Date.now() % 100000}`;

/**
 * A locator is resolved at each use, not when it is made, so one built on this follows whichever
 * page is on top at that moment, also after a navigation.
 */
const top = (page: Page) => page.locator('.page.page--top');

/** Every screen that reads from the main service as it opens. */
const READING_SCREENS = [
  'pages/index/deviceInfo/deviceInfo',
  'pages/index/unitList/unitList',
  'pages/index/unitList/detailInfo/detailInfo',
  'pages/index/userInfo/userInfo',
  'pages/index/userInfo/userfacility/userfacility',
  'pages/index/userInfo/facilitylist/facilitylist',
  'pages/index/warnInfo/warnInfo',
  'pages/index/warnInfo/alarmDispose/alarmDispose',
  'pages/index/historyInfo/historyInfo',
  'pages/index/statistics/statistics',
  'pages/index/chat/chat',
  'pages/genre/genre',
  'pages/my/companyCard/companyCard',
  'pages/index/deviceInfo/devicemessage/devicemessage',
  'pages/index/deviceInfo/devicemessage/operation/operation',
  'pages/index/deviceInfo/devicemessage/parameter/parameter',
  'pages/index/deviceInfo/devicemessage/alarm/alarm',
  'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory',
];

describe('a service that refuses', () => {
  test.each([
    ['with its reason', { state: false, msg: '服务暂停' }, /^服务暂停$/],
    ['without one', { state: false }, /失败/],
  ])(
    'is said on every screen that reads as it opens: a refusal %s',
    async (_, body, said) => {
      const page = await signIn(world, 'zhangwei', { debug: true });
      // Laid after the sign-in, which therefore gets real answers. The case is ignored because the
      // service's paths come as both /api/ and /API/. The status stays 200: the refusal is in the
      // body's `state`, not in the HTTP code.
      await page.route('**/*', (route) =>
        /\/api\//i.test(route.request().url())
          ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
          : route.continue(),
      );
      // Collected rather than asserted inside the loop, so one run names all the silent screens.
      // Eighteen screens at up to 3 s of waiting make 54 s, well inside the 120 s this test is
      // given.
      const silent: string[] = [];
      for (const screen of READING_SCREENS) {
        await openRoute(page, '/' + screen);
        // The pattern travels as its source and is rebuilt in the page. A timeout becomes `false`
        // instead of an error, so the loop goes on to the next screen.
        const told = await page
          .waitForFunction(
            (re) =>
              [...document.querySelectorAll('.korvel-toast')].some((t) => new RegExp(re).test(t.textContent ?? '')),
            said.source,
            { timeout: 3000 },
          )
          .then(
            () => true,
            () => false,
          );
        if (!told) silent.push(screen);
        // The next screen's toast must not be mistaken for this one's.
        await page.evaluate(() => document.querySelectorAll('.korvel-toast').forEach((t) => t.remove()));
      }
      expect(silent).toEqual([]);
      await page.context().close();
    },
    120000,
  );

  test('the business card of a refused identity draws no code', async () => {
    const page = await signIn(world, 'zhangwei', { debug: true });
    await page.route('**/api/userapi/GetUserIdentify*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"state":false,"msg":"登录已过期"}' }),
    );
    await openRoute(page, '/pages/my/companyCard/companyCard');
    // The toast tells that the refusal has reached the page. Counting pixels before it would find
    // an empty canvas merely because nothing had been drawn yet.
    await page.locator('.korvel-toast').filter({ hasText: '登录已过期' }).waitFor();
    const darkPixels = await top(page)
      .locator('canvas[data-canvas="qrcode"]')
      .evaluate((c: HTMLCanvasElement) => {
        // Four bytes a pixel: red at `i`, alpha at `i + 3`. An untouched canvas reads 0,0,0,0,
        // which without the alpha test would count as dark. Opaque black (0,0,0,255) counts,
        // opaque white (255,255,255,255) does not.
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let dark = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i + 3]! > 0 && px[i]! < 128) dark++;
        return dark;
      });
    expect(darkPixels).toBe(0);
    await page.context().close();
  });
});

describe('back to a list an action changed', () => {
  test('after "处理成功", back to the unhandled list beneath no longer shows that alarm as 未处理', async () => {
    const device = world.cloud.ctx.db
      .prepare(
        `SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = ? AND d.type = 'RQL3X' LIMIT 1`,
      )
      .get('zhangwei') as { imei: string };
    // Raised before the sign-in, so the list already has it at its first read.
    await raiseAlarm(world.cloud.apiBaseUrl, device.imei, MSG);
    const page = await signIn(world, 'zhangwei');
    await page.getByText('告警信息', { exact: true }).click();
    await waitForRoute(page, 'pages/index/warnInfo/warnInfo');
    const card = top(page).locator('.card-list__card').filter({ hasText: MSG });
    await card.click();
    await waitForRoute(page, 'pages/index/warnInfo/alarmDispose/alarmDispose');
    await top(page).getByText('设备测试', { exact: true }).click();
    await top(page).getByRole('button', { name: '提交' }).click();
    await page.locator('.korvel-toast').filter({ hasText: '处理成功' }).waitFor();
    await waitForRoute(page, 'pages/index/warnInfo/warnInfo');
    // Rows have to be there before the alarm's absence means anything: on a list still empty the
    // count of `card` would be 0 at once. This needs at least one other unhandled alarm in the
    // demo data.
    await expect.poll(() => top(page).locator('.card-list__card').count()).toBeGreaterThan(0);
    expect(await card.count()).toBe(0);

    // Back leads from one warnInfo to another: the lower one is where the alarm was tapped, and so
    // the one that could still hold its old row.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/warnInfo/warnInfo');
    await expect.poll(() => top(page).locator('.card-list__card').count()).toBeGreaterThan(0);
    // While the loading sign is up, a fresh read may still be under way and the rows on screen may
    // be the old ones.
    await page.waitForFunction(() => !document.querySelector('.korvel-loading'));
    expect(await card.count()).toBe(0);
    await page.context().close();
  });
});

describe('leaving while a request hangs', () => {
  test("the phone's back from a screen whose request never answers leaves the screen below free to tap", async () => {
    const page = await signIn(world, 'zhangwei');
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, 'pages/index/deviceInfo/deviceInfo');
    const cards = top(page).locator('.card-list__card');
    await cards.first().waitFor();
    // Read at each request. While it is true the handler neither answers nor continues, which
    // leaves the request pending for good; setting it to false frees later requests, not the one
    // already held.
    let hold = true;
    await page.route('**/API/DeviceApi/GetDeviceDetail', (route) => (hold ? undefined : route.continue()));
    await cards.first().click();
    await waitForRoute(page, 'pages/index/deviceInfo/devicemessage/devicemessage');
    // Seen before going back, so that the count of 0 below means the sign was taken away, not that
    // it had yet to appear.
    await page.locator('.korvel-loading').waitFor({ state: 'attached' });
    await page.goBack();
    await waitForRoute(page, 'pages/index/deviceInfo/deviceInfo');
    expect(await page.locator('.korvel-loading').count()).toBe(0);
    hold = false;
    // A click waits until the element itself would receive it, so an invisible layer left over the
    // list would fail here after 3 s. The second card is used, so the list needs two devices.
    await cards.nth(1).click({ timeout: 3000 });
    await waitForRoute(page, 'pages/index/deviceInfo/devicemessage/devicemessage');
    await page.context().close();
  });
});
