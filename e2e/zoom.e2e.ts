// A large zoom and a small phone. The app's styles are in CSS pixels (and vw/vh), so a page zoom of 200 % on a
// 390 × 844 phone is a view of 195 × 422 CSS pixels drawn at four device pixels each: every dialog and sheet stays
// inside it with its buttons in reach, and title bars and readings wrap rather than run into each other.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  inView,
  openRoute,
  screenshot,
  skipGuide,
  submitLogin,
  waitForRoute,
  worldOfFile,
  settled,
} from './harness';

const world = worldOfFile();

/** 200 % zoom on the 390 × 844 phone of the other journeys, and a small phone at its own size. */
const VIEWS = [
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: 'small', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
] as const;

const top = (page: Page): Locator => page.locator('.page.page--top');

describe.each(VIEWS)('at $name', (view) => {
  test('the agreement box fits the view and "同意" is in reach; the login, the detail and a form do not overlap', async () => {
    const context = await world.context({
      viewport: view.viewport,
      deviceScaleFactor: view.deviceScaleFactor,
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('korvel.debug', '1'));
    await skipGuide(page, world.cloud.apiBaseUrl);
    const box = page.getByRole('dialog', { name: '服务协议' });
    await box.waitFor();
    expect(await inView(box)).toBe(true);
    await screenshot(page, `${view.name}-agreement`);
    const agree = box.getByText('同意', { exact: true });
    expect(await inView(agree)).toBe(true);
    await agree.click();
    await box.waitFor({ state: 'hidden' });

    await submitLogin(page, 'zhangwei', DEMO_PASSWORD);
    await waitForRoute(page, 'pages/index/index');
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, 'pages/index/deviceInfo/deviceInfo');
    await top(page).locator('.card-list__card').first().click();
    await waitForRoute(page, 'pages/index/deviceInfo/devicemessage/devicemessage');
    await top(page).locator('[data-value-row]').first().waitFor();
    await settled(page);
    // No reading runs into its limit: each cell's text stays within its own cell.
    const spilled = await top(page)
      .locator('[data-value-row] span')
      .evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent));
    expect(spilled).toEqual([]);
    // The title bar keeps its title and its right text apart.
    const [title, right] = await Promise.all(
      ['.head-nav__title', '.head-nav__right'].map((sel) =>
        top(page)
          .locator(sel)
          .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      ),
    );
    expect(title!.right).toBeLessThanOrEqual(right!.left + 1);

    // A device without its unit asks for it in a dialog: its buttons are in reach, "确定" opens the form.
    const dialog = page.locator('.van-dialog').filter({ hasText: '请完善信息' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await inView(dialog.getByRole('button', { name: '确定' }))).toBe(true);
    await screenshot(page, `${view.name}-detail`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await top(page).locator('[data-values]').scrollIntoViewIfNeeded();
    await screenshot(page, `${view.name}-detail-values`);

    await top(page).getByText('更改信息', { exact: true }).click();
    await waitForRoute(page, 'pages/index/deviceInfo/devicemessage/changemessage/changemessage');
    await settled(page);
    await screenshot(page, `${view.name}-form`);

    // A sheet: the unit types of the installation flow, every one of them reachable.
    await openRoute(page, '/pages/index/installList/installList');
    await settled(page);
    await top(page).locator('[data-type-row]').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await inView(sheet)).toBe(true);
    const last = page.locator('[data-type-entry]').last();
    await last.scrollIntoViewIfNeeded();
    expect(await inView(last)).toBe(true);
    await screenshot(page, `${view.name}-sheet`);
    await context.close();
  });
});
