/*
 * Drives the app in a real browser through changing a password, switching accounts, managing a
 * sub-user and showing the business card. The tests act on the page on top through small helpers,
 * then compare what the screen shows with the rows in the cloud's database, read directly through
 * `db`. All of them use the one `world` of this file, so a changed password or an added user must
 * not disturb an account another test signs in with. Each test signs in on a page of its own and
 * closes that page's context at the end.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import jsQR from 'jsqr';
import {
  confirmDialog,
  DEMO_PASSWORD,
  submitLogin,
  ROOT,
  screenshot,
  signIn,
  topRoute,
  waitForRoute,
  worldOfFile,
  settled,
} from './harness';

const world = worldOfFile();

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const CHANGE_PWD = 'pages/my/changePwd/changePwd';
const CARD = 'pages/my/companyCard/companyCard';
const USERS = 'pages/index/userInfo/userInfo';
const ADD_USER = 'pages/index/userInfo/adduser/adduser';
const USER_DEVICES = 'pages/index/userInfo/userfacility/userfacility';
const PICKER = 'pages/index/userInfo/facilitylist/facilitylist';
const DEVICE_LIST = 'pages/index/deviceInfo/deviceInfo';

/**
 * A function, so that the database is looked up when a test asks for it and not while the file is
 * being loaded.
 */
const db = () => world.cloud.ctx.db;

/**
 * The columns selected by `userNamed`. The cast there is not checked at run time, so the two have
 * to be changed together.
 */
interface UserRow {
  code: string;
  username: string;
  name: string;
  mobile: string;
  role: string;
  parent: string | null;
}

/**
 * Gives undefined when there is no such user, which the sub-user test relies on to show that
 * nothing was stored before the form was sent.
 */
const userNamed = (username: string) =>
  db().prepare('SELECT code, username, name, mobile, role, parent FROM users WHERE username = ?').get(username) as
    UserRow | undefined;

/** IMEIs of the devices the user has a right to, sorted. */
const rightImeis = (userCode: string): string[] =>
  (
    db()
      .prepare('SELECT d.imei FROM rights r JOIN devices d ON d.code = r.device WHERE r.user_code = ? ORDER BY d.imei')
      .all(userCode) as Array<{ imei: string }>
  ).map((r) => r.imei);

const sessionsOf = (userCode: string): number =>
  (db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_code = ?').get(userCode) as { n: number }).n;

/**
 * Confines a search to the page on top, so that a label or field another page in the document also
 * has is not matched.
 */
const top = (page: Page): Locator => page.locator('.page.page--top');

const toast = (page: Page, text: string) => page.locator('.korvel-toast').filter({ hasText: text });

async function seeToast(page: Page, text: string): Promise<void> {
  // Two toasts with the same text can be present at once, and waiting on a locator that matches
  // several elements is an error in Playwright, hence `first()`.
  await toast(page, text).first().waitFor();
}

/** The request client's loading indicator is gone (no request under way). */

async function reachHome(page: Page): Promise<void> {
  await waitForRoute(page, HOME);
  // The welcome toast would sit over the first screens.
  await toast(page, '登录成功').waitFor({ state: 'hidden' });
}

/** The My tab, with the account loaded. */
async function openMy(page: Page, username: string): Promise<void> {
  await page.locator(`nav.tab-bar button[data-route="${MY}"]`).click();
  await waitForRoute(page, MY);
  // Polled, because the route can be on top before the account's name has been filled in.
  await expect.poll(() => top(page).locator('.my__name').innerText()).toBe(username);
  await settled(page);
}

/** Title bar back arrows until `route` is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  // Stops as soon as `route` is on top, and after ten steps at the latest, so a wrong route cannot
  // loop for ever. With the picker open over the user's devices, one step is enough.
  for (let i = 0; i < 10 && (await topRoute(page)) !== route; i++) {
    const from = await topRoute(page);
    await top(page).locator('.head-nav__left').click();
    // Waits until the page that was left is no longer on top. Otherwise the next round could read
    // the old route again and press its arrow a second time.
    await page.waitForFunction((r) => document.querySelector(`.page.page--top[data-route="${r}"]`) === null, from);
  }
  // Fails the test here if the ten steps did not lead to `route`.
  await waitForRoute(page, route);
}

/** Switches account from the My tab and waits for the login screen. */
async function switchAccount(page: Page): Promise<void> {
  await top(page).getByText('切换账号', { exact: true }).click();
  await confirmDialog(page, '是否切换账号');
  await waitForRoute(page, LOGIN);
}

/** Names of the entries in the app's sealed store (the token lives there, never in localStorage). */
const vaultEntries = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, so the database is used at whatever version it already
        // has.
        const open = indexedDB.open('korvel-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Reads only the keys of the entries, never their values; that is enough to tell whether
          // a token is kept.
          const names = open.result.transaction('entries').objectStore('entries').getAllKeys();
          names.onerror = () => reject(names.error);
          names.onsuccess = () => {
            // A connection left open could block the app from upgrading or deleting the database
            // later.
            open.result.close();
            resolve(names.result.map(String));
          };
        };
      }),
  );

const loginField = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder);

/**
 * The attribute comes back as text, so callers compare with 'true' and not with a boolean.
 */
const agreementTicked = (page: Page) => top(page).locator('.login__agree .van-checkbox').getAttribute('aria-checked');

describe('account and user administration', () => {
  test('changing the password: checks, the confirmation box, then the old password is refused and the new one works', async () => {
    const NEW_PASSWORD = 'Tavrin-2468-new';
    const page = await signIn(world, 'Tavrin');
    await openMy(page, 'Tavrin');
    expect(await top(page).locator('.my__row--version').innerText()).toContain('1.2.1');
    await screenshot(page, 'account-my');

    await top(page).getByText('修改密码', { exact: true }).click();
    await waitForRoute(page, CHANGE_PWD);
    const former = top(page).locator('[data-field="former"] input');
    const fresh = top(page).locator('[data-field="new"] input');
    const again = top(page).locator('[data-field="affirm"] input');
    const hint = (name: string) => top(page).locator(`[data-hint="${name}"]`);

    // A repeat that differs is caught on the phone; a wrong old password comes back from the service
    // and shows under its own field.
    await former.fill('not-the-password');
    await fresh.fill(NEW_PASSWORD);
    await again.fill(NEW_PASSWORD + 'x');
    await top(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => hint('affirm').innerText()).toBe('两次密码不相同');
    // `count()` does not wait, so it is read only after the hint has appeared. By then the check
    // on the phone has run and would have opened the box.
    expect(await page.locator('.pop-up').count()).toBe(0);
    // Only the repeat is put right. The old password is still wrong, so this attempt passes the
    // check on the phone and is refused by the service.
    await again.fill(NEW_PASSWORD);
    await top(page).getByRole('button', { name: '确认' }).click();
    const box = page.locator('.pop-up');
    await expect.poll(() => box.innerText()).toContain('确认修改密码');
    await box.getByText('确定', { exact: true }).click();
    await expect.poll(() => hint('former').innerText()).toBe('旧密码不正确');
    expect(await box.count()).toBe(0);
    expect(await hint('affirm').innerText()).toBe('');
    await settled(page);
    await screenshot(page, 'account-change-password-wrong-old');

    // A new password that is too short is refused by the service, and the refusal shows as a toast.
    await former.fill(DEMO_PASSWORD);
    // Five characters, one below the minimum of six. Both fields agree and the old password is now
    // right, so the length is the only thing left to refuse.
    await fresh.fill('12345');
    await again.fill('12345');
    await top(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => box.innerText()).toContain('确认修改密码');
    await box.getByText('确定', { exact: true }).click();
    await seeToast(page, '密码不能少于6位');
    expect(await topRoute(page)).toBe(CHANGE_PWD);
    await screenshot(page, 'account-change-password-short');

    // The old password is still in its field from the attempt before, so only the two new ones are
    // filled in again.
    await fresh.fill(NEW_PASSWORD);
    await again.fill(NEW_PASSWORD);
    await top(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => box.innerText()).toContain('确认修改密码');
    await screenshot(page, 'account-change-password-confirm');
    await box.getByText('确定', { exact: true }).click();
    await seeToast(page, '修改成功');
    await waitForRoute(page, LOGIN);

    // The login opens with the remembered, now old, password: the service refuses it.
    expect(await loginField(page, '请输入用户名').inputValue()).toBe('Tavrin');
    expect(await loginField(page, '请输入密码').inputValue()).toBe(DEMO_PASSWORD);
    // Presses the button with the fields as they were filled in for the user, so it is the
    // remembered password that gets refused.
    await top(page).getByRole('button', { name: '登录' }).click();
    await seeToast(page, '用户名或密码错误');
    expect(await topRoute(page)).toBe(LOGIN);
    await submitLogin(top(page), 'Tavrin', NEW_PASSWORD);
    await reachHome(page);
    await page.context().close();
  });

  test('My: a new avatar shows at once; switching account: cancel keeps the session, confirm opens the prefilled login with no token kept', async () => {
    const page = await signIn(world, 'zhangwei');
    const zhangwei = userNamed('zhangwei')!;
    // Taken before the switch because the account may have other sessions as well. The check later
    // is for exactly one fewer: 2 would become 1, and any other session has to survive.
    const sessions = sessionsOf(zhangwei.code);
    await openMy(page, 'zhangwei');
    expect(await vaultEntries(page)).toContain('store:Token');

    // A new avatar from the album shows at once and becomes the account's picture.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(join(ROOT, 'public/favicon.png'));
    const avatar = top(page).locator('.my__avatar img');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/images\/uploads\/[0-9a-f]+\.png$/);
    const image = (db().prepare('SELECT image FROM users WHERE code = ?').get(zhangwei.code) as { image: string })
      .image;
    // The stored value is the path below `/images/`, so the address on screen has to end in the
    // very picture the account now has.
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`/images/${image}$`));
    // `complete` is also true for an image that failed to load. Only a width above zero shows that
    // the picture was really decoded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'account-my-avatar');

    await top(page).getByText('切换账号', { exact: true }).click();
    // The third argument names the button to press, here the one that cancels.
    await confirmDialog(page, '是否切换账号', '取消');
    expect(await topRoute(page)).toBe(MY);
    expect(await vaultEntries(page)).toContain('store:Token');

    await switchAccount(page);
    expect(await loginField(page, '请输入用户名').inputValue()).toBe('zhangwei');
    expect(await loginField(page, '请输入密码').inputValue()).toBe(DEMO_PASSWORD);
    expect(await agreementTicked(page)).toBe('true');
    expect(await top(page).getByRole('button', { name: '登录' }).isDisabled()).toBe(false);
    // Polled, since the login screen can be up before the entry has been removed from the store.
    await expect.poll(() => vaultEntries(page)).not.toContain('store:Token');
    // The service ended this phone's session too.
    await expect.poll(() => sessionsOf(zhangwei.code)).toBe(sessions - 1);
    await screenshot(page, 'account-switched-login');

    // Started again, the app has no session to resume and stays on the login.
    await page.reload();
    await waitForRoute(page, LOGIN);
    await settled(page);
    expect(await topRoute(page)).toBe(LOGIN);
    await page.context().close();
  });

  test('a manager adds a sub-user, gives it two devices, takes one back; the sub-user sees exactly the one left', async () => {
    const SUB = { name: '周晓明', username: 'zhouxm', password: 'Zhou-1357-pass', mobile: '13600136000' };
    const page = await signIn(world, 'zhangwei');
    const zhangwei = userNamed('zhangwei')!;

    await top(page).getByText('用户信息', { exact: true }).click();
    await waitForRoute(page, USERS);
    await top(page).locator('[data-user-row]').first().waitFor();
    await settled(page);
    await screenshot(page, 'account-user-list');

    await top(page).getByText('增加用户', { exact: true }).click();
    await waitForRoute(page, ADD_USER);
    // Nothing goes out while a field is missing.
    await top(page).getByRole('button', { name: '立即提交' }).click();
    for (const message of ['请输入用户名', '请输入密码', '请输入用户姓名', '请输入电话']) {
      await top(page).locator('.van-field__error-message').getByText(message, { exact: true }).waitFor();
    }
    await top(page).getByPlaceholder('请输入用户名').fill(SUB.username);
    await top(page).getByPlaceholder('请输入密码').fill(SUB.password);
    await top(page).getByPlaceholder('请输入用户姓名').fill(SUB.name);
    await top(page).getByPlaceholder('请输入电话').fill(SUB.mobile);
    await screenshot(page, 'account-add-user');
    // Also shows that the empty form sent earlier created nothing. From here on, a row with this
    // name can only come from the next press.
    expect(userNamed(SUB.username)).toBeUndefined();
    await top(page).getByRole('button', { name: '立即提交' }).click();
    await seeToast(page, '添加成功');
    await waitForRoute(page, USERS);
    const sub = userNamed(SUB.username)!;
    expect(sub).toMatchObject({ name: SUB.name, mobile: SUB.mobile, role: 'user', parent: zhangwei.code });

    // Found by its login name.
    await top(page).getByPlaceholder('用户名搜索').fill(SUB.username);
    await top(page).getByRole('button', { name: '搜索' }).click();
    const rows = top(page).locator('[data-user-row]');
    // Compares the whole list, so it waits until the search has left a single row and not merely
    // until the new user is among them.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(SUB.username)]);
    await rows.first().getByRole('button', { name: '设备管理' }).click();
    await waitForRoute(page, USER_DEVICES);
    await top(page).getByText('暂无数据', { exact: true }).waitFor();

    // Two devices from the picker.
    await top(page).getByText('绑定设备', { exact: true }).click();
    await waitForRoute(page, PICKER);
    const pickerRows = top(page).locator('[data-device-row]');
    // Waiting for the second row guarantees that there are two devices to choose from.
    await pickerRows.nth(1).waitFor();
    await settled(page);
    await screenshot(page, 'account-device-picker');
    // The first cell holds the IMEI. The devices are remembered by it, so the second one is still
    // found if binding the first changes the order of the rows.
    const chosen = [
      await pickerRows.nth(0).locator('td').first().innerText(),
      await pickerRows.nth(1).locator('td').first().innerText(),
    ];
    for (const imei of chosen) {
      await pickerRows.filter({ hasText: imei }).getByRole('button', { name: '绑定' }).click();
      await seeToast(page, '绑定成功');
      await settled(page);
    }
    // `rightImeis` returns its list sorted, so the expected one is sorted too. The copy leaves
    // `chosen` in the order of picking, which decides below which device is removed.
    await expect.poll(() => rightImeis(sub.code)).toEqual([...chosen].sort());

    // Back on the user's devices, both are listed; one is taken away.
    await backTo(page, USER_DEVICES);
    const userRows = top(page).locator('[data-device-row]');
    await expect.poll(async () => (await userRows.allInnerTexts()).length).toBe(2);
    await settled(page);
    await screenshot(page, 'account-user-devices');
    const [gone, kept] = chosen as [string, string];
    await userRows.filter({ hasText: gone }).getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '是否删除');
    await seeToast(page, '删除成功');
    // Waits for the list on screen to be drawn again with the one device left, before the database
    // is asked for the same result.
    await expect.poll(() => userRows.allInnerTexts()).toEqual([expect.stringContaining(kept)]);
    expect(rightImeis(sub.code)).toEqual([kept]);
    await settled(page);
    await screenshot(page, 'account-user-devices-after-delete');

    // The sub-user signs in on this phone and sees only what it was left.
    await backTo(page, HOME);
    await openMy(page, 'zhangwei');
    await switchAccount(page);
    await submitLogin(top(page), SUB.username, SUB.password);
    await reachHome(page);
    await top(page).getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, DEVICE_LIST);
    // The footer says that everything is loaded. Counting before it appears could find one card
    // merely because the rest had not come yet.
    await top(page).locator('.card-list__footer').getByText('全部加载').waitFor();
    const cards = await top(page).locator('.card-list__card').allInnerTexts();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain(kept);
    await settled(page);
    await screenshot(page, 'account-sub-user-devices');
    await page.context().close();
  });

  test("the business card shows a QR code that reads back as the service's identity text", async () => {
    const page = await signIn(world, 'zhangwei', { debug: true });
    // Set up before the page is opened, so that the answer cannot arrive unnoticed.
    const answer = page.waitForResponse((r) => r.url().includes('api/userapi/GetUserIdentify'));
    await page.evaluate(() =>
      (window as unknown as { korvelNav: { open(url: string): void } }).korvelNav.open(
        '/pages/my/companyCard/companyCard',
      ),
    );
    await waitForRoute(page, CARD);
    // The body as it came is the text of the code, byte for byte.
    const identity = await (await answer).text();
    expect(identity).toBe(`LUMENO-CARD:${userNamed('zhangwei')!.code}`);
    await settled(page);
    expect(await top(page).locator('.head-nav').innerText()).toContain('我的名片');
    expect(await top(page).locator('.company-card__line').allInnerTexts()).toEqual(['打开设备共享', '选择扫码添加']);
    const canvas = top(page).locator('canvas[data-canvas="qrcode"]');
    // This is the size on the page in CSS pixels. The drawing area may have more pixels on a dense
    // screen, so the reading below uses the canvas's own `width` and `height`.
    expect(await canvas.boundingBox()).toMatchObject({ width: 200, height: 200 });
    await screenshot(page, 'account-business-card');

    // What a scanner reads off the drawing area.
    const pixels = await canvas.evaluate((el: HTMLCanvasElement) => {
      const g = el.getContext('2d')!;
      const data = g.getImageData(0, 0, el.width, el.height).data;
      let bin = '';
      // Converted in pieces of 32768 bytes, because spreading the whole array into one call can
      // exceed the limit on arguments. A 200 by 200 drawing has 160000 bytes, which makes five
      // pieces.
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      // Sent as base64 text, a compact form that passes from the browser to the test, where it is
      // turned back into the same bytes.
      return { width: el.width, height: el.height, data: btoa(bin) };
    });
    const rgba = new Uint8ClampedArray(Buffer.from(pixels.data, 'base64'));
    // Needs four bytes for each pixel, and a width and height that match the data. It gives null
    // when no code is found, which the optional access below turns into a failed comparison.
    const read = jsQR(rgba, pixels.width, pixels.height);
    expect(read?.data).toBe(identity);
    await page.context().close();
  });
});
