/*
 * Takes the app through its first start in fresh browser profiles, then checks what that leaves in
 * storage and what the next start in the same profile makes of it. The tests share one cloud, but
 * each opens its own phone, so no storage passes from one to another. Home is judged by the texts
 * of its grid, which are read only once enough entries show. Secrets are looked for both in
 * localStorage and in the IndexedDB vault, read from inside the page with the app's own origin.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  localStorageText,
  submitLogin,
  screenshot,
  toLogin,
  topRoute,
  waitForRoute,
  skipGuide,
  worldOfFile,
} from './harness';

/**
 * Filled by a hook before the first test, so its members can be used only within the tests.
 */
const world = worldOfFile();

/**
 * Compared with `toEqual`, so the order counts as well as the texts.
 */
const GRID = ['用户信息', '单位管理', '设备管理', '添加设备', '区域用户统计', '设备历史信息', '告警信息', '帮助工具'];

/** The grid's texts once `count` entries show (the operator's ninth comes with the answer naming the user). */
async function gridTexts(page: Page, count = 8): Promise<string[]> {
  // Waits for at least `count`, so a ninth entry does not block it. With the default of 8 it may
  // return before the operator's ninth has come, which is why the operator's test polls this
  // function.
  await page.waitForFunction((n) => document.querySelectorAll('[data-grid-entry]').length >= n, count, {
    timeout: 10000,
  });
  return page.$$eval('[data-grid-entry]', (els) => els.map((e) => (e.textContent ?? '').trim()));
}

/** Every sealed entry of the vault with its bytes read as text, and whether its key could be read out. */
async function vaultText(page: Page): Promise<{ entries: number; text: string; keyExtractable: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ entries: number; text: string; keyExtractable: boolean }>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. Call this after a login: a
        // database that did not exist would be created empty, with no stores to read.
        const open = indexedDB.open('korvel-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['entries', 'keys']);
          const rowsReq = tx.objectStore('entries').getAll();
          const keyReq = tx.objectStore('keys').get('main');
          // The transaction completes only after both reads have succeeded, so both results can be
          // used here.
          tx.oncomplete = () => {
            const rows = rowsReq.result as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
            // Latin1 gives one character per byte, so a password stored in the clear would be
            // readable in the text. The bytes are decoded separately because JSON turns an
            // ArrayBuffer into {}; the JSON part covers the row's other fields.
            const text = rows.map((r) => new TextDecoder('latin1').decode(r.data) + JSON.stringify(r)).join('|');
            // `extractable` false means that Web Crypto refuses to export the key, even to the
            // app's own scripts.
            resolve({ entries: rows.length, text, keyExtractable: (keyReq.result as CryptoKey).extractable });
          };
        };
      }),
  );
}

describe('launch and login', () => {
  test('a fresh install goes guide → skip → login with the agreement box → agree → operator → home with nine entries', async () => {
    // The guide is walked by hand here, not through `toLogin`, to take pictures and check the
    // agreement box on the way.
    const { context, page } = await world.phone();
    await page.goto(world.cloud.apiBaseUrl);
    await waitForRoute(page, 'pages/guide/guide');
    await screenshot(page, 'guide');
    await page.getByText('跳过', { exact: true }).click();
    await waitForRoute(page, 'pages/login/login');
    await expect.poll(() => page.getByText('服务协议').isVisible()).toBe(true);
    await screenshot(page, 'login-agreement');
    await page.getByText('同意', { exact: true }).click();
    await expect.poll(() => page.getByText('服务协议').isVisible()).toBe(false);
    await submitLogin(page, 'Tavrin', DEMO_PASSWORD);
    await waitForRoute(page, 'pages/index/index');
    // The voice statistics entry shows once the user information has answered.
    await expect.poll(() => gridTexts(page)).toEqual([...GRID, '语音统计']);
    await screenshot(page, 'home-operator');
    await context.close();
  });

  test('a wrong password shows the service message and stores nothing but "cid"', async () => {
    const { context, page } = await world.phone();
    await toLogin(page, world.cloud.apiBaseUrl);
    // Taken before the attempt, so that the comparison below shows only what the failed login
    // added.
    const before = await localStorageText(page);
    await submitLogin(page, 'Tavrin', 'wrong-password');
    await expect.poll(() => page.getByText('用户名或密码错误').isVisible()).toBe(true);
    expect(await topRoute(page)).toBe('pages/login/login');
    const after = JSON.parse(await localStorageText(page)) as Record<string, string>;
    const added = Object.keys(after).filter((k) => !(k in JSON.parse(before)));
    expect(added.filter((k) => k.startsWith('korvel:'))).toEqual(['korvel:cid']);
    // Searches all of localStorage, including keys without the "korvel:" prefix that the line
    // above filters out.
    expect(JSON.stringify(after)).not.toContain('wrong-password');
    await context.close();
  });

  test('after a login, reloading logs in again by itself and lands on home; no secret sits in the clear', async () => {
    const { context, page } = await world.phone();
    await toLogin(page, world.cloud.apiBaseUrl);
    await submitLogin(page, 'zhangwei', DEMO_PASSWORD);
    await waitForRoute(page, 'pages/index/index');
    expect(await gridTexts(page)).toEqual(GRID);
    const stored = await localStorageText(page);
    expect(stored).not.toContain(DEMO_PASSWORD);
    // Fails on any run of 64 lowercase hex digits, under whatever key it is stored.
    expect(stored).not.toMatch(/[0-9a-f]{64}/);
    // The vault holds the password and the token, sealed: neither their text nor their bytes are in it.
    const vault = await vaultText(page);
    // Without this, an empty vault would pass the two searches below.
    expect(vault.entries).toBeGreaterThanOrEqual(2);
    expect(vault.keyExtractable).toBe(false);
    expect(vault.text).not.toContain(DEMO_PASSWORD);
    expect(vault.text).not.toMatch(/[0-9a-f]{64}/);
    // The reload keeps the profile's storage and nothing is typed afterwards, so reaching home
    // rests on what the first login stored.
    await page.reload();
    await waitForRoute(page, 'pages/index/index');
    expect(await gridTexts(page)).toEqual(GRID);
    // The launch image gives way once home is drawn, also when no guide closed it.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  test('"暂不使用" closes the app, leaving only the way back in; the next start shows the agreement box again', async () => {
    const { context, page } = await world.phone();
    // Stops at the login screen with the agreement box still unanswered.
    await skipGuide(page, world.cloud.apiBaseUrl);
    await page.getByText('暂不使用', { exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.app === 'closed');
    // The whole visible text of the body is compared, so anything left over from the login screen
    // would fail it.
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe('Korvel\n重新打开');
    // The same profile starts again and goes straight to login: the skipped guide is remembered,
    // the declined agreement is not.
    await page.goto(world.cloud.apiBaseUrl);
    await waitForRoute(page, 'pages/login/login');
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => page.getByText('服务协议').isVisible()).toBe(true);
    await context.close();
  });
});
