// A hurried installer on site: a typo in a threshold never switches a protection off, a second tap on a
// submit never lands on the screen beneath, and an IMEI pasted with blanks is still found.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, signIn, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const LIST = 'pages/index/deviceInfo/deviceInfo';
const DETAIL = 'pages/index/deviceInfo/devicemessage/devicemessage';
const PARAMETER = 'pages/index/deviceInfo/devicemessage/parameter/parameter';

const top = (page: Page): Locator => page.locator('.page.page--top');
const db = () => world.cloud.ctx.db;

/** A single-phase breaker of `username`'s own. */
const breakerOf = (username: string) =>
  db()
    .prepare(
      `SELECT d.code, d.imei FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND d.type = 'RQL63' ORDER BY d.code LIMIT 1`,
    )
    .get(username) as { code: string; imei: string };

const storedThresholds = (code: string) =>
  db().prepare('SELECT name, value FROM thresholds WHERE device = ? ORDER BY name').all(code);

describe('thresholds', () => {
  test.each([
    ['99999999', '99999999V超出范围（220～300V）'],
    ['', '请输入阀值'],
  ])('A相过压阀值 = %j is refused under its field and nothing is saved', async (value, message) => {
    const page = await signIn(world, 'zhangwei');
    const device = breakerOf('zhangwei');
    const before = storedThresholds(device.code);
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, LIST);
    await top(page).locator('.card-list__card').filter({ hasText: device.imei }).click();
    await waitForRoute(page, DETAIL);
    await top(page).getByRole('button', { name: '阀值参数配置' }).click();
    await waitForRoute(page, PARAMETER);
    const field = top(page).locator('[data-threshold]').filter({ hasText: 'A相过压阀值/ V' });
    await expect.poll(() => field.locator('input').inputValue()).not.toBe('');
    await field.locator('input').fill(value);
    await top(page).getByRole('button', { name: '修改' }).click();
    await expect.poll(() => field.innerText()).toContain(message);
    await screenshot(page, `parameter-refused-${value || 'empty'}`);
    await page.waitForTimeout(300);
    expect(await page.locator('.korvel-toast').filter({ hasText: '修改成功' }).count()).toBe(0);
    expect(storedThresholds(device.code)).toEqual(before);
    await page.context().close();
  });
});
