// A command service that speaks only the form posts of the platform: it allows any origin and nothing more, so a
// request that needs a preflight (an extra header, another content type) never reaches it. With
// `commandAuthorization` off, the breaker commands go to it from the app's own origin as plain form posts.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { confirmDialog, ownDeviceOfType, screenshot, signIn, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

const HERE = 'pages/index/deviceInfo/';
const DETAIL = HERE + 'devicemessage/devicemessage';
const OPERATION = HERE + 'devicemessage/operation/operation';
const K12 = HERE + 'devicemessage/K12Operation/K12Operation';

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The channels the stub lists for a multi-channel breaker. */
const MODULES = [
  { id: 'm1', moduleName: '1路照明', gateStatus: '1', iswholeConfig: '0' },
  { id: 'm2', moduleName: '2路插座', gateStatus: '1', iswholeConfig: '0' },
];

/**
 * The stub: every POST succeeds after `delayMs` (the module list lists MODULES); nothing but
 * `Access-Control-Allow-Origin: *` is allowed.
 */
function commandStub(delayMs: (path: string) => number) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      if (req.method !== 'POST') {
        res.writeHead(405).end();
        return;
      }
      const path = req.url ?? '';
      const answer = path === '/orvChK12List' ? { result: true, data: MODULES } : { result: true, message: '操作成功' };
      setTimeout(() => {
        res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer));
      }, delayMs(path));
    });
  });
  return {
    seen,
    async listen(): Promise<string> {
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

let delay: (path: string) => number = () => 0;
const stub = commandStub((path) => delay(path));

beforeAll(async () => {
  const url = await stub.listen();
  // The installation's settings: the command service elsewhere, spoken to exactly as the platform speaks.
  const file = join(world.appDir, 'settings.json');
  const given = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...given, commandBaseUrl: url, commandAuthorization: false }));
});

afterAll(async () => {
  await stub.close();
});

const top = (page: Page): Locator => page.locator('.page.page--top');

/** The first device of `type` that zhangwei owns. */
const deviceOfType = (type: string) => ownDeviceOfType(world, 'zhangwei', type);

/** zhangwei signed in on a fresh phone, on the detail of the device `imei`. */
async function toDetail(imei: string): Promise<Page> {
  const page = await signIn(world, 'zhangwei');
  await page.getByText('设备管理', { exact: true }).click();
  await top(page).locator('.card-list__card').filter({ hasText: imei }).click();
  await waitForRoute(page, DETAIL);
  return page;
}

describe('commands to a command service that allows only simple cross-origin requests', () => {
  test('trip, close, reset and silence reach it with their form fields alone, and no preflight', async () => {
    const breaker = deviceOfType('ORV_CH_K22');
    const page = await toDetail(breaker.imei);
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    await top(page).locator('[data-gate]').waitFor();

    const commands = [
      ['fenzha', '是否进行分闸操作', '10'],
      ['hezha', '是否进行合闸操作', '11'],
      ['fuwei', '是否进行复位操作', '21'],
      ['xiaoying', '是否进行消音操作', '31'],
    ] as const;
    for (const [cmd, question] of commands) {
      // The first answer takes a while: meanwhile only its own button shows that it is busy.
      delay = () => (cmd === 'fenzha' ? 1500 : 0);
      const button = top(page).locator(`[data-cmd="${cmd}"]`);
      await button.click();
      await confirmDialog(page, question);
      if (cmd === 'fenzha') {
        await expect.poll(() => button.getAttribute('class')).toContain('van-button--loading');
        expect(await top(page).locator('.van-button--loading').count()).toBe(1);
        expect(await page.locator('.korvel-loading').count()).toBe(0);
        await screenshot(page, 'operation-busy-button');
      }
      await page.locator('.korvel-toast').filter({ hasText: '操作成功' }).first().waitFor();
      await expect.poll(() => top(page).locator('.van-button--loading').count()).toBe(0);
    }
    await expect.poll(() => top(page).locator('[data-gate]').innerText()).toContain('合闸');

    expect(stub.seen.map((s) => s.method)).toEqual(['POST', 'POST', 'POST', 'POST']);
    expect(stub.seen.map((s) => s.path)).toEqual(Array(4).fill('/orvChK22Config'));
    expect(stub.seen.map((s) => s.body)).toEqual(
      commands.map(([, , type]) => `deviceNumber=${breaker.imei}&configType=${type}`),
    );
    for (const s of stub.seen) {
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded;application/json;charset=UTF-8');
      expect(s.headers.authorization).toBeUndefined();
      expect(s.headers.origin).toBe(world.cloud.apiBaseUrl.replace(/\/$/, ''));
    }
    await page.context().close();
  });

  test('a channel of a multi-channel breaker is commanded while another one is still on its way', async () => {
    stub.seen.length = 0;
    const device = deviceOfType('ORV_CH_K12');
    const page = await toDetail(device.imei);
    await top(page).getByRole('button', { name: '设备操作' }).click();
    await waitForRoute(page, K12);
    const box = (name: string) => top(page).locator('[data-module]').filter({ hasText: name });
    await box('2路插座').waitFor();

    // The first channel's trip takes its time; the second channel's lock goes out and comes back meanwhile.
    delay = (path) => (path === '/orvChK12Config' ? 4000 : 0);
    await box('1路照明').locator('[data-cmd="fenzha"]').click();
    await confirmDialog(page, '是否确认分闸');
    await expect.poll(() => box('1路照明').locator('[data-cmd="fenzha"]').getAttribute('aria-busy')).toBe('true');
    await box('2路插座').locator('[data-cmd="suokou"]').click();
    await confirmDialog(page, '是否确认锁定');
    await page.locator('.korvel-toast').filter({ hasText: '操作成功' }).first().waitFor();
    expect(await box('1路照明').locator('[data-cmd="fenzha"]').getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.korvel-loading').count()).toBe(0);
    await screenshot(page, 'k12-busy-channel');
    await expect
      .poll(() => box('1路照明').locator('[data-cmd="fenzha"]').getAttribute('aria-busy'), { timeout: 8000 })
      .toBe('false');

    const commands = stub.seen.filter((s) => s.path !== '/orvChK12List');
    expect(commands.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/orvChK12Config', 'id=m1&configType=1&configValue=0'],
      ['POST', '/iswholeConfig', 'id=m2&value=1'],
    ]);
    expect(stub.seen.every((s) => s.method === 'POST' && s.headers.authorization === undefined)).toBe(true);
    expect(stub.seen.filter((s) => s.path === '/orvChK12List')[0]!.body).toBe(
      `deviceId=${encodeURIComponent(device.device_id)}&page=0&pagesize=0`,
    );
    await page.context().close();
  });
});
