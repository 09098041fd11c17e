// Maps: the weight of the base map the build ships, and how long each map
// screen takes from the tap that opens it to the first frame with the base map
// drawn (the device detail, the map picker, the map tab with its markers), CPU
// throttled as for the first screen. Each run starts from a fresh install, so
// the first map screen also fetches and reads the base map.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN } from './firstScreen';
import { logIn, phone, routeSelector, throttle, waitForRoute } from './lib/browser';
import { gzipSize, type Built } from './lib/build';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

const KB = 1024;
const DRAW_TIMEOUT_MS = 30_000;

const MAP_TAB = 'pages/map/map';
const DEVICE_LIST = 'pages/index/deviceInfo/deviceInfo';
const DETAIL = 'pages/index/deviceInfo/devicemessage/devicemessage';
const UNIT_LIST = 'pages/index/unitList/unitList';
const ADD_UNIT = 'pages/index/unitList/addcompany/addcompany';
const PICKER = 'pages/index/deviceInfo/devicemessage/selectmap/selectmap';

/** The base map files of the build: raw and gzip sizes. */
export function baseMapWeight(built: Built): { file: string; raw: number; gzip: number } {
  const dir = join(built.outDir, 'assets');
  const file = readdirSync(dir).find((f) => /^basemap-.*\.json$/.test(f));
  if (!file) throw new Error('the build has no base map');
  const data = readFileSync(join(dir, file));
  return { file: `assets/${file}`, raw: data.length, gzip: gzipSize(data) };
}

/**
 * Taps `tap`, then waits for a frame where the screen `route` shows a base map square drawn and, with
 * `markers`, a name of the base map and a marker too; gives the milliseconds from the tap.
 */
async function timeToDraw(page: Page, route: string, tap: () => Promise<void>, markers: boolean): Promise<number> {
  const screen = routeSelector(route);
  const start = await page.evaluate(() => performance.now());
  await tap();
  // Looked at once a frame: the first frame where all of it stands.
  const at = await page.waitForFunction(
    ({ screen, markers }) => {
      const top = document.querySelector(screen);
      const squares = top?.querySelectorAll('canvas.leaflet-tile').length ?? 0;
      // Names and markers are asked for where the screen is known to show them (the map tab).
      const named = !markers || (top?.querySelectorAll('.map-view__name').length ?? 0) > 0;
      const marked = !markers || (top?.querySelectorAll('img.leaflet-marker-icon').length ?? 0) > 0;
      return squares > 0 && named && marked ? performance.now() : false;
    },
    { screen, markers },
    { timeout: DRAW_TIMEOUT_MS, polling: 'raf' },
  );
  return ((await at.jsonValue()) as number) - start;
}

interface MapRun {
  tab: number;
  detail: number;
  picker: number;
}

async function oneRun(browser: Browser, base: string): Promise<MapRun> {
  const { context, page } = await phone(browser);
  try {
    await logIn(page, base, 'Tavrin', DEMO_PASSWORD);
    await throttle(page, CPU_SLOWDOWN);
    // The map tab first: it fetches the base map, as the first map screen of a run does.
    const tab = await timeToDraw(
      page,
      MAP_TAB,
      () => page.locator(`nav.tab-bar button[data-route="pages/map/map"]`).click(),
      true,
    );
    await page.locator(`nav.tab-bar button[data-route="pages/index/index"]`).click();
    await waitForRoute(page, 'pages/index/index');

    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, DEVICE_LIST);
    const card = page.locator(`${routeSelector(DEVICE_LIST)} .card-list__card`).first();
    await card.waitFor();
    const detail = await timeToDraw(page, DETAIL, () => card.click(), false);

    // A new start (the automatic login) to home, then add unit and its picker.
    await page.goto(base);
    await waitForRoute(page, 'pages/index/index');
    await page.getByText('单位管理', { exact: true }).click();
    await waitForRoute(page, UNIT_LIST);
    await page
      .locator(`${routeSelector(UNIT_LIST)}`)
      .getByText('增加单位', { exact: true })
      .click();
    await waitForRoute(page, ADD_UNIT);
    const lon = page
      .locator(`${routeSelector(ADD_UNIT)} .van-field`)
      .filter({ has: page.locator('.van-field__label').getByText('单位经度', { exact: true }) });
    const picker = await timeToDraw(page, PICKER, () => lon.click(), false);
    return { tab, detail, picker };
  } finally {
    await context.close();
  }
}

export async function maps(browser: Browser, base: string, built: Built, runs: number): Promise<Figure[]> {
  const w = baseMapWeight(built);
  const all: MapRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, base));
  const g = 'maps';
  return [
    figure(g, 'base map file', 'KB', [w.raw / KB], undefined, w.file),
    figure(g, 'base map file (gzip)', 'KB gz', [w.gzip / KB], { op: '≤', limit: 160 }),
    figure(
      g,
      'map tab: tap to base map and markers drawn',
      'ms',
      all.map((r) => r.tab),
      undefined,
      `CPU ${CPU_SLOWDOWN}× slower; the first map screen of a fresh start, so it fetches the base map`,
    ),
    figure(
      g,
      'device detail: tap to its map drawn',
      'ms',
      all.map((r) => r.detail),
      undefined,
      'base map already read',
    ),
    figure(
      g,
      'map picker: tap to its map drawn',
      'ms',
      all.map((r) => r.picker),
      undefined,
      'after a reload: fetches and reads the base map again',
    ),
  ];
}
