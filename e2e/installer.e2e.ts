// A hurried installer on site: a typo in a threshold never switches a protection off, a second tap on a
// submit never lands on the screen beneath, and an IMEI pasted with blanks is still found.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createDevice } from '../cloud/data/devices';
import { ownDeviceOfType, screenshot, signIn, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const LIST = 'pages/index/deviceInfo/deviceInfo';
const DETAIL = 'pages/index/deviceInfo/devicemessage/devicemessage';
const PARAMETER = 'pages/index/deviceInfo/devicemessage/parameter/parameter';

const top = (page: Page): Locator => page.locator('.page.page--top');
/**
 * A function, so that `world.cloud` is first touched when a test runs and not while the file
 * loads.
 */
const db = () => world.cloud.ctx.db;

/** A single-phase breaker of `username`'s own. */
const breakerOf = (username: string) => ownDeviceOfType(world, username, 'RQL63');

/**
 * Ordered by name because the two snapshots are compared position by position; without an order,
 * equal rows could come back in another sequence and look like a change.
 */
const storedThresholds = (code: string) =>
  db().prepare('SELECT name, value FROM thresholds WHERE device = ? ORDER BY name').all(code);

describe('thresholds', () => {
  test.each([
    ['99999999', '99999999V超出范围（220～300V）'],
    ['', '请输入阀值'],
  ])('A相过压阀值 = %j is refused under its field and nothing is saved', async (value, message) => {
    const page = await signIn(world, 'zhangwei');
    const device = breakerOf('zhangwei');
    // Taken before the page opens the form, as the state the refused save has to leave as it was.
    const before = storedThresholds(device.code);
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, LIST);
    await top(page).locator('.card-list__card').filter({ hasText: device.imei }).click();
    await waitForRoute(page, DETAIL);
    await top(page).getByRole('button', { name: '阀值参数配置' }).click();
    await waitForRoute(page, PARAMETER);
    const field = top(page).locator('[data-threshold]').filter({ hasText: 'A相过压阀值/ V' });
    // The form shows the stored value once it has been read. Typing sooner would risk that value
    // arriving on top of the typed one, and the empty case would then submit a valid number.
    await expect.poll(() => field.locator('input').inputValue()).not.toBe('');
    await field.locator('input').fill(value);
    await top(page).getByRole('button', { name: '修改' }).click();
    await expect.poll(() => field.innerText()).toContain(message);
    await screenshot(page, `parameter-refused-${value || 'empty'}`);
    // A missing toast and an unchanged table cannot be waited for, so a save that slipped through
    // gets 300 ms to show itself before both are checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.korvel-toast').filter({ hasText: '修改成功' }).count()).toBe(0);
    expect(storedThresholds(device.code)).toEqual(before);
    await page.context().close();
  });
});

describe('a double tap on a submit', () => {
  test('the tap that lands after the form has closed opens nothing on the list beneath', async () => {
    const page = await signIn(world, 'zhangwei');
    // The unit with the most devices, so that its page has cards where the form's button will have
    // been.
    const unit = db()
      .prepare(
        `SELECT u.name FROM units u JOIN users o ON o.code = u.owner WHERE o.username = ?
         ORDER BY (SELECT COUNT(*) FROM devices d WHERE d.unit = u.code) DESC LIMIT 1`,
      )
      .get('zhangwei') as { name: string };
    // Binding takes only a device of the platform: added before, as the add-device screen does.
    const owner = db().prepare(`SELECT code FROM users WHERE username = 'zhangwei'`).get() as { code: string };
    createDevice(db(), { imei: '869012345670001', type: '烟感', owner: owner.code }, Date.now());
    await page.getByText('单位管理', { exact: true }).click();
    await waitForRoute(page, 'pages/index/unitList/unitList');
    await top(page).locator('[data-unit-card]').filter({ hasText: unit.name }).click();
    await waitForRoute(page, 'pages/index/unitList/detailInfo/detailInfo');
    await top(page).locator('[data-device-card]').first().waitFor();
    await top(page).getByText('绑定设备', { exact: true }).click();
    await waitForRoute(page, 'pages/index/unitList/bingDevice/bingDevice');
    await page.getByPlaceholder('请输入设备编码').fill('869012345670001');
    await page.getByPlaceholder('请选择设备类型').click();
    await top(page).getByRole('option', { name: '烟感', exact: true }).click();
    const submit = top(page).getByRole('button', { name: '立即提交' });
    // The taps below go to a point on the glass and, unlike a locator's click, do not check what
    // covers it. The type picker has to be gone first, or the tap would land on it.
    await page.locator('.van-popup').first().waitFor({ state: 'hidden' });
    // Measured while the form is open, since afterwards there is no button left to ask. The taps
    // aim at its centre: a button at x 16 and 358 wide gives 16 + 179 = 195.
    const box = (await submit.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.touchscreen.tap(at.x, at.y);
    await waitForRoute(page, 'pages/index/unitList/detailInfo/detailInfo');
    // The second tap of the pair, on the spot where the button was.
    await page.touchscreen.tap(at.x, at.y);
    // Time for a wrongly opened device page to come up. The route is already the expected one, so
    // checking at once would prove nothing.
    await page.waitForTimeout(800);
    expect(await page.locator('.page.page--top').getAttribute('data-route')).toBe(
      'pages/index/unitList/detailInfo/detailInfo',
    );
    // There was something to open there: once the list has settled, the same tap opens it.
    const beneath = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-device-card]') !== null,
      at,
    );
    expect(beneath).toBe(true);
    await page.context().close();
  });
});

describe('searches', () => {
  test('an IMEI pasted with blanks around and inside it is found', async () => {
    const page = await signIn(world, 'zhangwei');
    const { imei } = breakerOf('zhangwei');
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, LIST);
    await top(page).getByPlaceholder('设备编码搜索').click();
    await waitForRoute(page, 'pages/index/deviceInfo/searchdevice/searchdevice');
    const spaced = ` ${imei.slice(0, 4)} ${imei.slice(4, 8)}\u3000${imei.slice(8)} `;
    await top(page).getByPlaceholder('设备编码搜索').fill(spaced);
    await top(page).locator('[data-search]').click();
    const found = top(page).locator('[data-result]');
    await found.first().waitFor();
    // Counted before the text is read, because `innerText` on a locator that matches several
    // elements throws.
    expect(await found.count()).toBe(1);
    expect(await found.innerText()).toContain(imei);
    await screenshot(page, 'search-spaced-imei');
    await page.context().close();
  });
});
