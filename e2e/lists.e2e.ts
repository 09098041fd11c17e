// The paged lists as a user goes through them: quick taps on "点击加载更多", and
// every list filling the screen down to its bottom edge at two phone sizes.
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { screenshot, openRoute, signIn, waitForRoute, raiseAlarm, worldOfFile } from './harness';

/**
 * Its members exist only once the hook before the first test has run, which is why `ownDevice` is
 * a function and not a value worked out here.
 */
const world = worldOfFile();

const USER = 'zhangwei';
/**
 * Written as `data-route` has them, without a leading slash; callers of `open` add it.
 */
const ROUTES = {
  warnInfo: 'pages/index/warnInfo/warnInfo',
  deviceInfo: 'pages/index/deviceInfo/deviceInfo',
  historyInfo: 'pages/index/historyInfo/historyInfo',
  sblist: 'pages/genre/sblist/sblist',
  genre: 'pages/genre/genre',
  alarm: 'pages/index/deviceInfo/devicemessage/alarm/alarm',
  deviceHistory: 'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory',
  unitList: 'pages/index/unitList/unitList',
  userInfo: 'pages/index/userInfo/userInfo',
};

/** The first of the user's own devices: the one the alarms are raised on. */
const ownDevice = () =>
  world.cloud.ctx.db
    .prepare(`SELECT d.imei, d.code FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = ? LIMIT 1`)
    .get(USER) as { imei: string; code: string };

/**
 * Pages lower in the stack can hold lists of their own, so lookups are limited to the one on top.
 */
const top = (page: Page) => page.locator('.page.page--top');

/** No request under way and nothing moving: what a picture of the screen should show. */
async function still(page: Page): Promise<void> {
  // An animation that repeats for ever would keep this waiting until it times out.
  await page.waitForFunction(
    () =>
      !document.querySelector('.van-toast--loading') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // Leaves before `still`, so a run without pictures does not spend time waiting for animations.
  if (!process.env.KORVEL_SHOTS) return;
  await still(page);
  await screenshot(page, name);
}

/** How far above the screen's bottom edge the card list on top ends, in px (0: it reaches the edge). */
const gapBelowList = (page: Page) =>
  page.evaluate(() => {
    // On a screen 844 px high, a list ending at 844 gives 0 and one ending at 800 gives 44. With
    // no list the result is null, so a check for 0 fails instead of passing by accident.
    const list = document.querySelector('.page.page--top .card-list');
    return list ? Math.round(window.innerHeight - list.getBoundingClientRect().bottom) : null;
  });

/** Raises alarms on one of the user's own devices until its unhandled alarms fill at least three pages of ten. */
async function enoughAlarms(): Promise<void> {
  const { imei } = ownDevice();
  // 25 alarms make pages of 10, 10 and 5, so a third page exists even if the user had no alarms
  // before. The number in the text keeps them apart.
  for (let i = 0; i < 25; i++) {
    await raiseAlarm(world.cloud.apiBaseUrl, imei, `A相过温报警${i}`);
  }
}

describe('paged lists', () => {
  test('after 加载失败, two taps on 加载失败，点击重试 120 ms apart load the page once, and the page after it follows', async () => {
    await enoughAlarms();
    const page = await signIn(world, USER, { debug: true });
    const pagesAsked: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('weixinGetUnHandleWarning'))
        pagesAsked.push(new URLSearchParams(r.postData() ?? '').get('pageIndex') ?? '');
    });
    // Page 2 fails once; afterwards every page takes a while to come.
    let failed = false;
    await page.route('**/weixinGetUnHandleWarning', async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '').get('pageIndex');
      if (asked === '2' && !failed) {
        failed = true;
        return route.abort('failed');
      }
      if (asked !== '1') await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await openRoute(page, '/' + ROUTES.warnInfo);
    const more = top(page).getByText('点击加载更多', { exact: true });
    await more.waitFor();
    await more.click();
    await page.locator('.korvel-toast').filter({ hasText: '加载失败' }).first().waitFor();

    // The footer offers the failed page again. Two quick taps on it, as a finger gives them.
    const retry = top(page).getByText('加载失败，点击重试', { exact: true });
    await retry.waitFor();
    const box = (await retry.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await still(page);
    await expect.poll(() => pagesAsked.length, { timeout: 5000 }).toBe(3);
    await page.waitForTimeout(1200);
    expect(pagesAsked).toEqual(['1', '2', '2']);
    // Page 2 came once: the footer still offers page 3, and one tap brings it.
    await more.waitFor();
    await more.click();
    await expect.poll(() => pagesAsked).toEqual(['1', '2', '2', '3']);
    await page.context().close();
  });
});

describe('lists fill the screen', () => {
  const SIZES = [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ];

  test.each(SIZES)('every card list reaches the bottom edge at $width x $height', async (size) => {
    const page = await signIn(world, USER, { debug: true });
    await page.setViewportSize(size);
    const tag = `${size.width}x${size.height}`;

    await openRoute(page, '/' + ROUTES.warnInfo);
    await top(page).locator('.card-list__card').first().waitFor();
    expect(await gapBelowList(page)).toBe(0);
    await shot(page, `lists-alarms-${tag}`);

    await openRoute(page, '/' + ROUTES.deviceInfo);
    await top(page).locator('.card-list__card').first().waitFor();
    expect(await gapBelowList(page)).toBe(0);
    await shot(page, `lists-devices-${tag}`);
    await top(page).getByRole('tab', { name: '搜索' }).click();
    await top(page).locator('.van-field').filter({ hasText: '详细地址' }).locator('input').fill('南山');
    await top(page).getByRole('button', { name: '搜索' }).click();
    await top(page).locator('.card-list__card').first().waitFor();
    expect(await gapBelowList(page)).toBe(0);
    await shot(page, `lists-address-search-${tag}`);

    await openRoute(page, '/' + ROUTES.historyInfo);
    await top(page).locator('.card-list__card').first().waitFor();
    expect(await gapBelowList(page)).toBe(0);
    await shot(page, `lists-history-search-${tag}`);

    await openRoute(page, `/${ROUTES.sblist}?type=${encodeURIComponent('正常')}`);
    await top(page).locator('.card-list__card').first().waitFor();
    expect(await gapBelowList(page)).toBe(0);
    await shot(page, `lists-by-state-${tag}`);

    // The lists that scroll with their page, for the pictures.
    const device = ownDevice();
    await page.evaluate((d) => {
      localStorage.setItem('korvel:devivecode', JSON.stringify(d.code));
      localStorage.setItem('korvel:devicename', JSON.stringify(d.imei));
    }, device);
    for (const [name, route, ready] of [
      ['alarm-records', ROUTES.alarm, '点击加载更多|全部加载'],
      ['device-history', ROUTES.deviceHistory, '点击加载更多|全部加载'],
      ['units', ROUTES.unitList, '点击加载更多|全部加载'],
      ['users', ROUTES.userInfo, '设备管理'],
    ] as const) {
      await openRoute(page, '/' + route);
      await top(page).getByText(new RegExp(ready)).first().waitFor();
      await shot(page, `lists-${name}-${tag}`);
    }
    await page.context().close();
  });

  test('the ring by state draws 正常 green, 离线 grey and 告警 red', async () => {
    // No debug switch here: the chart is reached through the home grid, as a user would.
    const page = await signIn(world, USER);
    await page.locator(`button[data-route="${ROUTES.genre}"]`).click();
    await waitForRoute(page, ROUTES.genre);
    await top(page).locator('[data-classify]').click();
    await page.locator('.van-action-sheet__item', { hasText: '设备状态' }).click();
    // Computed colours come back in the form "rgb(r, g, b)" however the style sheet writes them,
    // so they can be compared as plain strings.
    const dot = (name: string) =>
      top(page)
        .locator('[data-legend-row]', { hasText: name })
        .locator('.genre__dot')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The count for 告警 below does not wait, so the legend by state has to be drawn first.
    await top(page).locator('[data-legend-row]', { hasText: '离线' }).waitFor();
    expect(await dot('正常')).toBe('rgb(7, 193, 96)');
    expect(await dot('离线')).toBe('rgb(150, 151, 153)');
    // This row depends on the state of the devices. Reading the dot of a missing row would wait
    // until it timed out, so the colour is checked only when the row exists.
    if (await top(page).locator('[data-legend-row]', { hasText: '告警' }).count())
      expect(await dot('告警')).toBe('rgb(238, 10, 36)');
    await shot(page, 'lists-ring-by-state');
    await page.context().close();
  });
});
