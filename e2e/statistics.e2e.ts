/*
 * Drives the app in a browser through its statistics, record and help screens and compares what
 * they show with rows queried from the test world's database, or with the block data of the help
 * manuals. The world is created once for the module, while every test signs in for a page of its
 * own, so the tests need no order among themselves. A test taps its way to a screen, waits for the
 * route, and reads only the page on top. Expected values are derived from the data, with guards
 * that fail when there are too few rows to show the behaviour.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { regionName } from '../cloud/data/regions';
import { accountManage, facilityManage, unitManage } from '../src/pages/index/tool/manuals';
import { screenshot, signIn, topRoute, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

/**
 * The strings must equal the routes that waitForRoute and topRoute deal in; the genre one must
 * also equal the data-route attribute of its tab button.
 */
const ROUTES = {
  home: 'pages/index/index',
  genre: 'pages/genre/genre',
  sblist: 'pages/genre/sblist/sblist',
  detail: 'pages/index/deviceInfo/devicemessage/devicemessage',
  statistics: 'pages/index/statistics/statistics',
  chat: 'pages/index/chat/chat',
  tool: 'pages/index/tool/tool',
};

/**
 * Looks the handle up at each call, so nothing reads world.cloud while the module is still
 * loading.
 */
const db = () => world.cloud.ctx.db;
/**
 * A locator is resolved again at each use, so after a navigation the same expression means the new
 * top page. Without this scope, a selector could also match pages lower in the stack.
 */
const top = (page: Page): Locator => page.locator('.page.page--top');

/**
 * The four region fields hold codes, which regionName turns into the names on screen. The cast on
 * the query result is not checked at run time, so the fields must match the SELECT list by hand.
 */
interface DeviceRow {
  imei: string;
  state: string;
  province: string;
  city: string;
  county: string;
  street: string;
}

/** The devices `username` owns: a manager sees exactly these. */
const ownDevices = (username: string) =>
  db()
    .prepare(
      `SELECT d.imei, d.state, d.province, d.city, d.county, d.street FROM devices d
       JOIN users u ON u.code = d.owner WHERE u.username = ?`,
    )
    .all(username) as DeviceRow[];

const logIn = (username: string): Promise<Page> => signIn(world, username);

/**
 * Expects the home screen to be on top already. The entry text matches as a substring, so it must
 * fit one grid entry only, or the click fails as ambiguous.
 */
async function openFromHome(page: Page, entry: string, route: string): Promise<void> {
  await top(page).locator('[data-grid-entry]', { hasText: entry }).click();
  await waitForRoute(page, route);
}

/** Taps "点击加载更多" under the cards until the footer reads "全部加载"; returns the cards' texts. */
async function allCards(page: Page, cards: string, more: string): Promise<string[]> {
  // isVisible in the loop below does not wait. Without this wait a list still loading its first
  // page would look like one with nothing more to load.
  await top(page)
    .getByText(/点击加载更多|全部加载/)
    .waitFor();
  // The bound stops a list that never ends. If it is reached with pages left, the wait for the
  // final footer fails, so a partial list is not returned.
  for (let i = 0; i < 20; i++) {
    const next = top(page).locator(more);
    if (!(await next.isVisible())) break;
    const before = await top(page).locator(cards).count();
    await next.click();
    // Checks for growth and not for a fixed step, because the last page may be short: 45 records
    // shown by twenties go 20, 40, 45. Waiting here also keeps the next tap from falling into a
    // load still under way.
    await expect.poll(() => top(page).locator(cards).count()).toBeGreaterThan(before);
  }
  await top(page).getByText('全部加载', { exact: true }).waitFor();
  return top(page).locator(cards).allInnerTexts();
}

/** The value after `label` on one of a card's lines. */
const lineValue = (card: string, label: string) =>
  card
    .split('\n')
    .find((l) => l.startsWith(label))
    ?.slice(label.length)
    .trim();

describe('statistics tab', () => {
  test('the ring counts all of the user’s devices; "离线" lists exactly the offline ones and opens one', async () => {
    const devices = ownDevices('zhangwei');
    const offline = devices.filter((d) => d.state === '离线').map((d) => d.imei);
    // With no offline device there would be no card to open further down.
    expect(offline.length).toBeGreaterThan(0);

    const page = await logIn('zhangwei');
    await page.locator(`nav.tab-bar button[data-route="${ROUTES.genre}"]`).click();
    await waitForRoute(page, ROUTES.genre);
    const ring = top(page).locator('[data-ring-total]');
    // The route is reached before the data, so the attribute is polled. Attributes are strings,
    // hence the String() around the count.
    await expect.poll(() => ring.getAttribute('data-total')).toBe(String(devices.length));

    await top(page).locator('[data-classify]').click();
    await page.locator('.van-action-sheet__item', { hasText: '设备状态' }).click();
    const offlineRow = top(page).locator('[data-legend-row]', { hasText: '离线' });
    await expect.poll(() => offlineRow.locator('.genre__legend-count').innerText()).toBe(String(offline.length));
    // Grouping by another property changes the slices but must leave the sum alone.
    expect(await ring.getAttribute('data-total')).toBe(String(devices.length));
    await screenshot(page, 'genre-by-state');

    await offlineRow.click();
    await waitForRoute(page, ROUTES.sblist);
    const cards = await allCards(page, '.card-list__card', '.card-list__footer--more');
    // Both sides are sorted because the query has no ORDER BY, so order is not compared here. The
    // copy keeps sort from reordering offline itself.
    expect(cards.map((c) => lineValue(c, '设备编号：')).sort()).toEqual([...offline].sort());
    expect(cards.map((c) => lineValue(c, '设备状态：'))).toEqual(offline.map(() => '离线'));

    // The assertions are sound here: the cards were just found equal to a non-empty list of
    // numbers.
    const first = lineValue(cards[0]!, '设备编号：')!;
    await top(page).locator('.card-list__card').first().click();
    await waitForRoute(page, ROUTES.detail);
    const registration = top(page).locator('[data-registration]');
    await expect.poll(() => registration.innerText()).toContain(first);
    expect(await registration.innerText()).toContain('离线');
  });
});

describe('regional statistics', () => {
  /** Rows "name count" of the devices inside `within` (all when empty), counted by the level below it. */
  function expectedRows(devices: DeviceRow[], within: Partial<DeviceRow>, by: keyof DeviceRow): string[] {
    const counts = new Map<string, number>();
    for (const d of devices) {
      // A device is skipped as soon as one given field differs. For an empty filter, some() on no
      // entries is false, so every device is counted.
      if (Object.entries(within).some(([k, v]) => d[k as keyof DeviceRow] !== v)) continue;
      // Counting goes by name, not code, so all devices whose code has no name fall into one row.
      // Two devices in A and one with an unknown code give "A 2" and "未知区域 1".
      const name = regionName(d[by]) || '未知区域';
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    return [...counts].map(([name, n]) => `${name} ${n}`).sort();
  }

  async function tableRows(page: Page): Promise<string[]> {
    const rows = await top(page).locator('.stats__table tbody tr').allInnerTexts();
    // The cells of a row come back separated by whitespace such as tabs, so "A\t2" becomes "A 2",
    // the form expectedRows builds. Sorting both sides leaves the table's own order out of the
    // comparison.
    return rows.map((r) => r.replace(/\s+/g, ' ').trim()).sort();
  }

  // The choice is found by substring and the first hit is tapped; the exact check on the
  // selector's text afterwards catches a longer name tapped by mistake.
  async function choose(page: Page, selector: string, name: string): Promise<void> {
    await top(page).locator(`[data-selector="${selector}"]`).click();
    await page.locator('[data-choice]', { hasText: name }).first().click();
    await expect.poll(() => top(page).locator(`[data-selector="${selector}"]`).innerText()).toBe(name);
  }

  test('the counts narrow from the provinces to the regions of one county', async () => {
    const devices = ownDevices('zhangwei');
    // The province, city and county that hold most of the user's devices.
    const most = (list: DeviceRow[], key: keyof DeviceRow) => {
      const n = new Map<string, number>();
      for (const d of list) n.set(d[key], (n.get(d[key]) ?? 0) + 1);
      // Sorts by count, largest first, and takes the key: A with 2 and B with 5 give B. On a tie
      // the code met first wins, as the sort is stable. The list must not be empty.
      return [...n].sort((a, b) => b[1] - a[1])[0]![0];
    };
    const province = most(devices, 'province');
    const city = most(
      devices.filter((d) => d.province === province),
      'city',
    );
    const county = most(
      devices.filter((d) => d.city === city),
      'county',
    );

    const page = await logIn('zhangwei');
    await openFromHome(page, '区域用户统计', ROUTES.statistics);
    // Each entry holds the selector to use, the code to choose in it, the filter that then
    // applies, and the level the table should count by. The order matters, since each choice
    // narrows the one before it.
    const levels: Array<[string, string, Partial<DeviceRow>, keyof DeviceRow]> = [
      ['province', province, { province }, 'city'],
      ['city', city, { province, city }, 'county'],
      ['county', county, { province, city, county }, 'street'],
    ];
    const all = expectedRows(devices, {}, 'province');
    // With a single province the first choice would leave the total unchanged and prove little.
    expect(all.length).toBeGreaterThan(1);
    await expect.poll(() => tableRows(page)).toEqual(all);
    for (const [selector, code, within, by] of levels) {
      await choose(page, selector, regionName(code));
      await expect.poll(() => tableRows(page)).toEqual(expectedRows(devices, within, by));
    }
    await screenshot(page, 'regional-county');
  });
});

describe('SMS and voice records', () => {
  // The id settles the order of records with equal times, which makes the expected sequence fixed.
  // The tests compare it unsorted, so the screen has to show exactly this order.
  const records = (kind: '短信' | '语音') =>
    (
      db()
        .prepare(
          `SELECT n.content FROM notices n JOIN users u ON u.code = n.owner
           WHERE u.username = 'Tavrin' AND n.kind = ? ORDER BY n.time DESC, n.id`,
        )
        .all(kind) as Array<{ content: string }>
    ).map((r) => r.content);

  test('the operator pages through all text messages, then through all voice calls', async () => {
    const sms = records('短信');
    const voice = records('语音');
    // Both views need more than one page of twenty for the paging to be seen.
    expect(sms.length).toBeGreaterThan(20);
    expect(voice.length).toBeGreaterThan(20);

    const page = await logIn('Tavrin');
    await openFromHome(page, '语音统计', ROUTES.chat);
    await expect.poll(() => top(page).locator('[data-record]').count()).toBe(20);
    const shownSms = await allCards(page, '[data-record]', '[data-more]');
    // An unsorted comparison of the full lists also shows that no record is lost or repeated where
    // two pages meet.
    expect(shownSms.map((c) => lineValue(c, '通知内容 :'))).toEqual(sms);

    await top(page).getByRole('tab', { name: '语音统计' }).click();
    // More than twenty text messages were on screen before the tap, so a count of exactly twenty
    // tells that the first page of calls has replaced them.
    await expect.poll(() => top(page).locator('[data-record]').count()).toBe(20);
    const shownVoice = await allCards(page, '[data-record]', '[data-more]');
    expect(shownVoice.map((c) => lineValue(c, '通知内容 :'))).toEqual(voice);
    expect(await topRoute(page)).toBe(ROUTES.chat);
  });
});

describe('help pages', () => {
  test('every step of the three tabs shows its picture, a PNG of this app’s screens', async () => {
    const page = await logIn('zhangwei');
    await openFromHome(page, '帮助工具', ROUTES.tool);
    // The index of a manual here picks both the tab and the panel, so the order must be that of
    // the tabs on screen.
    const panels = [facilityManage, unitManage, accountManage];
    for (const [tab, blocks] of panels.entries()) {
      await top(page).locator('[data-help-tab]').nth(tab).click();
      const panel = top(page).locator('[data-help-panel]').nth(tab);
      await expect.poll(() => panel.isVisible()).toBe(true);
      // Only blocks of kind step name a picture file; the others add nothing to the expected
      // count.
      const files = blocks.flatMap((b) => (b.kind === 'step' ? [b.file] : []));
      const pictures = panel.locator('[data-help-step] img');
      // Each picture loads as it scrolls near: every one is brought into view.
      for (const picture of await pictures.all()) await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
        .toBe(files.length);
      // The picture's own address, and the one the phone (2×) shows: its 2× picture.
      const shown = await pictures.evaluateAll((imgs) =>
        Promise.all(
          imgs.map(async (i) => {
            const img = i as HTMLImageElement;
            // Fetches the address the browser really chose, so the type reported is that of the
            // picture on display.
            const type = (await fetch(img.currentSrc)).headers.get('content-type');
            const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);
            return `${name(img.src)} ${name(img.currentSrc)} ${type}`;
          }),
        ),
      );
      expect(shown).toEqual(files.map((f) => `${f} ${f.replace(/\.png$/, '@2x.png')} image/png`));
    }
  });

  test('switching tabs keeps each panel where it was scrolled', async () => {
    const page = await logIn('zhangwei');
    await openFromHome(page, '帮助工具', ROUTES.tool);
    const panel = (i: number) => top(page).locator('[data-help-panel]').nth(i);
    const scrollTop = (i: number) => panel(i).evaluate((el) => el.scrollTop);
    // The panel grows as its pictures arrive.
    await expect.poll(() => panel(0).evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(1500);
    // scrollTo stops at the end of the content, so the wait above for more than 1500 pixels of
    // spare height is what makes this position reachable.
    await panel(0).evaluate((el) => el.scrollTo(0, 1500));
    await expect.poll(() => scrollTop(0)).toBe(1500);
    await top(page).locator('[data-help-tab]').nth(2).click();
    await expect.poll(() => panel(2).isVisible()).toBe(true);
    // The third panel starts at its own top, which shows that the position is not shared between
    // panels.
    expect(await scrollTop(2)).toBe(0);
    await top(page).locator('[data-help-tab]').nth(0).click();
    await expect.poll(() => panel(0).isVisible()).toBe(true);
    expect(await scrollTop(0)).toBe(1500);
  });
});
