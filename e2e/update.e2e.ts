// An update of the app on a phone that has it: the service worker of the new build takes over, the cache of the
// old build goes, and the new build's files are what a start without network gets.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, waitForRoute, skipGuide, worldOfFile } from './harness';
import { writePrecache } from '../scripts/build/precache';

const world = worldOfFile();

/** The version the served worker names (written by the build). */
function servedVersion(): string {
  const worker = readFileSync(join(world.appDir, 'sw.js'), 'utf8');
  const version = /const PRECACHE = \{"version":"([0-9a-f]+)"/.exec(worker)?.[1];
  if (!version) throw new Error('the served worker names no version');
  return version;
}

/** The page's caches once the one of `version` is there and no other of the app's shell (20 s at most). */
async function shellCaches(page: Page, version: string): Promise<string[]> {
  const want = `korvel-shell-${version}`;
  let names: string[] = [];
  for (const end = Date.now() + 20000; Date.now() < end; await page.waitForTimeout(200)) {
    names = await page.evaluate(() => caches.keys());
    const shells = names.filter((n) => n.startsWith('korvel-shell-'));
    if (shells.length === 1 && shells[0] === want) return names;
  }
  throw new Error(`no lone cache ${want}: ${names.join(', ')}`);
}

/**
 * Puts a new build in place of the served one: its style sheet changed (a new content version), and the worker
 * filled in again from its source as the build does.
 */
function serveNewBuild(mark: string): string {
  const assets = join(world.appDir, 'assets');
  const sheet = readdirSync(assets).find((f) => /^index-.*\.css$/.test(f));
  if (!sheet) throw new Error('the build has no app style sheet');
  writeFileSync(join(assets, sheet), readFileSync(join(assets, sheet), 'utf8') + `\n/* ${mark} */\n`);
  copyFileSync(join(ROOT, 'public/sw.js'), join(world.appDir, 'sw.js'));
  writePrecache(world.appDir);
  return `assets/${sheet}`;
}

describe('app update', () => {
  test('the new build`s worker drops the old cache and serves the new build offline', async () => {
    const { context, page } = await world.phone();
    const before = servedVersion();
    await skipGuide(page, world.cloud.apiBaseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    expect(await shellCaches(page, before)).toContain(`korvel-shell-${before}`);

    const sheet = serveNewBuild('build B');
    const after = servedVersion();
    expect(after).not.toBe(before);
    // The browser looks for a new worker when the app is opened again.
    await page.reload();
    await waitForRoute(page, 'pages/login/login');
    const names = await shellCaches(page, after);
    expect(names).not.toContain(`korvel-shell-${before}`);

    // A start without network: the app's own login screen, with the new build's files.
    for (const p of context.pages()) await p.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(world.cloud.apiBaseUrl);
    await waitForRoute(offline, 'pages/login/login');
    await expect(offline.getByRole('button', { name: '登录' }).isVisible()).resolves.toBe(true);
    const served = await offline.evaluate(async (file) => (await fetch(file)).text(), sheet);
    expect(served).toContain('/* build B */');
    // A picture for a denser screen that was never shown: its 1× picture (40 pixels wide) from the new cache.
    const width = await offline.evaluate(async () => {
      const img = new Image();
      img.src = 'static/img/voiceChat@3x.png';
      await img.decode();
      return img.naturalWidth;
    });
    expect(width).toBe(40);
    await context.close();
  });
});
