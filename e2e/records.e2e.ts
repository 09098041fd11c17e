// Device records and registration as a user goes through them: a device's
// place set on the map picker, a device added by hand, its history for the
// last week and for a picked range, and the map tab.
import { describe, expect, test } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { gcjToBd } from '../cloud/data/coords';
import { screenshot, signIn, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const HOME = 'pages/index/index';
const LIST = 'pages/index/deviceInfo/deviceInfo';
const DETAIL = 'pages/index/deviceInfo/devicemessage/devicemessage';
const CHANGE = 'pages/index/deviceInfo/devicemessage/changemessage/changemessage';
const PICKER = 'pages/index/deviceInfo/devicemessage/selectmap/selectmap';
const HISTORY = 'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory';
const ADD = 'pages/index/addDevice/addDevice';
const ADD_FORM = 'pages/index/addDevice/addDeviceMessage/addDeviceMessage';
const MAP_TAB = 'pages/map/map';

const USER = 'zhangwei';

interface DeviceRow {
  code: string;
  imei: string;
  type: string;
  unit: string | null;
  lon: string;
  lat: string;
  province: string;
  city: string;
  county: string;
  baidu_address: string;
  address: string;
  mobiles: string;
}

const db = () => world.cloud.ctx.db;

const deviceNow = (code: string) =>
  db().prepare('SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined;

/** The user's devices, in code order. */
const ownDevices = (where = '1 = 1', ...args: unknown[]) =>
  db()
    .prepare(
      `SELECT d.* FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND ${where} ORDER BY d.code`,
    )
    .all(USER, ...args) as DeviceRow[];

/** A device of the user without a stored position; one is cleared when the demo has none. */
function deviceWithoutPlace(): DeviceRow {
  const bare = ownDevices(`d.lon = '' AND d.lat = '' AND d.type <> 'ORV_CH_K12'`)[0];
  if (bare) return bare;
  const some = ownDevices(`d.type <> 'ORV_CH_K12'`)[0]!;
  db().prepare(`UPDATE devices SET lon = '', lat = '' WHERE code = ?`).run(some.code);
  return deviceNow(some.code)!;
}

/** A fresh install, signed in as the demo manager, on the home screen. */
const logIn = (): Promise<Page> => signIn(world, USER);

const top = (page: Page): Locator => page.locator('.page.page--top');

async function go(page: Page, tap: Locator, route: string): Promise<void> {
  await tap.click();
  await waitForRoute(page, route);
}

const back = (page: Page, to: string) => go(page, top(page).locator('.head-nav__left'), to);

const gridEntry = (page: Page, text: string) => top(page).locator('[data-grid-entry]').filter({ hasText: text });

const card = (page: Page, imei: string) => top(page).locator('.card-list__card').filter({ hasText: imei });

/** Scrolls the list on top down, a screen at a time, until the card of `imei` is drawn. */
async function findCard(page: Page, imei: string): Promise<Locator> {
  const list = top(page).locator('.card-list').first();
  await list.locator('.card-list__card').first().waitFor();
  for (;;) {
    if ((await card(page, imei).count()) > 0) return card(page, imei);
    const { end, step } = await list.evaluate((e) => ({
      end: e.scrollTop + e.clientHeight >= e.scrollHeight - 1,
      step: e.clientHeight * 0.8,
    }));
    if (end) throw new Error(`no card of ${imei} in the list`);
    await list.hover();
    const before = await list.evaluate((e) => e.scrollTop);
    await page.mouse.wheel(0, step);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(before);
  }
}

/** The form row labelled `label` on the screen on top. */
const row = (page: Page, label: string) =>
  top(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

const inputOf = (page: Page, label: string) => row(page, label).locator('input').first();

/** Whether the row draws the rule under it. */
const divider = (cell: Locator) => cell.evaluate((e) => getComputedStyle(e, '::after').display !== 'none');

async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.korvel-toast').filter({ hasText: text }).first().waitFor({ timeout: 5000 });
}

/** The form fields of a request, once it is sent. */
const fieldsOf = (req: Request) => Object.fromEntries(new URLSearchParams(req.postData() ?? ''));

/** Waits for nothing on the page to move, the map's fading ground included, and takes the picture. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.KORVEL_SHOTS) return;
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.page--top .leaflet-tile')].every((t) => getComputedStyle(t).opacity === '1'),
  );
  await screenshot(page, name);
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-5;

describe('device records and registration', () => {
  test('a device without a place: the prompt, the map picker with a searched place, and the saved place on the reopened detail', async () => {
    const device = deviceWithoutPlace();
    const unit = db()
      .prepare(
        `SELECT n.code, n.name FROM units n JOIN users u ON u.code = n.owner WHERE u.username = ? ORDER BY n.code`,
      )
      .get(USER) as { code: string; name: string };
    const page = await logIn();
    await go(page, gridEntry(page, '设备管理'), LIST);
    await go(page, await findCard(page, device.imei), DETAIL);

    // Opened from the list, the detail asks for the missing information.
    const prompt = page.locator('.van-dialog').filter({ hasText: '检测到您的设备信息未完善，请完善信息' });
    await prompt.waitFor();
    await go(page, prompt.getByRole('button', { name: '确定' }), CHANGE);
    await expect.poll(() => inputOf(page, '设备编码').inputValue()).toBe(device.imei);
    expect(await inputOf(page, '经度').inputValue()).toBe('');
    expect(await inputOf(page, '纬度').inputValue()).toBe('');
    // The form fits the screen as it is, and the unit row is ruled off like the others.
    expect(await top(page).evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
    expect(await divider(row(page, '所属单位'))).toBe(true);

    // The picker opens without a start point; a search offers the place, a tap selects it.
    await go(page, row(page, '经度'), PICKER);
    await expect.poll(() => top(page).locator('[data-address]').textContent()).toContain('拖动地图');
    await top(page).getByPlaceholder('搜索').pressSequentially('文三');
    const tip = top(page).locator('[data-tips] li').filter({ hasText: '文三路' });
    await tip.waitFor();
    await shot(page, 'picker-suggestions');
    const counties = page.waitForRequest(
      (r) => r.url().includes('API/DeviceApi/GetCountyList') && fieldsOf(r).code === '330100',
    );
    await tip.click();
    await expect.poll(() => top(page).locator('[data-address]').textContent()).toContain('浙江省杭州市西湖区');
    expect(await top(page).locator('[data-tips]').count()).toBe(0);
    await top(page).locator('[data-centre-pin]').waitFor();
    // The region codes of the address are looked up one list after the other; the last one ends it.
    await (await counties).response();
    await shot(page, 'picker-picked');
    await go(page, top(page).locator('.head-nav__right'), CHANGE);

    // Back on the form: the picked position and its region.
    const picked = gcjToBd({ lon: 120.13, lat: 30.28 });
    await expect.poll(() => inputOf(page, '经度').inputValue()).not.toBe('');
    expect(near(Number(await inputOf(page, '经度').inputValue()), picked.lon)).toBe(true);
    expect(near(Number(await inputOf(page, '纬度').inputValue()), picked.lat)).toBe(true);
    const place = row(page, '所在地').locator('input');
    await expect
      .poll(() => place.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['浙江省', '杭州市', '西湖区']);

    // The rest the device lacks: address, unit (chosen from the list) and alarm phones.
    const address = '文新街道文三路90号1栋配电房';
    await inputOf(page, '设备地址').fill(address);
    await inputOf(page, '所属单位').click();
    await inputOf(page, '所属单位').pressSequentially(unit.name.slice(0, 2));
    await top(page).getByRole('option').filter({ hasText: unit.name }).click();
    expect(await inputOf(page, '所属单位').inputValue()).toBe(unit.name);
    await inputOf(page, '报警电话').fill(' 13912345678，13812345678 ');
    await shot(page, 'change-message');
    await top(page).getByRole('button', { name: '立即提交' }).click();
    await seeToast(page, '修改成功');
    // A successful update stays on the form.
    await waitForRoute(page, CHANGE);

    const saved = deviceNow(device.code)!;
    expect(near(Number(saved.lon), picked.lon) && near(Number(saved.lat), picked.lat)).toBe(true);
    expect([saved.province, saved.city, saved.county]).toEqual(['330000', '330100', '330106']);
    expect(saved.baidu_address).toBe('浙江省杭州市西湖区');
    expect(saved.address).toBe(address);
    expect(saved.unit).toBe(unit.code);
    expect(saved.mobiles).toBe('13912345678,13812345678');

    // Back on the detail it was opened from, the place is read again: the marker, and no "未设置位置" beside it.
    await back(page, DETAIL);
    await top(page).locator('.devmsg__map img.leaflet-marker-icon').waitFor();
    await expect.poll(() => top(page).locator('[data-unplaced]').count()).toBe(0);
    await shot(page, 'detail-back-from-edit');
    // Opened again from the list it shows the new place and no longer prompts.
    await back(page, LIST);
    const record = page.waitForResponse((r) => r.url().includes('API/DeviceApi/GetDeviceDetail'));
    await go(page, await findCard(page, device.imei), DETAIL);
    const loaded = ((await (await record).json()) as { data: DeviceRow[] }).data[0]!;
    expect([loaded.lon, loaded.lat]).toEqual([saved.lon, saved.lat]);
    await expect
      .poll(() => top(page).locator('.devmsg__line').filter({ hasText: '设备地址' }).textContent())
      .toContain('浙江省杭州市西湖区' + address);
    await top(page).locator('.devmsg__map img.leaflet-marker-icon').waitFor();
    await shot(page, 'detail-after-edit');
    expect(await page.locator('.van-dialog').filter({ hasText: '检测到您的设备信息未完善' }).isVisible()).toBe(false);
  });

  test('a device added by typing its code is in the device list and at the service', async () => {
    const imei = '867523099990001';
    expect(db().prepare('SELECT 1 FROM devices WHERE imei = ?').get(imei)).toBeUndefined();
    const page = await logIn();
    await go(page, gridEntry(page, '添加设备'), ADD);
    await shot(page, 'add-device');
    await go(page, top(page).getByText('手动输入编码'), ADD_FORM);
    expect(await inputOf(page, '设备编码').inputValue()).toBe('');
    expect(await divider(row(page, '设备类型'))).toBe(true);

    // Nothing is sent while a field fails its check.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('API/LiDeviceApi/AddDevice')) sent.push(r.postData() ?? '');
    });
    await top(page).getByRole('button', { name: '立即提交' }).click();
    await top(page).getByText('请输入设备编号').waitFor();
    expect(sent).toEqual([]);

    await inputOf(page, '设备编码').fill(imei);
    await inputOf(page, '设备类型').click();
    await top(page)
      .getByRole('option')
      .filter({ hasText: /^RQL63$/ })
      .click();
    expect(await inputOf(page, '设备类型').inputValue()).toBe('RQL63');
    await inputOf(page, '报警电话').fill('13912345670');
    await shot(page, 'add-device-form');
    await top(page).getByRole('button', { name: '立即提交' }).click();
    await seeToast(page, '添加成功');
    // Back on the choice of scan or hand entry, ready for the next device.
    await waitForRoute(page, ADD);

    const added = db().prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceRow;
    expect(added).toMatchObject({ type: 'RQL63', lon: '113.918846', lat: '22.785043', mobiles: '13912345670' });
    expect(ownDevices('d.imei = ?', imei)).toHaveLength(1);

    await back(page, HOME);
    await go(page, gridEntry(page, '设备管理'), LIST);
    await (await findCard(page, imei)).waitFor();
  });

  test("a device's history: the last week in pages of cards, and a picked range fetched on the end pick", async () => {
    const device = ownDevices(`d.type = 'RQL3X' AND d.lon <> '' AND d.mobiles <> ''`)[0]!;
    const page = await logIn();
    await go(page, gridEntry(page, '设备管理'), LIST);
    await go(page, await findCard(page, device.imei), DETAIL);
    await go(page, top(page).getByRole('button', { name: '查看更多数据' }), HISTORY);

    const head = top(page).locator('.history__head');
    await expect.poll(() => head.textContent()).toContain('设备类型：RQL3X');
    expect(await head.textContent()).toContain('设备编码：' + device.imei);
    expect(await head.textContent()).toContain('设备地址：' + device.baidu_address + device.address);

    // Ten records a page, newest first, nine lines each, and more on a tap.
    const weekCards = top(page).locator('[data-tab="history"] .history-card');
    await expect.poll(() => weekCards.count()).toBe(10);
    expect(await weekCards.first().locator('.history-card__line').count()).toBe(9);
    expect(await weekCards.first().locator('.history-card__line').first().textContent()).toMatch(/^剩余电流 :\d+mA$/);
    await shot(page, 'history-week');
    await top(page).getByText('点击加载更多').click();
    await expect.poll(() => weekCards.count()).toBe(20);

    // The custom tab: a start pick sends nothing, the end pick fetches the range.
    await top(page).getByRole('tab', { name: '自定义' }).click();
    const rangeCards = top(page).locator('[data-tab="custom"] .history-card');
    expect(await rangeCards.count()).toBe(0);
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2, 9, 0);
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 9, 0);
    const asked: Array<Record<string, string>> = [];
    page.on('request', (r) => {
      if (r.url().includes('weixinGetDeviceHistory')) asked.push(fieldsOf(r));
    });
    await pickMoment(page, '开始时间', start);
    expect(asked).toEqual([]);
    await expect.poll(() => timeRowValue(page, '开始时间')).toBe(pickText(start));
    const answer = page.waitForResponse((r) => r.url().includes('weixinGetDeviceHistory'));
    await pickMoment(page, '结束时间', end);
    await answer;
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      imei: device.imei,
      pageIndex: '1',
      startTime: pickText(start),
      endTime: pickText(end),
    });

    await expect.poll(() => rangeCards.count()).toBe(10);
    const times = await rangeCards.evaluateAll((cards) =>
      cards.map((c) => [...c.querySelectorAll('.history-card__line')].at(-1)?.textContent ?? ''),
    );
    const moments = times.map((t) => {
      const m = /^记录时间 :(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t);
      expect(m, t).not.toBeNull();
      const [y, mo, d, h, mi, s] = m!.slice(1).map(Number);
      return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
    });
    for (const t of moments) expect(t >= start.getTime() && t <= end.getTime()).toBe(true);
    expect([...moments].sort((a, b) => b - a)).toEqual(moments);
    expect(await top(page).locator('[data-tab="custom"]').getByText('点击加载更多').isVisible()).toBe(true);
    await shot(page, 'history-custom');
  });

  test("the custom range of the last two hours on the phone's clock finds the records of those hours", async () => {
    // The host runs in UTC, the phone in Beijing time: a range read in the host's zone would find nothing.
    const device = ownDevices(`d.type = 'RQL3X' AND d.state = '正常'`)[0]!;
    const page = await logIn();
    await go(page, gridEntry(page, '设备管理'), LIST);
    await go(page, await findCard(page, device.imei), DETAIL);
    await go(page, top(page).getByRole('button', { name: '查看更多数据' }), HISTORY);
    await top(page).getByRole('tab', { name: '自定义' }).click();
    const phone = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()] as const;
    });
    // The phone's wall clock, held in a Date of this process's zone (pickText and pickMoment read it back so).
    const end = new Date(...phone);
    const start = new Date(end.getTime() - 2 * 3600_000);
    await pickMoment(page, '开始时间', start);
    const answer = page.waitForResponse((r) => r.url().includes('weixinGetDeviceHistory'));
    await pickMoment(page, '结束时间', end);
    await answer;
    const cards = top(page).locator('[data-tab="custom"] .history-card');
    // One record each half hour.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    const times = await cards.evaluateAll((list) =>
      list.map((c) => [...c.querySelectorAll('.history-card__line')].at(-1)?.textContent ?? ''),
    );
    expect(times.length).toBeLessThanOrEqual(5);
    for (const t of times) {
      const [y, mo, d, h, mi, s] = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t)!.slice(1).map(Number);
      const at = new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
      expect(at >= start.getTime() && at <= end.getTime() + 60_000, t).toBe(true);
    }
    await shot(page, 'history-last-two-hours');
  });

  test('the map tab: the demo devices as clusters, a red pin leads to its device', async () => {
    deviceWithoutPlace();
    const page = await logIn();
    const mine = ownDevices();
    const unplaced = mine.filter((d) => d.lon === '' || d.lat === '');
    await go(page, page.locator('nav.tab-bar button[data-route="pages/map/map"]'), MAP_TAB);
    const map = top(page).locator('.leaflet-container');
    await map.waitFor();
    // The map takes the whole screen above the tab bar.
    const box = (await map.boundingBox())!;
    const bar = (await page.locator('nav.tab-bar').boundingBox())!;
    expect(box.y).toBeLessThanOrEqual(1);
    expect(box.width).toBeGreaterThanOrEqual(389);
    expect(Math.abs(box.y + box.height - bar.y)).toBeLessThanOrEqual(1);
    // The names of the base map, and the devices without a place under the map.
    await top(page).locator('.map-view__name').filter({ hasText: '深圳市' }).waitFor();
    expect(await top(page).locator('[data-unplaced]').textContent()).toContain(`${unplaced.length}台设备未设置位置`);
    const clusters = top(page).locator('img.leaflet-marker-icon[src*="text"]');
    await clusters.first().waitFor();
    await shot(page, 'map-tab');

    // Clusters open up as they are tapped, until the pins of single devices show; a red one is an alarm.
    const red = top(page).locator('img.leaflet-marker-icon[src*="e8463a"]');
    /** The first cluster drawn inside the map's box. */
    const clusterInView = async () => {
      const boxes = await clusters.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }),
      );
      return boxes.find((b) => b.x > 0 && b.x < box.width && b.y > 0 && b.y < box.height - 80);
    };
    for (let i = 0; i < 6 && (await red.count()) === 0; i++) {
      const at = await clusterInView();
      if (!at) break;
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(400);
    }
    await red.first().waitFor();
    await shot(page, 'map-tab-pins');
    await red.first().click();
    const card = top(page).locator('[data-device-card]');
    await card.waitFor();
    const imei = (await card.locator('.map-tab__card-name').textContent())!.trim();
    const device = mine.find((d) => d.imei === imei)!;
    expect(device, "the tapped pin is one of the user's devices").toBeDefined();
    expect(device).toMatchObject({ lon: expect.stringMatching(/\d/) });
    expect(await card.textContent()).toContain('告警');
    await shot(page, 'map-tab-card');
    await go(page, card.getByText('查看详情'), DETAIL);
    await expect
      .poll(() => top(page).locator('.devmsg__line').filter({ hasText: '设备编码' }).textContent())
      .toContain(imei);
    const stored = await page.evaluate(() => [
      localStorage.getItem('korvel:devicecode'),
      localStorage.getItem('korvel:devicename'),
    ]);
    expect(stored.map((v) => JSON.parse(v ?? '""'))).toEqual([device.code, imei]);
  });
});

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the custom range row shows it. */
const pickText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}: ${pad(d.getMinutes())}`;

const timeRow = (page: Page, label: string) => top(page).locator('.time-row').filter({ hasText: label });

const timeRowValue = (page: Page, label: string) => timeRow(page, label).locator('.van-cell__value').textContent();

/**
 * Opens the row's date-time picker and dials `moment` in: each column is turned by tapping the
 * visible option nearest the wanted one until that one is selected; "下一步" leads from the date to
 * the time, "确认" picks.
 */
async function pickMoment(page: Page, label: string, moment: Date): Promise<void> {
  await timeRow(page, label).click();
  const group = page.locator('.van-popup .van-picker-group').filter({ hasText: label });
  await group.waitFor();
  const pickers = group.locator('.van-picker');
  const wanted = [
    [`${moment.getFullYear()}年`, `${pad(moment.getMonth() + 1)}月`, `${pad(moment.getDate())}日`],
    [`${pad(moment.getHours())}时`, `${pad(moment.getMinutes())}分`],
  ];
  for (const [tab, texts] of wanted.entries()) {
    // Options are tapped where they are drawn: not while the sheet slides up or the tab slides in.
    await pickers.nth(tab).evaluate(
      (picker) =>
        new Promise<void>((done) => {
          const sheet = picker.closest('.van-popup')!;
          const inPlace = () =>
            Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1 &&
            Math.abs(picker.getBoundingClientRect().left - sheet.getBoundingClientRect().left) < 1 &&
            document.getAnimations().every((a) => a.playState !== 'running');
          const wait = () => (inPlace() ? done() : requestAnimationFrame(wait));
          wait();
        }),
    );
    const columns = pickers.nth(tab).locator('.van-picker-column');
    for (const [i, text] of texts.entries()) await dial(columns.nth(i), text);
    await group.locator('.van-picker__confirm').click();
  }
  await group.waitFor({ state: 'hidden' });
}

async function dial(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  for (;;) {
    // The column is read at rest, its selected option in the middle: an option tapped half hidden
    // would be scrolled into view by the test tool, which no finger can do to this column.
    await column.evaluate(
      (col) =>
        new Promise<void>((done, fail) => {
          const still = () => {
            if (col.scrollTop !== 0) return fail(new Error('the picker column was scrolled'));
            const box = col.getBoundingClientRect();
            const sel = col.querySelector('.van-picker-column__item--selected')?.getBoundingClientRect();
            const mid = sel ? (sel.top + sel.bottom) / 2 : NaN;
            if (Math.abs(mid - (box.top + box.bottom) / 2) < 1) done();
            else requestAnimationFrame(still);
          };
          still();
        }),
    );
    const step = await column.evaluate((col, want) => {
      const box = col.getBoundingClientRect();
      const all = [...col.querySelectorAll('.van-picker-column__item')];
      const target = all.findIndex((e) => e.textContent === want);
      const selected = all.findIndex((e) => e.classList.contains('van-picker-column__item--selected'));
      if (target < 0) throw new Error(`no option ${want}`);
      if (target === selected) return -1;
      const seen = all
        .map((e, i) => ({ i, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.top >= box.top && r.bottom <= box.bottom)
        .map(({ i }) => i);
      return seen.reduce((best, i) => (Math.abs(i - target) < Math.abs(best - target) ? i : best), seen[0]!);
    }, text);
    if (step < 0) return;
    await items.nth(step).click();
  }
}
