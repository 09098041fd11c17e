/*
 * Builds a small app folder in the temp directory, has a test cloud serve it, and checks the
 * answers over real HTTP: types, caching, tags, compressed copies, WebP copies and paths that try
 * to leave the folder. The tests share that folder and some rewrite files in it, so their order
 * counts: the exact page texts are compared before index.html is replaced. One request helper
 * gathers text, the other raw bytes for answers that may be compressed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressFiles } from '../../scripts/build/compressed';
import { testCloud, type TestCloud } from '../testing/testCloud';

/**
 * 3000 characters of three UTF-8 bytes each, about 9 kB: large enough for the build to write
 * compressed copies, which it skips for small files.
 */
const BIG = `console.log(${JSON.stringify('电'.repeat(3000))});`;

let t: TestCloud;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><head><title>app</title></head>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'assets', 'big.js'), BIG);
  writeFileSync(join(dist, 'assets', 'later.css'), BIG);
  // Runs after the files are written, because a copy older than its file is not served.
  compressFiles(dist);
  // A secret beside the app folder that no path may reach.
  writeFileSync(join(dist, '..', 'korvel-secret.txt'), 'secret');
  // The offered version is given as name and code with a colon between; the version test below
  // expects the two apart.
  t = await testCloud({ staticDir: dist, offerVersion: '1.3.0:130' });
});
afterAll(async () => {
  // The server stops before the folder it serves is removed. The secret lies outside that folder
  // and needs its own removal.
  await t.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'korvel-secret.txt'), { force: true });
});

/** A path exactly as written: fetch would resolve the dots before sending. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  // Only host and port come from the parsed address; the path goes to the request untouched.
  // node:http adds no Accept-Encoding of its own, so a test gets an encoded answer only by asking
  // for one.
  const u = new URL(t.cloud.apiBaseUrl);
  return new Promise<{ status: number; type: string; cache: string; etag: string; text: string }>((resolve, reject) => {
    request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          etag: String(res.headers.etag ?? ''),
          text,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app', () => {
  // The second row names a screen, not a file in the folder, and still gets the page. Only names
  // under assets/ are cached for good; the page, the worker and the manifest are asked after each
  // time.
  test.each([
    ['/', 'text/html', 'no-cache'],
    ['/pages/login/login', 'text/html', 'no-cache'],
    ['/assets/app.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/images/img/logo.jpg', 'image/jpeg', 'max-age=3600'],
  ])('%s is served as %s', async (path, type, cache) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    // Contains rather than equals, since text types carry a charset after the name.
    expect(res.type).toContain(type);
    expect(res.cache).toBe(cache);
  });

  test.each(['/', '/assets/app.js', '/images/img/logo.jpg'])(
    '%s asked again with the tag it came with is an empty 304; changed, it comes whole',
    async (path) => {
      const first = await rawGet(path);
      expect(first.etag).toMatch(/^"[\w-]+"$/);
      // The held tag comes second in the list, so the header has to be split at its commas to find
      // it.
      const again = await rawGet(path, { 'if-none-match': `"other", ${first.etag}` });
      expect(again).toMatchObject({ status: 304, text: '', etag: first.etag, cache: first.cache });
      expect((await rawGet(path, { 'if-none-match': '"other"' })).text).toBe(first.text);
    },
  );

  // A browser resolves relative names from the directory of the page's address, so the base climbs
  // one level per directory. /pages/login/login lies in two, giving ../../ and the prefixed
  // address lies in four; the query does not count. At the root no base is added.
  test.each([
    ['/pages/login/login', '<!doctype html><head><base href="../../"><title>app</title></head>'],
    [
      '/korvel/pages/index/installList/installList?x=1',
      '<!doctype html><head><base href="../../../../"><title>app</title></head>',
    ],
    ['/', '<!doctype html><head><title>app</title></head>'],
  ])("the page at %s names its files from the app's folder", async (path, page) => {
    // Compression is offered, yet the text must match as it stands: this helper decodes nothing,
    // so an encoded page would fail here.
    const res = await rawGet(path, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.text).toBe(page);
  });

  test('a file changed under the same name gets a new tag', async () => {
    const before = await rawGet('/index.html');
    // The new page stays in place for the tests that follow.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app 2</title>');
    const after = await rawGet('/index.html', { 'if-none-match': before.etag });
    expect(after.status).toBe(200);
    expect(after.text).toContain('app 2');
    expect(after.etag).not.toBe(before.etag);
  });

  // Plain and %2e dot segments are resolved by the URL parser; encoded slashes reach the file lookup itself.
  test.each([
    '/../korvel-secret.txt',
    '/..%2fkorvel-secret.txt',
    '/assets/..%2f..%2fkorvel-secret.txt',
    '/images/..%2f..%2fpackage.json',
  ])('%s reaches nothing outside its folder', async (path) => {
    const res = await rawGet(path);
    // The status is left open; what counts is that neither the secret's text nor a field of
    // package.json is in the body.
    expect(res.text).not.toContain('secret');
    expect(res.text).not.toContain('"name"');
  });

  test('a directory is not listed', async () => {
    const res = await rawGet('/assets/');
    expect(res.text).not.toContain('app.js');
  });

  test('settings point the app at the command port of this run', async () => {
    const res = await rawGet('/settings.json');
    expect(res.cache).toBe('no-cache');
    // An exact match, so any further setting in the answer fails. The folder built above holds no
    // settings.json of its own.
    expect(JSON.parse(res.text)).toEqual({ commandBaseUrl: t.cloud.commandBaseUrl });
  });
});

describe('pictures and versions', () => {
  test('the version offered by the setting is the newest one of the version file', async () => {
    expect(JSON.parse((await rawGet('/app/version.json')).text)).toMatchObject({
      versionName: '1.3.0',
      versionCode: 130,
    });
  });

  test('a picture in cloud/images is served as itself; another picture name gets a placeholder', async () => {
    const logo = await fetch(`${t.cloud.apiBaseUrl}images/img/logo.jpg`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/jpeg');
    const help = await fetch(`${t.cloud.apiBaseUrl}images/static/img/devicemanage/DM9-9.png`);
    // The name ends in .png but the placeholder is drawn as SVG, labelled with the file name less
    // its extension.
    expect(help.headers.get('content-type')).toBe('image/svg+xml');
    expect(await help.text()).toContain('DM9-9');
  });

  test('the channel picture of the multi-channel breaker screen is a drawing, not a box labelled with its file name', async () => {
    const res = await fetch(`${t.cloud.apiBaseUrl}images/static/img/moredevice.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expect(svg).toMatch(/^<svg /);
    // A placeholder puts its label in a text element, so having none tells the drawing from the
    // labelled box.
    expect(svg).not.toContain('<text');
    expect(svg).not.toContain('moredevice');
  });
});

/** A path's answer with its bytes as sent (not decoded). */
function bytesGet(path: string, headers: Record<string, string>) {
  const u = new URL(t.cloud.apiBaseUrl);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      // Chunks are kept as buffers and joined at the end; turning each into a string would damage
      // compressed bytes.
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed copies', () => {
  test('the build writes them beside text files, but not beside small files, pictures or the settings', () => {
    const out = mkdtempSync(join(tmpdir(), 'korvel-build-'));
    try {
      mkdirSync(join(out, 'assets'));
      writeFileSync(join(out, 'assets', 'big.js'), BIG);
      writeFileSync(join(out, 'assets', 'small.js'), 'console.log(1)');
      // The picture and the settings hold the same large text as big.js, so size cannot be what
      // keeps them from getting copies.
      writeFileSync(join(out, 'logo.png'), BIG);
      writeFileSync(join(out, 'settings.json'), JSON.stringify({ note: BIG }));
      expect(compressFiles(out).sort()).toEqual(['assets/big.js.br', 'assets/big.js.gz']);
      expect(brotliDecompressSync(readFileSync(join(out, 'assets', 'big.js.br'))).toString('utf8')).toBe(BIG);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // Keyed by the content-encoding received, with none standing for an answer that has no such
  // header.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // The first row shows that the server's order decides: br wins though the browser names it last.
  // In the third, a weight of 0 rules br out and leaves gzip. An empty value sends no header at
  // all.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, and the answer says it varies by it', async (accept, expected) => {
    const res = await bytesGet('/assets/big.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(expected);
    // Holds for the plain answer as well; otherwise a shared cache could hand it, or a compressed
    // one, to the wrong browser.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(decode[expected]!(res.body).toString('utf8')).toBe(BIG);
  });

  test('each encoding has its own tag, and a tag held brings a 304 in that encoding', async () => {
    const br = await bytesGet('/assets/big.js', { 'accept-encoding': 'br' });
    const plain = await bytesGet('/assets/big.js', {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await bytesGet('/assets/big.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    // The tag of the br bytes does not match the plain bytes, so a request without Accept-Encoding
    // gets the whole file.
    expect((await bytesGet('/assets/big.js', { 'if-none-match': String(br.headers.etag) })).status).toBe(200);
  });

  test('a file replaced after the build is sent as it now is, not as its older copy', async () => {
    writeFileSync(join(dist, 'assets', 'later.css'), 'body{}');
    // A copy with the same time as its file still counts as current, and these writes may fall
    // within one clock tick. Setting the copies a minute back makes them clearly older.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dist, 'assets', 'later.css.br'), past, past);
    utimesSync(join(dist, 'assets', 'later.css.gz'), past, past);
    const res = await bytesGet('/assets/later.css', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe('body{}');
  });

  test('a picture with a WebP copy beside it: the copy to a browser that takes WebP, the picture to others', async () => {
    mkdirSync(join(dist, 'static'), { recursive: true });
    writeFileSync(join(dist, 'static', 'tile.png'), 'PNG bytes');
    // Written after the picture, since a WebP copy older than its picture is passed over. The
    // contents are plain words because the type is taken from the name.
    writeFileSync(join(dist, 'static', 'tile.png.webp'), 'WEBP bytes');
    const webp = await bytesGet('/static/tile.png', { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' });
    expect([webp.headers['content-type'], webp.body.toString(), webp.headers.vary]).toEqual([
      'image/webp',
      'WEBP bytes',
      'Accept',
    ]);
    // A wildcard does not count as taking WebP; the header has to name image/webp. Vary is still
    // Accept, as a copy exists that another browser would get.
    const png = await bytesGet('/static/tile.png', { accept: 'image/png,*/*' });
    expect([png.headers['content-type'], png.body.toString(), png.headers.vary]).toEqual([
      'image/png',
      'PNG bytes',
      'Accept',
    ]);
    expect(webp.headers.etag).not.toBe(png.headers.etag);
  });

  test('pictures are never sent compressed, nor vary by Accept-Encoding', async () => {
    // Both headers are sent at once, so a choice of picture format cannot bring compression along
    // with it.
    const res = await bytesGet('/images/img/logo.jpg', { 'accept-encoding': 'br, gzip', accept: 'image/webp' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).not.toContain('Accept-Encoding');
  });
});
