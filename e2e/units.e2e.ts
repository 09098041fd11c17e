import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createDevice } from '../cloud/data/devices';
import { bd_decrypt, bd_encrypt } from '../src/util/coords';
import { cutAddress } from '../src/pages/index/deviceInfo/devicemessage/selectmap/address';
import { screenshot, settled, signIn, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const UNITS = 'pages/index/unitList/';
const UNIT_LIST = UNITS + 'unitList';
const ADD_UNIT = UNITS + 'addcompany/addcompany';
const UNIT_DEVICES = UNITS + 'detailInfo/detailInfo';
const BIND = UNITS + 'bingDevice/bingDevice';
const PICKER = 'pages/index/deviceInfo/devicemessage/selectmap/selectmap';
const INSTALL = 'pages/index/installList/installList';
const INSTALL_WAY = 'pages/index/installList/installWay/installWay';

const db = () => world.cloud.ctx.db;

/**
 * The coordinates are typed as text, so checks turn them into numbers first. The region columns
 * hold names such as 广东省, not codes.
 */
interface UnitRow {
  code: string;
  name: string;
  address: string;
  type_code: string;
  people: string;
  mobile: string;
  lon: string;
  lat: string;
  province: string;
  city: string;
  county: string;
}

/**
 * Gives undefined when no unit has the name; with several of that name it returns just one of
 * them.
 */
const unitNamed = (name: string) => db().prepare('SELECT * FROM units WHERE name = ?').get(name) as UnitRow | undefined;

/** The unit this test run creates and then binds a device to. */
const NEW_UNIT = {
  name: '福永五金制品厂',
  address: '福永街道凤凰路88号',
  people: '林海波',
  mobile: '13800138000',
};

/**
 * Logs in on a fresh install. Support builds reach the page stack from the console
 * (localStorage "korvel.debug"): the installation screens have no entry on any screen.
 */
const logIn = (username: string, opts: { debug?: boolean } = {}): Promise<Page> => signIn(world, username, opts);

const top = (page: Page): Locator => page.locator('.page.page--top');

/**
 * Searched from the page root and not within the top page, so a toast is still found while the
 * route changes.
 */
const toast = (page: Page, text: string) => page.locator('.korvel-toast').filter({ hasText: text });

/** The request client's loading indicator is gone (no request under way). */

/** No request under way and nothing sliding or fading: what a picture of the screen should show. */
async function still(page: Page): Promise<void> {
  // Requests come first, because an answer can put new content on the screen that then starts to
  // move.
  await settled(page);
  // The check runs inside the browser and is repeated until it holds. On a screen without a map
  // the tile list is empty and every() is true, so that part passes at once.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      // The map fades its ground in by script, not by a CSS animation.
      [...document.querySelectorAll('.page--top .leaflet-tile')].every((t) => getComputedStyle(t).opacity === '1'),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // Without the variable this returns before still() runs. A test therefore can't count on a shot
  // to wait for the screen; where a step needs quiet it calls settled or still itself.
  if (!process.env.KORVEL_SHOTS) return;
  await still(page);
  await screenshot(page, name);
}

/** The value shown in the form row labelled `label` on the screen on top. */
const field = (page: Page, label: string) =>
  top(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label').getByText(label, { exact: true }) });

/**
 * Reads the control's current value without waiting for a particular one, so the caller must be
 * sure the value has arrived.
 */
const fieldValue = (page: Page, label: string) => field(page, label).locator('input').inputValue();

const unitCard = (page: Page, name: string) => top(page).locator('[data-unit-card]').filter({ hasText: name });

describe('units and installation', () => {
  test('a new unit: the form, a place picked by search on the map, created and listed', async () => {
    const page = await logIn('zhangwei');
    await page.getByText('单位管理', { exact: true }).click();
    await waitForRoute(page, UNIT_LIST);
    await top(page).locator('[data-unit-card]').first().waitFor();
    // Read once, right after the first card appears: the user's units are expected to fit into the
    // first load.
    expect(await top(page).locator('.unit-list__footer').innerText()).toBe('全部加载');
    await shot(page, 'units-list');

    await top(page).getByText('增加单位', { exact: true }).click();
    await waitForRoute(page, ADD_UNIT);
    await settled(page);
    await page.getByPlaceholder('请选择单位类型').click();
    await top(page).getByRole('option', { name: '企业', exact: true }).click();
    expect(await fieldValue(page, '单位类型')).toBe('企业');
    // The option list has to be gone from the document before the test goes on to the next fields.
    await expect.poll(() => top(page).getByRole('listbox').count()).toBe(0);
    await page.getByPlaceholder('请输入单位名称').fill(NEW_UNIT.name);
    await page.getByPlaceholder('请输入单位地址').fill(NEW_UNIT.address);
    await page.getByPlaceholder('请输入单位联系人').fill(NEW_UNIT.people);
    await page.getByPlaceholder('请输入电话').fill(NEW_UNIT.mobile);
    await shot(page, 'units-add-filled');

    // The place comes from the map picker.
    await field(page, '单位经度').click();
    // Tapping the longitude row opens the picker; this test does not type coordinates.
    await waitForRoute(page, PICKER);
    // Typed key by key, as a user would, so that the suggestions come from typing alone without a
    // search button.
    await top(page).getByPlaceholder('搜索').pressSequentially('凤凰');
    const tip = top(page).locator('[data-tips] li').filter({ hasText: '福永凤凰路' });
    await tip.waitFor();
    await shot(page, 'units-picker-suggestions');
    await tip.click();
    // The address arrives after the tap, hence the poll.
    await expect.poll(() => top(page).locator('[data-address]').textContent()).toContain('广东省深圳市宝安区');
    // The region codes are looked up one list after the other.
    await settled(page);
    await shot(page, 'units-picker-picked');
    await top(page).getByText('确定', { exact: true }).click();
    await waitForRoute(page, ADD_UNIT);

    // The picked place is at 113.919, 22.7851 on the map, but the form holds the converted pair.
    // The comparison to six decimals allows a difference below 0.0000005 degrees.
    const bd = bd_encrypt(113.919, 22.7851);
    expect(Number(await fieldValue(page, '单位经度'))).toBeCloseTo(bd.longitude, 6);
    expect(Number(await fieldValue(page, '单位纬度'))).toBeCloseTo(bd.latitude, 6);
    expect(await fieldValue(page, '单位所属省')).toBe('广东省');
    expect(await fieldValue(page, '单位所属市')).toBe('深圳市');
    expect(await fieldValue(page, '单位所属县')).toBe('宝安区');
    await shot(page, 'units-add-placed');

    await top(page).getByRole('button', { name: '立即提交' }).click();
    // The toast is awaited before the route because it is short-lived and could be gone by the
    // time the list is back.
    await toast(page, '创建成功').waitFor();
    await waitForRoute(page, UNIT_LIST);
    await unitCard(page, NEW_UNIT.name).waitFor();
    expect(await unitCard(page, NEW_UNIT.name).innerText()).toContain('单位类型: 企业');

    const row = unitNamed(NEW_UNIT.name);
    // Only the listed columns are compared; the generated code stays out. The type is stored as
    // '1', while the card shows it as 企业.
    expect(row).toMatchObject({
      address: NEW_UNIT.address,
      type_code: '1',
      people: NEW_UNIT.people,
      mobile: NEW_UNIT.mobile,
      province: '广东省',
      city: '深圳市',
      county: '宝安区',
    });
    expect(Number(row!.lon)).toBeCloseTo(bd.longitude, 6);
    expect(Number(row!.lat)).toBeCloseTo(bd.latitude, 6);
    // The picker's hand-over is gone once the unit exists.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /select/.test(k)))).toEqual([]);
    await page.context().close();
  });

  test('the place of a new unit chosen by dragging the map: the address follows the centre, 确定 fills the form', async () => {
    const page = await logIn('zhangwei');
    await page.getByText('单位管理', { exact: true }).click();
    await waitForRoute(page, UNIT_LIST);
    await top(page).getByText('增加单位', { exact: true }).click();
    await waitForRoute(page, ADD_UNIT);
    await settled(page);
    await field(page, '单位经度').click();
    await waitForRoute(page, PICKER);

    // No start point: the pin stands at the middle of the map and the card asks for a drag.
    const map = top(page).locator('.leaflet-container');
    // boundingBox gives null for an element that is not visible, so the map must be there before
    // it is measured.
    await map.waitFor();
    const address = top(page).locator('[data-address]');
    expect(await address.textContent()).toContain('拖动地图');
    const box = (await map.boundingBox())!;
    const pin = (await top(page).locator('[data-centre-pin]').boundingBox())!;
    // Compares the horizontal middles of pin and map, allowing less than one pixel for rounding. A
    // map 390 wide at x 0 has its middle at 195, so a pin 30 wide must start at about 180.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(1);
    expect(Math.abs(pin.y + pin.height / 2 - (box.y + box.height / 2))).toBeLessThan(1);
    await shot(page, 'units-picker-start');

    // Zoomed out to see the city, then dragged: the address is the one of the map's new centre.
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The map takes the keyboard's zoom keys once it has the focus (a tap on it selects nothing).
    await map.focus();
    await page.keyboard.press('Minus');
    await page.waitForTimeout(300);
    await settled(page);
    // Presses at the middle of the map and moves in twelve even steps with a pause after each, so
    // the map sees a gradual movement. For dx = 300 that is 25 pixels a step. The ground follows
    // the pointer, so the centre shifts the opposite way.
    async function drag(dx: number, dy: number) {
      await page.mouse.move(mid.x, mid.y);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) {
        await page.mouse.move(mid.x + (dx * i) / 12, mid.y + (dy * i) / 12);
        await page.waitForTimeout(16);
      }
      // Held still before lifting, so the map stops where the finger does instead of gliding on.
      await page.waitForTimeout(150);
      await page.mouse.up();
    }
    const shown = async () => (await address.textContent())!.trim();
    await drag(0, -120);
    // The card held the prompt to drag until now, so a text starting with this province and city
    // means the address of the new centre has come.
    await expect.poll(shown).toMatch(/^广东省深圳市/);
    const first = await shown();
    // The map glides a little after a drag, as under a finger; the next drag starts once it stands.
    await still(page);
    // still() watches CSS animations, tiles and requests; this pause covers movement by script
    // that it does not see.
    await page.waitForTimeout(500);
    await drag(300, 0);
    // Waits for the address to differ from the first, so the drag must be long enough at this zoom
    // to reach a place with another address.
    await expect.poll(shown).not.toBe(first);
    const second = await shown();
    // The address can be on the card while further requests are under way; confirming waits for
    // them to end.
    await settled(page);
    await shot(page, 'picker-dragged');

    await top(page).getByText('确定', { exact: true }).click();
    await waitForRoute(page, ADD_UNIT);
    const lon = Number(await fieldValue(page, '单位经度'));
    const lat = Number(await fieldValue(page, '单位纬度'));
    // The stand-in's address of the stored point (back on the map) is the one the picker showed.
    const centre = bd_decrypt(lon, lat);
    // The location parameter takes longitude before latitude.
    const geo = await fetch(
      `${world.cloud.apiBaseUrl}map/regeo?key=0123456789abcdef0123456789abcdef&location=${centre.longitude},${centre.latitude}`,
    ).then((r) => r.json() as Promise<{ regeocode: { formatted_address: string } }>);
    // Holds only if the point survives the conversion to the form and back closely enough to yield
    // the same address.
    expect(geo.regeocode.formatted_address).toBe(second);
    // Splits the address with the app's own function, so the check shows that the form agrees with
    // the address on the card, not that the split itself is right.
    const names = cutAddress(second);
    expect([
      await fieldValue(page, '单位所属省'),
      await fieldValue(page, '单位所属市'),
      await fieldValue(page, '单位所属县'),
    ]).toEqual([names.provice, names.city, names.county]);
    await page.context().close();
  });

  test('a device added before and bound to that unit shows in its devices at once', async () => {
    const unit = unitNamed(NEW_UNIT.name);
    expect(unit, 'the unit of the test before').toBeDefined();
    const imei = '869012345678901';
    // Added as the add-device screen does; binding takes only a device of the platform.
    const owner = db().prepare(`SELECT code FROM users WHERE username = 'zhangwei'`).get() as { code: string };
    createDevice(db(), { imei, type: '烟感', owner: owner.code }, Date.now());
    const page = await logIn('zhangwei');
    await page.getByText('单位管理', { exact: true }).click();
    await waitForRoute(page, UNIT_LIST);
    await unitCard(page, NEW_UNIT.name).click();
    await waitForRoute(page, UNIT_DEVICES);
    await settled(page);
    expect(await top(page).locator('[data-device-card]').count()).toBe(0);

    await top(page).getByText('绑定设备', { exact: true }).click();
    await waitForRoute(page, BIND);
    await page.getByPlaceholder('请输入设备编码').fill(imei);
    await page.getByPlaceholder('请选择设备类型').click();
    await top(page).getByRole('option', { name: '烟感', exact: true }).click();
    await shot(page, 'units-bind');
    await top(page).getByRole('button', { name: '立即提交' }).click();
    await toast(page, '操作成功').waitFor();
    await waitForRoute(page, UNIT_DEVICES);
    const card = top(page).locator('[data-device-card]').filter({ hasText: imei });
    await card.waitFor();
    expect(await card.innerText()).toContain('设备类型: 烟感');
    await toast(page, '操作成功').waitFor({ state: 'hidden' });
    await shot(page, 'units-devices');

    const device = db().prepare('SELECT unit, type FROM devices WHERE imei = ?').get(imei);
    expect(device).toEqual({ unit: unit!.code, type: '烟感' });
    await page.context().close();
  });

  test('installation: a unit found by part of its name, a type from the sheet, on to the method step', async () => {
    const page = await logIn('zhangwei', { debug: true });
    // The function runs in the browser and can't see this module's constants, so the route is
    // passed as an argument. open() gets it with a leading slash, while waitForRoute compares it
    // without one.
    await page.evaluate(
      (r) => (window as unknown as { korvelNav: { open(u: string): void } }).korvelNav.open(r),
      '/' + INSTALL,
    );
    await waitForRoute(page, INSTALL);
    await settled(page);
    await field(page, '单位名称：').locator('input').pressSequentially('蛇口');
    const suggestion = top(page).locator('.card-list__card').filter({ hasText: '蛇口花园小区' });
    await suggestion.waitFor();
    await shot(page, 'units-install-suggestions');
    await suggestion.click();
    // Only part of the name was typed; the full name and the rows below are filled in by the
    // tapped suggestion.
    expect(await fieldValue(page, '单位名称：')).toBe('蛇口花园小区');
    expect(await fieldValue(page, '单位联系人：')).toBe('孙国强');
    expect(await fieldValue(page, '单位联系人电话：')).toBe('13712345603');
    expect(await fieldValue(page, '单位地址：')).toContain('蛇口');
    const typeRow = top(page).locator('[data-type-row]');
    // The type starts as the one that came with the chosen unit, so the later change to 学校 shows
    // that the sheet overrides it.
    expect(await typeRow.innerText()).toContain('住宅小区');

    await typeRow.click();
    const entry = page.locator('[data-type-entry]').filter({ hasText: '学校' });
    await entry.waitFor();
    await shot(page, 'units-install-types');
    await entry.click();
    await expect.poll(() => typeRow.innerText()).toContain('学校');
    // The sheet must have closed before the button for the next step is tapped, or it could still
    // lie over it.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await shot(page, 'units-install-filled');

    await top(page).getByRole('button', { name: '下一步' }).click();
    await waitForRoute(page, INSTALL_WAY);
    expect(await top(page).locator('.head-nav__title').innerText()).toBe('选择安装方式');
    await shot(page, 'units-install-way');
    await page.context().close();
  });
});
