// Takes the pictures of the help tool from the running app: the built app (dist/) and the stand-in
// cloud with its demo data, driven in headless Chromium at a phone's size. Where a step points at a
// control, a soft ring is drawn around it before the shot. Each picture is written as the help screen asks
// for it: `DM1-1.png` at 390 pixels wide (1×) and `DM1-1@2x.png` at 780, each with its WebP copy beside it.
//
//   npx vite build && npx tsx scripts/help-shots.ts          every picture
//   npx tsx scripts/help-shots.ts CM1                         only the pictures whose name holds "CM1"
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, ROOT, startWorld, waitForRoute, type World } from '../e2e/harness';
import { atDensity } from '../src/util/density';
import { HELP_DENSITIES, HELP_PICTURE_WIDTH } from '../src/pages/index/tool/tool.controller';
import { helpPictures } from '../src/pages/index/tool/manuals';
import { writeWebpCopy } from './draw/webp';

const OUT = join(ROOT, 'cloud/images/static/img/devicemanage');
const ACCOUNT = 'zhangwei';
/**
 * Matched as a plain, case-sensitive piece of the base name: `DM1` takes DM1-1 to DM1-7 and leaves
 * dm2.png out. The walk through the app still runs in full; shot alone skips the rest.
 */
const only = process.argv[2] ?? '';

/**
 * These have to equal the app's own route names: waitForRoute is given them, and home compares one
 * with the `data-route` of the page on top. The device form and the unit form both open `picker`.
 */
const ROUTES = {
  home: 'pages/index/index',
  devices: 'pages/index/deviceInfo/deviceInfo',
  detail: 'pages/index/deviceInfo/devicemessage/devicemessage',
  deviceForm: 'pages/index/deviceInfo/devicemessage/changemessage/changemessage',
  picker: 'pages/index/deviceInfo/devicemessage/selectmap/selectmap',
  parameter: 'pages/index/deviceInfo/devicemessage/parameter/parameter',
  operation: 'pages/index/deviceInfo/devicemessage/operation/operation',
  units: 'pages/index/unitList/unitList',
  addUnit: 'pages/index/unitList/addcompany/addcompany',
  users: 'pages/index/userInfo/userInfo',
  addUser: 'pages/index/userInfo/adduser/adduser',
  editUser: 'pages/index/userInfo/changemessage/changemessage',
  userDevices: 'pages/index/userInfo/userfacility/userfacility',
  bindDevices: 'pages/index/userInfo/facilitylist/facilitylist',
};

const RING_CLASS = 'help-shot-ring';
/**
 * Fixed, because ring works with boxes measured from the screen's corner. `border-box` keeps the
 * 3px border inside the width and height that ring sets.
 */
const RING_STYLE = `
.${RING_CLASS} {
  position: fixed;
  z-index: 100000;
  pointer-events: none;
  box-sizing: border-box;
  border: 3px solid rgba(255, 94, 58, 0.9);
  border-radius: 10px;
  box-shadow: 0 0 0 4px rgba(255, 94, 58, 0.25), 0 0 14px 4px rgba(255, 94, 58, 0.35);
}`;

/**
 * Turns the phone's current screen into the files of one help picture. The full-size shot is
 * ringed, taken once and shrunk for each density; `made` keeps the base names for the check at the
 * end of the run.
 */
class Shooter {
  readonly made: string[] = [];
  private scaler: Page | undefined;

  constructor(private readonly browser: Browser) {}

  /** Saves the screen as `file`, with a ring around each mark (a control, or several ringed together). */
  async shot(page: Page, file: string, marks: Array<Locator | Locator[]> = []): Promise<void> {
    // Tested before anything touches the page, so a picture left out costs no waiting. It is not
    // added to `made` either, which is why the closing check applies the same filter.
    if (!file.includes(only)) return;
    await settle(page);
    // Rings do not move with the content. The marks of one shot have to fit on the screen
    // together, or scrolling to a later one leaves an earlier ring in the wrong place.
    for (const mark of marks) await ring(page, Array.isArray(mark) ? mark : [mark]);
    const png = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
    // The walk goes on in this same page, so rings left here would show up in the next picture.
    await page.evaluate((cls) => document.querySelectorAll(`.${cls}`).forEach((e) => e.remove()), RING_CLASS);
    const sizes: string[] = [];
    for (const density of HELP_DENSITIES) {
      const name = atDensity(file, density);
      const path = join(OUT, name);
      // Both densities shrink from the same shot, so the larger is not a stretched copy of the
      // smaller: 390 × 1 and 390 × 2 pixels wide.
      writeFileSync(path, await this.downscale(png, HELP_PICTURE_WIDTH * density));
      // The PNG has to be on disk first, as the WebP encoder reads it from there. `scaler` is
      // surely set by now, because downscale has just run. A null answer means that no copy was
      // kept, and the log shows a dash.
      const webp = await writeWebpCopy(this.scaler!, path);
      sizes.push(`${name} ${kb(statSync(path).size)} KB, WebP ${webp ? kb(webp.after) : '-'} KB`);
    }
    this.made.push(file);
    console.log(sizes.join('; '));
  }

  /** Draws the picture at `width` pixels in a canvas of a plain page, smoothing as it shrinks. */
  private async downscale(png: Buffer, width: number): Promise<Buffer> {
    // Made on first use and kept for all later pictures. Its own context keeps this work out of
    // the phone's page, whose open screens the walk depends on.
    this.scaler ??= await (await this.browser.newContext({ deviceScaleFactor: 1 })).newPage();
    const url = await this.scaler.evaluate(
      async ({ src, width }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        // Keeps the proportions: a shot of 1170 × 2532 drawn at width 390 gets the height 2532 ×
        // 390 / 1170 = 844.
        canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth);
        const g = canvas.getContext('2d')!;
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/png');
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, width },
    );
    // A data URL is a short header, a comma, then the base64 text. Base64 has no comma, so cutting
    // at the first one leaves just the picture's bytes.
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Waits until the loading mask and any toast are gone, pictures have arrived and animations have ended. */
async function settle(page: Page): Promise<void> {
  // A toast may stay in the page once hidden, so its display is what counts. `complete` is also
  // true for a picture that failed to load, so a broken one does not hold up the run. With no
  // toasts and no pictures the condition holds at once; after 10 seconds it throws.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none') &&
      [...document.querySelectorAll('img')].every((i) => i.complete),
    null,
    { timeout: 10000 },
  );
  // Text drawn before its font has arrived would be shot in the fallback face.
  await page.evaluate(() => document.fonts.ready);
  // Transitions are not seen by the conditions above, so they get a fixed time to finish.
  await page.waitForTimeout(450);
}

/** One ring around `parts` together (their union box), kept inside the screen. */
async function ring(page: Page, parts: Locator[]): Promise<void> {
  const boxes = [];
  for (const part of parts) {
    // Each part is measured right after its own scroll. Parts ringed together must fit on one
    // screen, since a scroll for the second would make the first one's box out of date.
    await part.scrollIntoViewIfNeeded();
    const box = await part.boundingBox();
    // An invisible part has no box. Stopping here is better than saving a help picture with its
    // ring missing.
    if (!box) throw new Error(`nothing to ring: ${part.toString()}`);
    boxes.push(box);
  }
  // The smallest box holding all parts: two fields at x 0 to 390, one from y 200 to 244 and one
  // from 244 to 288, give left 0, top 200, right 390, bottom 288.
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  await page.evaluate(
    ({ box, cls, css }) => {
      // The style stays in the page between shots, so it is added once per document; only the ring
      // elements are removed.
      if (!document.getElementById(cls)) {
        const style = document.createElement('style');
        style.id = cls;
        style.textContent = css;
        document.head.append(style);
      }
      // Room for the ring's glow at the screen's edges.
      const pad = 4;
      const edge = 5;
      // Grows the box by `pad` but stays `edge` away from the screen's border. On a screen 390
      // wide, a box from 0 to 390 would reach from -4 to 394 and is cut to 5 to 385, so the ring
      // is 380 wide.
      const x0 = Math.max(edge, box.left - pad);
      const y0 = Math.max(edge, box.top - pad);
      const x1 = Math.min(innerWidth - edge, box.right + pad);
      const y1 = Math.min(innerHeight - edge, box.bottom + pad);
      const div = document.createElement('div');
      div.className = cls;
      Object.assign(div.style, { left: `${x0}px`, top: `${y0}px`, width: `${x1 - x0}px`, height: `${y1 - y0}px` });
      document.body.append(div);
    },
    { box: { left, top, right, bottom }, cls: RING_CLASS, css: RING_STYLE },
  );
}

/**
 * Playwright looks a locator up anew at each use, so one built on this follows whichever screen is
 * on top at that moment, not the one it was made on.
 */
const top = (page: Page): Locator => page.locator('.page.page--top');

/**
 * Goes through a first start as a user does: past the guide, the consent, then the account's name
 * and password. It returns once an eighth grid entry is visible on home, the screen each of the
 * three walks begins from.
 */
async function logIn(world: World): Promise<Page> {
  const { page } = await world.phone();
  await page.goto(world.cloud.apiBaseUrl);
  await waitForRoute(page, 'pages/guide/guide');
  await page.getByText('跳过', { exact: true }).click();
  await waitForRoute(page, 'pages/login/login');
  await page.getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入用户名').fill(ACCOUNT);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await waitForRoute(page, ROUTES.home);
  await page.locator('[data-grid-entry]').nth(7).waitFor();
  return page;
}

/** The title bar's back arrow of the screen on top. */
async function back(page: Page): Promise<void> {
  await top(page).locator('.head-nav__left').first().click();
}

/**
 * `hasText` matches part of the text, so the wording given has to single out one entry; a click on
 * several matches throws.
 */
const gridEntry = (page: Page, text: string) => top(page).locator('[data-grid-entry]', { hasText: text });

/** Back to the home tab, whatever is open. */
async function home(page: Page): Promise<void> {
  // Home is looked for before each step back, so an open home returns at once, and it may be at
  // most nine steps away. The short pause lets the page on top change before the next look.
  for (let i = 0; i < 10; i++) {
    if (await page.locator(`.page.page--top[data-route="${ROUTES.home}"]`).count()) return;
    await back(page);
    await page.waitForTimeout(150);
  }
  throw new Error('could not get back to the home tab');
}

/**
 * `where` is put into the query as it stands, so pass a condition written in this script, on the
 * aliases `d` and `u`. Ordering by code picks the same device on each run over the same data.
 */
function deviceOf(world: World, where: string): { imei: string; code: string } {
  const row = world.cloud.ctx.db
    .prepare(
      `SELECT d.imei, d.code FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND ${where} ORDER BY d.code LIMIT 1`,
    )
    .get(ACCOUNT) as { imei: string; code: string } | undefined;
  if (!row) throw new Error(`the demo data has no device of ${ACCOUNT} with ${where}`);
  return row;
}

/** The card of the device list (or of the device list on another page) that shows `imei`. */
const deviceCard = (page: Page, imei: string) => top(page).locator('.card-list__card', { hasText: imei });

async function openDeviceList(page: Page): Promise<void> {
  await gridEntry(page, '设备管理').click();
  await waitForRoute(page, ROUTES.devices);
  await top(page).locator('.card-list__card').first().waitFor();
}

/** Pages down the device list until the card of `imei` is there. */
async function findCard(page: Page, imei: string): Promise<Locator> {
  const card = deviceCard(page, imei);
  // `count` does not wait, so the first cards must be drawn before the call, as openDeviceList
  // sees to. After five further pages the locator is returned even if it matches nothing, and the
  // caller's next action on it times out.
  for (let i = 0; i < 5 && !(await card.count()); i++) {
    await top(page).getByText('点击加载更多', { exact: true }).click();
    await settle(page);
  }
  return card;
}

/**
 * Needs home on top and leaves the filled-in device form open. The submit button is ringed but not
 * pressed.
 */
async function deviceTab(page: Page, world: World, s: Shooter): Promise<void> {
  // A breaker in service, with its value table, and one whose position and phones were never set.
  const breaker = deviceOf(world, `d.type = 'RQL3X' AND d.state = '正常' AND d.lat <> ''`);
  const bare = deviceOf(world, `d.lat = '' AND d.mobiles = ''`);
  // This name is typed into the form's unit field further down, where a suggestion holding it has
  // to appear. The account must therefore own at least one unit.
  const unitName = (
    world.cloud.ctx.db
      .prepare(
        `SELECT u.name FROM units u JOIN users a ON a.code = u.owner WHERE a.username = ? ORDER BY u.code LIMIT 1`,
      )
      .get(ACCOUNT) as { name: string }
  ).name;

  await s.shot(page, 'DM0-0.png', [gridEntry(page, '设备管理')]);
  await openDeviceList(page);
  await s.shot(page, 'DM0-1.png');
  const card = await findCard(page, breaker.imei);
  await card.scrollIntoViewIfNeeded();
  await s.shot(page, 'DM1-1.png', [card]);

  await card.click();
  await waitForRoute(page, ROUTES.detail);
  await top(page).locator('[data-values]').waitFor();
  await s.shot(page, 'DM1-2.png');
  await s.shot(page, 'DM1-4.png', [top(page).locator('.head-nav__right')]);
  await s.shot(page, 'DM2-2.png', [top(page).locator('[data-action]', { hasText: '阀值参数配置' })]);
  await s.shot(page, 'DM3-2.png', [top(page).locator('[data-action]', { hasText: '更多操作' })]);

  await top(page).locator('[data-action]', { hasText: '阀值参数配置' }).click();
  await waitForRoute(page, ROUTES.parameter);
  await top(page).locator('[data-save]').waitFor();
  await s.shot(page, 'dm2.png', [top(page).locator('[data-save]')]);
  // Waiting for the route after each step back matters: the next lookup is made in the screen on
  // top, which has to be the detail again.
  await back(page);
  await waitForRoute(page, ROUTES.detail);

  await top(page).locator('[data-action]', { hasText: '更多操作' }).click();
  await waitForRoute(page, ROUTES.operation);
  await top(page).locator('.operation__btn').first().waitFor();
  // Two separate marks, so each button gets its own ring. Neither is pressed.
  await s.shot(page, 'dm3.png', [
    top(page).locator('.operation__btn', { hasText: '分闸' }),
    top(page).locator('.operation__btn', { hasText: '合闸' }),
  ]);
  await back(page);
  await waitForRoute(page, ROUTES.detail);
  await back(page);
  await waitForRoute(page, ROUTES.devices);

  // The device without position or phones: the detail asks to complete it.
  const bareCard = await findCard(page, bare.imei);
  await bareCard.click();
  await waitForRoute(page, ROUTES.detail);
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  await s.shot(page, 'DM1-3.png', [dialog.locator('.van-dialog__confirm')]);
  await dialog.locator('.van-dialog__confirm').click();
  await waitForRoute(page, ROUTES.deviceForm);
  await top(page).getByText('立即提交').waitFor();
  // Anchored at the start, so a field that mentions these words later in its text is not taken.
  // The two matches are told apart by their order in the page.
  const lonLat = top(page)
    .locator('.van-field')
    .filter({ hasText: /^(经度|纬度)/ });
  // The inner array makes the two fields one mark, with a single ring around both.
  await s.shot(page, 'DM1-5.png', [[lonLat.nth(0), lonLat.nth(1)]]);

  await lonLat.nth(0).click();
  await waitForRoute(page, ROUTES.picker);
  await pickPlace(page, '福田');
  await s.shot(page, 'DM1-6.png', [top(page).locator('.head-nav__right')]);
  // Confirms the chosen place and returns to the form, so the picker needs its address first;
  // pickPlace waits for that.
  await top(page).locator('.head-nav__right').click();
  await waitForRoute(page, ROUTES.deviceForm);
  await top(page).getByPlaceholder('请选择设备所属单位').fill(unitName);
  await top(page).locator('.unit-field__item', { hasText: unitName }).first().click();
  await top(page).getByPlaceholder('请填写报警电话').fill('13800138000');
  await settle(page);
  const submit = top(page).getByRole('button', { name: '立即提交' });
  await submit.scrollIntoViewIfNeeded();
  await s.shot(page, 'DM1-7.png', [submit]);
}

/** Searches the picker for `keyword` and takes the first suggestion; waits for its address. */
async function pickPlace(page: Page, keyword: string): Promise<void> {
  await top(page).getByPlaceholder('搜索').fill(keyword);
  const tip = top(page).locator('.selectmap__tip').first();
  await tip.waitFor();
  await tip.click();
  await top(page).locator('[data-address]').waitFor();
  // Callers shoot the picker right after this, so the search field is left without focus.
  await top(page).getByPlaceholder('搜索').blur();
}

/**
 * Like the device walk, it starts on home and ends on a filled-in form that is not submitted.
 */
async function unitTab(page: Page, s: Shooter): Promise<void> {
  await s.shot(page, 'CM1-1.png', [gridEntry(page, '单位管理')]);
  await gridEntry(page, '单位管理').click();
  await waitForRoute(page, ROUTES.units);
  await top(page).locator('[data-unit-card]').first().waitFor();
  await s.shot(page, 'CM1-2.png');
  await s.shot(page, 'CM1-3.png', [top(page).locator('.head-nav__right')]);

  await top(page).locator('.head-nav__right').click();
  await waitForRoute(page, ROUTES.addUnit);
  await top(page).getByText('立即提交').waitFor();
  await top(page).getByPlaceholder('请输入单位名称').fill('南山科创中心');
  await top(page).getByPlaceholder('请输入单位地址').fill('科技园南区科苑路15号');
  await s.shot(page, 'CM1-4.png');
  // The labels on this form begin with 单位, unlike those of the device form, so the pattern
  // differs. The brackets keep that prefix in force for both words.
  const lonLat = top(page)
    .locator('.van-field')
    .filter({ hasText: /^单位(经度|纬度)/ });
  await s.shot(page, 'CM1-5.png', [[lonLat.nth(0), lonLat.nth(1)]]);

  await lonLat.nth(0).click();
  await waitForRoute(page, ROUTES.picker);
  // Taken before pickPlace, so that the picker is shown as it opens, with no search made.
  await s.shot(page, 'CM1-7.png', [top(page).locator('.selectmap__locate')]);
  await pickPlace(page, '深圳湾');
  await s.shot(page, 'CM1-8.png', [top(page).locator('.head-nav__right')]);
  await top(page).locator('.head-nav__right').click();
  await waitForRoute(page, ROUTES.addUnit);
  await top(page).getByPlaceholder('请选择单位类型').click();
  await top(page).locator('.drop-list__item').first().click();
  await top(page).getByPlaceholder('请输入单位联系人').fill('林海');
  await top(page).getByPlaceholder('请输入电话').fill('13712345611');
  await settle(page);
  const submit = top(page).getByRole('button', { name: '立即提交' });
  await submit.scrollIntoViewIfNeeded();
  await s.shot(page, 'CM1-9.png', [submit]);
}

/**
 * Starts on home and visits adding, editing, a user's devices and binding in turn. Each form is
 * left by the back arrow and the delete and bind buttons are only ringed, so the first row stays
 * the same user throughout.
 */
async function accountTab(page: Page, s: Shooter): Promise<void> {
  await s.shot(page, 'UM1-1.png', [gridEntry(page, '用户信息')]);
  await gridEntry(page, '用户信息').click();
  await waitForRoute(page, ROUTES.users);
  const rows = top(page).locator('[data-user-row]');
  await rows.first().waitFor();
  await s.shot(page, 'UM1-2.png');
  await s.shot(page, 'UM1-3.png', [top(page).locator('.head-nav__right')]);

  await top(page).locator('.head-nav__right').click();
  await waitForRoute(page, ROUTES.addUser);
  await top(page).getByPlaceholder('请输入用户名').fill('linhai');
  await top(page).getByPlaceholder('请输入密码').fill('linhai2024');
  await s.shot(page, 'UM1-4.png');
  await top(page).getByPlaceholder('请输入用户姓名').fill('林海');
  await top(page).getByPlaceholder('请输入电话').fill('13712345611');
  await s.shot(page, 'UM1-5.png', [top(page).getByRole('button', { name: '立即提交' })]);
  await back(page);
  await waitForRoute(page, ROUTES.users);

  // Still usable after the trips to other screens, because it is looked up again in the user list
  // once that is back on top.
  const row = rows.first();
  await s.shot(page, 'UM2-1.png', [row.getByRole('button', { name: '修改' })]);
  await row.getByRole('button', { name: '修改' }).click();
  await waitForRoute(page, ROUTES.editUser);
  await top(page).getByText('立即提交').waitFor();
  await s.shot(page, 'UM2-2.png');
  const name = top(page).getByPlaceholder('请输入用户姓名');
  // `fill` replaces the whole text, so the old value is read first and put in front: 林海 would
  // become 林海（值班）.
  await name.fill((await name.inputValue()) + '（值班）');
  await s.shot(page, 'UM2-3.png', [top(page).getByRole('button', { name: '立即提交' })]);
  await back(page);
  await waitForRoute(page, ROUTES.users);

  await s.shot(page, 'UM3-1.png', [row.getByRole('button', { name: '设备管理' })]);
  await row.getByRole('button', { name: '设备管理' }).click();
  await waitForRoute(page, ROUTES.userDevices);
  // The binding screen uses the same row attribute. Once that screen is on top this locator would
  // match its rows instead, so the ringed delete button has to be shot before.
  const devices = top(page).locator('[data-device-row]');
  await devices.first().waitFor();
  await s.shot(page, 'UM3-2.png');
  await s.shot(page, 'UM3-3.png', [devices.first().getByRole('button', { name: '删除' })]);
  await s.shot(page, 'UM4-2.png', [top(page).locator('.head-nav__right')]);

  await top(page).locator('.head-nav__right').click();
  await waitForRoute(page, ROUTES.bindDevices);
  await top(page).locator('[data-device-row]').first().waitFor();
  await s.shot(page, 'UM4-3.png');
  await s.shot(page, 'UM4-4.png', [
    top(page).locator('[data-device-row]').first().getByRole('button', { name: '绑定' }),
  ]);
}

const world = await startWorld();
// The world is closed also when a step throws; the error then still ends the run as failed.
try {
  mkdirSync(OUT, { recursive: true });
  const shooter = new Shooter(world.browser);
  const page = await logIn(world);
  await deviceTab(page, world, shooter);
  // One login serves all three walks. Each begins at a grid entry, so home has to be on top again
  // in between.
  await home(page);
  await unitTab(page, shooter);
  await home(page);
  await accountTab(page, shooter);
  // Compares base names with those the manuals ask for, so a help step added without a shot here
  // fails the run. With `CM1` given, only names holding it are required.
  const missing = helpPictures().filter((f) => f.includes(only) && !shooter.made.includes(f));
  if (missing.length) throw new Error(`not taken: ${missing.join(', ')}`);
} finally {
  await world.close();
}
