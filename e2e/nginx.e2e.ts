// Deploying in front of a platform: Debian's nginx, with the site the README's deployment section writes, serves
// the built app over https and passes both services of the stand-in through under the app's own origin. A phone
// signs in, lists its devices and trips a breaker through it, and its page never calls another origin.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCloud, type Cloud } from '../cloud/server';
import { selfSignedCertificate } from '../cloud/testing/certs';
import {
  DEMO_PASSWORD,
  firstSignIn,
  freePort,
  launchChromium,
  PHONE_CONTEXT,
  policyWatch,
  ROOT,
  waitForRoute,
} from './harness';

const HOST = 'korvel.test';
const HERE = 'pages/index/deviceInfo/';
const LIST = HERE + 'deviceInfo';
const DETAIL = HERE + 'devicemessage/devicemessage';
const OPERATION = HERE + 'devicemessage/operation/operation';

/**
 * Tries a TCP connection about every 100 ms for up to 10 s. A bad configuration makes nginx exit,
 * which `exitCode` shows at once, so the error comes with nginx's own log instead of after the
 * full wait.
 */
async function untilListening(port: number, nginx: ChildProcess, log: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (nginx.exitCode !== null) throw new Error(`nginx ended (${nginx.exitCode}):\n${readText(log)}`);
    // A refused connection counts as "not yet", not as a failure. A successful one is closed again
    // straight away, as no request is sent on it.
    const up = await new Promise<boolean>((ok) => {
      const c = connect(port, '127.0.0.1', () => (c.end(), ok(true)));
      c.on('error', () => ok(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nginx did not listen on ${port}:\n${readText(log)}`);
}

/**
 * Empty for a missing file, so that reporting a failed start does not itself fail when nginx ended
 * before it wrote a log.
 */
const readText = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Filled step by step in `beforeAll`. If that stops halfway, the later ones stay unset, which is
 * why `afterAll` checks before it closes or removes them.
 */
let tmp = '';
let cert = '';
/** How Chromium is told to trust the site's certificate. */
let spki = '';
let origin = '';
let httpsPort = 0;
let httpPort = 0;
let cloud: Cloud;
let nginx: ChildProcess;
let browser: Browser;
/**
 * Each context handed to `watch` is covered by the single `check` at the end of `afterAll`.
 */
const policy = policyWatch();

/** A GET of `path` from nginx, as a browser on the app's origin would send it (`plain`: over http). */
function get(path: string, headers: Record<string, string> = {}, plain = false): Promise<Got> {
  return new Promise((ok, fail) => {
    const port = plain ? httpPort : httpsPort;
    const opts = { host: '127.0.0.1', port, path, headers: { host: `${HOST}:${port}`, ...headers } };
    const done = (res: IncomingMessage) => {
      // The body is not needed, but it has to be drained: `end` does not come until the response
      // has been read.
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
    };
    // The connection goes to an IP address, so the name to ask for and to check the certificate
    // against is given as `servername`, with the self-signed certificate as its own authority.
    // Redirects are not followed and bodies not unpacked: callers see what nginx sent.
    const req = plain ? httpRequest(opts, done) : httpsRequest({ ...opts, servername: HOST, ca: cert }, done);
    req.on('error', fail);
    req.end();
  });
}

// The order matters: the ports make the origin, the services need the origin for the addresses
// they hand out, the deploy script needs the services' own addresses, and nginx needs the file
// that script writes. The browser comes last, once nginx listens.
beforeAll(async () => {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'page-policy.json'))) throw new Error('build the app first (vite build)');
  tmp = mkdtempSync(join(tmpdir(), 'korvel-nginx-'));
  // nginx's workers run as another user where the master is root: they read the app from here.
  chmodSync(tmp, 0o755);
  const app = join(tmp, 'app');
  // The deployment works on this copy and leaves `dist` alone. The settings.json in the copy is
  // later expected to name this run's origin, whose port changes from run to run.
  cpSync(dist, app, { recursive: true });
  // nginx cannot listen on port 0 and tell which it got.
  httpsPort = await freePort();
  httpPort = await freePort();
  origin = `https://${HOST}:${httpsPort}`;

  // The site's certificate, for the name the phones use.
  const made = selfSignedCertificate([HOST]);
  cert = made.cert;
  spki = made.spki;
  writeFileSync(join(tmp, 'korvel.pem'), made.cert);
  // Readable by its owner alone, as the folder around it was just opened to other users.
  writeFileSync(join(tmp, 'korvel.key'), made.key, { mode: 0o600 });

  // The platform's services, elsewhere: the addresses they hand out are the ones phones reach them by.
  cloud = await startCloud({
    dataDir: join(tmp, 'data'),
    port: 0,
    commandPort: 0,
    demoPassword: DEMO_PASSWORD,
    log: () => {},
    publicUrl: `${origin}/platform/`,
    publicCommandUrl: `${origin}/command/`,
  });

  // The README's deployment, as it stands there.
  execFileSync(
    'npx',
    [
      'tsx',
      'scripts/deploy/nginx.ts',
      '--app',
      app,
      '--origin',
      origin,
      '--main',
      cloud.apiBaseUrl,
      '--command',
      cloud.commandBaseUrl,
      '--cert',
      join(tmp, 'korvel.pem'),
      '--key',
      join(tmp, 'korvel.key'),
      '--https-port',
      String(httpsPort),
      '--http-port',
      String(httpPort),
      '--out',
      join(tmp, 'korvel.conf'),
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // What Debian's /etc/nginx/nginx.conf gives a site, with its own prefix instead of the system's folders; the
  // modules Debian enables are named relative to the prefix.
  if (existsSync('/usr/share/nginx/modules')) symlinkSync('/usr/share/nginx/modules', join(tmp, 'modules'));
  // The temp paths keep nginx's buffer files inside this folder too, so it need not write to the
  // system's: `proxy` becomes `proxy_temp_path <tmp>/proxy;`. The generated site is included
  // inside `http`, after the MIME types it relies on.
  writeFileSync(
    join(tmp, 'nginx.conf'),
    [
      `pid ${join(tmp, 'nginx.pid')};`,
      `error_log ${join(tmp, 'error.log')} warn;`,
      'include /etc/nginx/modules-enabled/*.conf;',
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  types { application/manifest+json webmanifest; }',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(tmp, t)};`),
      `  include ${join(tmp, 'korvel.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  // With `daemon off` the spawned process stays nginx's master. As a daemon it would fork and
  // exit, and both the `exitCode` check and the signal in `afterAll` would concern the wrong
  // process. `-e` sets the log for errors that come before the configuration is read.
  nginx = spawn(
    'nginx',
    ['-p', tmp, '-e', join(tmp, 'error.log'), '-c', join(tmp, 'nginx.conf'), '-g', 'daemon off;'],
    {
      stdio: 'ignore',
    },
  );
  await untilListening(httpsPort, nginx, join(tmp, 'error.log'));

  // The browser's counterpart of what `get` does by hand: the name leads to this machine, and the
  // exception for certificate errors covers the key with this hash and no other.
  browser = await launchChromium([
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${spki}`,
  ]);
}, 60_000);

afterAll(async () => {
  // The browser goes first because SIGQUIT lets nginx finish its open connections. The services
  // behind nginx follow, then the folder that holds their data. The policy check is last, so that
  // its failure cannot skip the tidying up.
  await browser?.close();
  // An nginx that has already ended would not emit `exit` again, and waiting for it would hang.
  // The listener is set before the signal so that the event cannot be missed.
  if (nginx && nginx.exitCode === null) {
    const ended = new Promise((ok) => nginx.once('exit', ok));
    nginx.kill('SIGQUIT');
    await ended;
  }
  await cloud?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  policy.check();
});

const top = (page: Page): Locator => page.locator('.page.page--top');

describe('nginx in front of the platform', () => {
  test('the page, its files and its settings carry their caching, compression and policy', async () => {
    const settings = JSON.parse(readFileSync(join(tmp, 'app', 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect([settings.apiBaseUrl, settings.commandBaseUrl]).toEqual([`${origin}/platform/`, `${origin}/command/`]);

    const page = await get('/', { 'accept-encoding': 'gzip' });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('gzip');
    const csp = String(page.headers['content-security-policy']);
    const hashes = (JSON.parse(readText(join(tmp, 'app', 'page-policy.json'))) as { scriptHashes: string[] })
      .scriptHashes;
    // An empty list would let the loop below pass without checking anything.
    expect(hashes.length).toBeGreaterThan(0);
    for (const h of hashes) expect(csp).toContain(h);
    expect(csp).toContain(`connect-src 'self' ${origin}`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // A route of the app is the page too.
    expect((await get('/pages/index/index')).headers['content-security-policy']).toBe(csp);

    const html = readText(join(tmp, 'app', 'index.html'));
    // The script's name is taken from the built page, since the build chooses it:
    // `src="./assets/x.js"` gives `assets/x.js`, asked for as `/assets/x.js`.
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
    const asset = await get('/' + script, { 'accept-encoding': 'br, gzip' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Brotli depends on a module that this machine may or may not have. The request accepts both
    // encodings, so the expected one follows from whether the module's file is there.
    const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
    expect(asset.headers['content-encoding']).toBe(brotli ? 'br' : 'gzip');
    expect(String(asset.headers.vary)).toContain('Accept-Encoding');
    // Node adds no `accept-encoding` of its own, so this request accepts no compression and has to
    // get the plain file.
    expect((await get('/' + script)).headers['content-encoding']).toBeUndefined();

    // These keep their names from one deployment to the next, so a browser has to ask again each
    // time; a copy held for a year like the script above would hide a new release.
    for (const file of ['/sw.js', '/settings.json'])
      expect((await get(file)).headers['cache-control']).toBe('no-cache');
    // The file is in the served folder, as it was read from there above, yet it must not be handed
    // out.
    expect((await get('/page-policy.json')).status).toBe(404);
    // Unlike a route of the app, a missing asset must not be answered with the page, or a browser
    // would receive HTML where it asked for a script.
    expect((await get('/assets/missing.js')).status).toBe(404);

    const plain = await get('/', {}, true);
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toBe(`${origin}/`);
  });

  test("a phone signs in, lists its devices and trips a breaker, all through the app's own origin", async () => {
    const context = policy.watch(await browser.newContext({ ...PHONE_CONTEXT, permissions: ['notifications'] }));
    const page = await context.newPage();
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      const url = r.url();
      // The slash closes the port: without it an origin ending in :4430 would also match one
      // ending in :44301. `data:` and `blob:` addresses do not go over the network.
      if (!url.startsWith(origin + '/') && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await firstSignIn(page, origin + '/', 'zhangwei');

    // The breaker has to start closed (合闸), or opening it would change nothing. The order by code
    // makes the pick repeatable.
    const breaker = cloud.ctx.db
      .prepare(
        `SELECT d.code, d.imei FROM devices d JOIN users u ON u.code = d.owner
         WHERE u.username = 'zhangwei' AND d.type = 'ORV_CH_K22' AND d.gate = '合闸' ORDER BY d.code LIMIT 1`,
      )
      .get() as { code: string; imei: string };
    await page.getByText('设备管理', { exact: true }).click();
    await waitForRoute(page, LIST);
    const card = top(page).locator('.card-list__card').filter({ hasText: breaker.imei });
    await card.waitFor();
    expect(await top(page).locator('.card-list__card').count()).toBeGreaterThan(1);
    await card.click();
    await waitForRoute(page, DETAIL);
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    // The closed state is seen on the screen before the command goes out, so that 分闸 afterwards is
    // a change and not what stood there from the start.
    await expect.poll(() => top(page).locator('[data-gate]').innerText()).toContain('合闸');
    await top(page).locator('[data-cmd="fenzha"]').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否进行分闸操作' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.korvel-toast').filter({ hasText: '操作成功' }).first().waitFor();
    await expect.poll(() => top(page).locator('[data-gate]').innerText()).toContain('分闸');
    // Read from the service's own database: the command has gone all the way through nginx, not
    // just altered what the page shows.
    const now = cloud.ctx.db.prepare('SELECT gate FROM devices WHERE code = ?').get(breaker.code) as { gate: string };
    expect(now.gate).toBe('分闸');

    // Over https the service worker is there too: its script came through the page's policy.
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''),
        new Promise<string>((ok) => setTimeout(() => ok('none'), 5000)),
      ]),
    );
    // `ready` stays pending for as long as no worker is active, so it is raced against 5 s; a
    // missing worker then fails here as 'none' instead of hanging the test.
    expect(worker).toBe(`${origin}/sw.js`);
    // Checked at the end, so that it covers the sign-in, the list, the command and the worker
    // together.
    expect(elsewhere).toEqual([]);
    await context.close();
  });
});
