// The stand-in on a network anyone may reach: what a stranger, a link or a slow client must not be able to do.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FREE_FAILURES } from '../data/backoff';
import { TIMEOUTS } from '../http/service';
import { LOCKED_TEXT } from '../main/session';
import { inTestCloud, PASSWORD, testCloud, type TestCloud } from '../testing/testCloud';

/**
 * One cloud serves the tests that do not start their own, and what they write to its devices stays
 * for later ones. So a test picks its device by the state it needs, not by a fixed code.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

const db = () => t.cloud.ctx.db;
type Stored = Record<
  'code' | 'imei' | 'gate' | 'mobiles' | 'address' | 'lon' | 'lat' | 'province' | 'city' | 'county',
  string
>;
/**
 * The condition goes into the SQL text as it stands, so it must be a constant of the tests. The
 * order by code makes the choice repeatable. When nothing matches, `get` returns undefined in
 * spite of the cast, and the test fails on the first field it reads.
 */
const device = (where: string) =>
  db()
    .prepare(
      `SELECT code, imei, gate, mobiles, address, lon, lat, province, city, county FROM devices
    WHERE ${where} ORDER BY code LIMIT 1`,
    )
    .get() as Stored;
/**
 * The whole row, so that comparing it before and after a request catches a change in any column,
 * not only in those the request names.
 */
const deviceNow = (code: string) => db().prepare('SELECT * FROM devices WHERE code = ?').get(code);

/** A request exactly as written, optionally from another loopback address (another machine on the network). */
function raw(
  base: string,
  method: string,
  path: string,
  opts: { body?: string; headers?: Record<string, string>; from?: string } = {},
) {
  // Only the host and port of `base` are used. `path` must therefore be complete, with its leading
  // slash and its query.
  const u = new URL(base);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of its own answer
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    // `request` sends a given Host header unchanged and can bind to a chosen local address; the
    // tests of forged hosts and of a second machine depend on both.
    const req = request(
      { host: u.hostname, port: u.port, method, path, headers: opts.headers, localAddress: opts.from },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // An empty answer becomes undefined, because `JSON.parse` throws on an empty string.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    req.on('error', reject);
    req.end(opts.body ?? '');
  });
}
const FORM = { 'content-type': 'application/x-www-form-urlencoded;application/json;charset=UTF-8' };

describe('writes only by POST, with the token in the body', () => {
  test('a write asked by GET, with a live token in its query, is refused and changes nothing', async () => {
    // The token is live, so the refusal can only come from the method: a missing session would
    // give 401, not 405.
    const token = await t.login('Tavrin');
    const d = device("type = 'RQL63'");
    const before = deviceNow(d.code);
    const q = new URLSearchParams({ token, devicecode: d.code, DeviceName: 'x', mobiles: '', DeviceAddress: '' });
    const a = await raw(t.cloud.apiBaseUrl, 'GET', `/API/DeviceApi/UpdateDevice?${q}`);
    expect(a.status).toBe(405);
    expect(a.body).toMatchObject({ state: false });
    expect(deviceNow(d.code)).toEqual(before);
  });

  test('a POST does not take its token from the query', async () => {
    const token = await t.login('Tavrin');
    // The same live token would be accepted in the body. Here the body is empty, so 401 shows that
    // the one in the address was not read.
    const a = await raw(t.cloud.apiBaseUrl, 'POST', `/api/userapi/getuserinfo?token=${token}`, { headers: FORM });
    expect(a.status).toBe(401);
  });

  test('the paths the screens ask by GET still answer a GET', async () => {
    const token = await t.login('zhangwei');
    expect((await t.get('api/userapi/GetUserIdentify', { token })).status).toBe(200);
    expect((await t.get('API/companyapi/GetCompanyTypeList', { token })).body.state).toBe(true);
    expect((await t.get('api/Boardapi/GetCompanyByName', { token, companyName: '深圳' })).status).toBe(200);
  });
});

describe('the guarded breaker command of the main service', () => {
  const guarded = (fields: Record<string, string>, username = 'Tavrin') =>
    t.as(username)('API/DeviceApi/SetGLFADTemperatureType', fields);

  test('by GET it is refused and the breaker stays as it was', async () => {
    const token = await t.login('Tavrin');
    // The breaker must start closed (合闸). Mode 0 opens it, as the next test shows, so on a breaker
    // already open a command that got through would leave no trace.
    const d = device("type = 'RQL63' AND state = '正常' AND gate = '合闸'");
    const q = new URLSearchParams({ token, imei: d.imei, deviceType: 'RQL63', mode: '0' });
    const a = await raw(t.cloud.apiBaseUrl, 'GET', `/API/DeviceApi/SetGLFADTemperatureType?${q}`);
    expect(a.status).toBe(405);
    expect(deviceNow(d.code)).toMatchObject({ gate: '合闸' });
  });

  test('by POST it takes the checks of the command service: a device the account may command, and that reports', async () => {
    const mine = device("type = 'RQL63' AND state = '正常'");
    // `errno` tells the outcomes apart: '0' is carried out and the gate reads 分闸, '1' is a device
    // not given to the account, '3' is a device that is offline.
    expect((await guarded({ imei: mine.imei, deviceType: 'RQL63', mode: '0' })).body).toMatchObject({ errno: '0' });
    expect(deviceNow(mine.code)).toMatchObject({ gate: '分闸' });
    // A sub-user reaches only the devices given to it; an offline device takes no command.
    const notGiven = db()
      .prepare(
        `SELECT imei FROM devices WHERE type = 'RQL63' AND state = '正常'
         AND code NOT IN (SELECT device FROM rights WHERE user_code = (SELECT code FROM users WHERE username = 'wangwei'))`,
      )
      .get() as { imei: string };
    expect((await guarded({ imei: notGiven.imei, mode: '0' }, 'wangwei')).body).toMatchObject({ errno: '1' });
    // The operator asks here, so that a missing right to the device cannot be the reason for the
    // refusal.
    const offline = device("type IN ('RQL63', 'RQL3X', 'GRIDVA', 'RQLDTU') AND state = '离线'");
    expect((await guarded({ imei: offline.imei, mode: '1' })).body).toMatchObject({ errno: '3' });
  });
});

describe('a partial edit of a device', () => {
  test('a rename keeps the alarm phones, the address, the position and the region codes', async () => {
    // The columns are chosen non-empty because an edit that wiped an already empty one would go
    // unnoticed.
    const d = device("mobiles <> '' AND address <> '' AND lon <> '' AND province <> ''");
    const a = await t.as('Tavrin')('API/DeviceApi/UpdateDevice', { devicecode: d.code, DeviceName: '新名称' });
    expect(a.body.state).toBe(true);
    expect(deviceNow(d.code)).toMatchObject({
      name: '新名称',
      mobiles: d.mobiles,
      address: d.address,
      lon: d.lon,
      lat: d.lat,
      province: d.province,
      city: d.city,
      county: d.county,
    });
  });

  test('a field sent empty is emptied, as the device form sends it', async () => {
    const d = device("mobiles <> '' AND address <> ''");
    // The counterpart of the rename above: a field missing from the request keeps its stored
    // value, while one present but empty overwrites it.
    await t.as('Tavrin')('API/DeviceApi/UpdateDevice', { devicecode: d.code, mobiles: '', DeviceAddress: '' });
    expect(deviceNow(d.code)).toMatchObject({ mobiles: '', address: '' });
  });
});

describe('two edits of one device at once', () => {
  test('the later wins whole: never the phones of one with the address of the other', async () => {
    const d = device("mobiles <> ''");
    // Every field that differs carries the mark of its form, so a mixed row shows: 名称A beside
    // 13900000002 equals neither of the two whole rows below.
    const form = (n: string) => ({
      devicecode: d.code,
      Lon: '',
      Lat: '',
      DeviceName: `名称${n}`,
      deviceaddP: '',
      deviceaddS: '',
      deviceaddX: '',
      DeviceAddress: `地址${n}`,
      mobiles: n === 'A' ? '13800000001' : '13900000002',
    });
    const edit = t.as('Tavrin');
    // Both requests are under way together and either may be stored last, so the check accepts A
    // or B but nothing in between.
    await Promise.all([edit('API/DeviceApi/UpdateDevice', form('A')), edit('API/DeviceApi/UpdateDevice', form('B'))]);
    const after = deviceNow(d.code) as { name: string; address: string; mobiles: string };
    const whole = [
      { name: '名称A', address: '地址A', mobiles: '13800000001' },
      { name: '名称B', address: '地址B', mobiles: '13900000002' },
    ];
    expect(whole).toContainEqual({ name: after.name, address: after.address, mobiles: after.mobiles });
  });
});

describe('addresses in answers', () => {
  test.each([
    ['a forged Host header', { host: 'evil.example:8086' }],
    ['a forwarded host', { 'x-forwarded-host': 'evil.example' }],
  ])('settings and picture addresses do not follow %s', async (_, headers) => {
    const token = await t.login('Tavrin');
    const settings = await raw(t.cloud.apiBaseUrl, 'GET', '/settings.json', { headers });
    // The expected value is the address the cloud itself reports. An answer built from the
    // request's headers would carry evil.example instead.
    expect(settings.body.commandBaseUrl).toBe(t.cloud.commandBaseUrl);
    const info = await raw(t.cloud.apiBaseUrl, 'POST', '/api/userapi/getuserinfo', {
      headers: { ...FORM, ...headers },
      body: `token=${token}`,
    });
    expect(info.body.ImagePath.startsWith(t.cloud.apiBaseUrl)).toBe(true);
  });

  test('they come from the configured public address', async () => {
    await inTestCloud(
      async (c) => {
        // The two public addresses differ in scheme, host, port and path from where this cloud
        // listens, so an answer built from the listening address would fail both checks.
        const token = await c.login('Tavrin');
        expect((await c.get('settings.json')).body.commandBaseUrl).toBe('https://cmd.site.lan/k/');
        const info = (await c.post('api/userapi/getuserinfo', { token })).body;
        expect(info.ImagePath).toMatch(/^http:\/\/192\.168\.8\.20:9000\/images\//);
      },
      { publicUrl: 'http://192.168.8.20:9000', publicCommandUrl: 'https://cmd.site.lan/k/' },
    );
  });
});

describe('sign-in', () => {
  test('a stranger on another machine guessing cannot lock the user out, on its phone or a new one', async () => {
    const signIn = (password: string, cid: string, from?: string) =>
      raw(t.cloud.apiBaseUrl, 'POST', '/API/LiLoginApi/appLogin', {
        headers: FORM,
        body: new URLSearchParams({ username: 'zhangwei', password, cid }).toString(),
        from,
      });
    // The user's phone signs in once before the guessing starts, so its identifier has already
    // been used with the right password.
    expect((await signIn(PASSWORD, 'zhangwei-phone', '127.0.0.1')).body.flag).toBe('true');
    // Each guess names a new phone, so failures counted per phone identifier alone would never add
    // up to a lock.
    for (let i = 0; i < FREE_FAILURES + 5; i++) await signIn(`guess-${i}`, `made-up-${i}`, '127.0.0.2');
    // The right password is refused from the guessing address. This proves that the lock has taken
    // hold; without it the two successes below would show nothing.
    expect((await signIn(PASSWORD, '', '127.0.0.2')).body.message).toBe(LOCKED_TEXT);
    expect((await signIn(PASSWORD, 'zhangwei-phone', '127.0.0.1')).body.flag).toBe('true');
    expect((await signIn(PASSWORD, 'a-new-phone', '127.0.0.1')).body.flag).toBe('true');
  });

  test('a new password shorter than six characters is refused with a message, and the old one stays', async () => {
    const a = await t.as('chenjing')('api/userapi/UpdateUserPwd', { oldPwd: PASSWORD, newPwd: '1' });
    expect(a.body).toEqual({ state: false, msg: '密码不能少于6位' });
    // The old password must still open a session, whose token is 64 hex digits.
    await expect(t.login('chenjing')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  test('a flood of sign-ins is held to its rates before any hashing, while the other requests answer', async () => {
    // One address may spend three quarters of the shared budget (the rest waits for a newcomer): 3 of 4.
    await inTestCloud(
      async (c) => {
        // This sign-in already spends one of the 3 that a single address may use, which leaves 2
        // for the flood.
        const token = (await c.post('API/LiLoginApi/appLogin', { username: 'Tavrin', password: PASSWORD })).body.data
          .token as string;
        // All six are sent at once with a wrong password. Two get as far as the password check and
        // are told it is wrong; the other four are turned away for the rate.
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) => c.post('API/LiLoginApi/appLogin', { username: `n${i}`, password: 'x' })),
        );
        // Which two get through depends on arrival, so the messages are sorted and only their
        // numbers compared.
        const messages = answers.map((a) => a.body.message as string).sort();
        expect(messages).toEqual(
          [...Array(4).fill('登录请求过多，请稍后再试'), ...Array(2).fill('用户名或密码错误')].sort(),
        );
        // A request with a live session is not counted as a sign-in and still answers with the
        // budget used up.
        expect((await c.post('api/userapi/getuserinfo', { token })).status).toBe(200);
      },
      {
        signInLimits: { all: { rate: 0.001, burst: 4 }, perClient: { rate: 1e6, burst: 1e6 }, pauseMs: 200 },
      },
    );
  });
});

describe('slow clients', () => {
  test('the limits: headers within 10 s, the whole request within 15 s', () => {
    // The cases below run with much shorter limits, so the real ones are pinned here.
    expect(TIMEOUTS).toEqual({ headers: 10_000, request: 15_000 });
  });

  test.each([
    ['a body trickled in', true],
    ['headers trickled in', false],
  ])('%s is cut off at its limit', async (_, bodyPart) => {
    await inTestCloud(
      async (c) => {
        const u = new URL(c.cloud.apiBaseUrl);
        const started = Date.now();
        const closed = await new Promise<{ ms: number; text: string }>((resolve) => {
          // A bare socket, because an HTTP client would not send a request this slowly or leave it
          // unfinished.
          const s = connect(Number(u.port), u.hostname);
          let text = '';
          s.on('data', (d) => (text += d.toString('utf8')));
          // Writing to a connection the server has cut may raise an error, and one without a
          // listener would be thrown. The `close` event follows in any case and settles the
          // promise.
          s.on('error', () => {});
          s.on('close', () => {
            // `drip` is declared further down, but this handler runs only after the connection has
            // closed, when it is already set.
            clearInterval(drip);
            resolve({ ms: Date.now() - started, text });
          });
          s.write(`POST /API/LiLoginApi/appLogin HTTP/1.1\r\nHost: ${u.host}\r\n`);
          // The blank line ends the headers and 1000 bytes are announced. At one byte every 100
          // ms, about 8 have arrived when the 800 ms limit passes. Without this write the headers
          // never end, and the 400 ms limit applies.
          if (bodyPart) s.write('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
          // One byte every 100 ms, for far longer than the limits.
          const drip = setInterval(() => s.write(bodyPart ? 'x' : 'X-Slow: 1\r\n'), 100);
        });
        // Sending goes on until the connection closes, so the promise settles only if the server
        // ends it. The bound is well above both limits, to allow for a busy machine.
        expect(closed.ms).toBeLessThan(5_000);
        expect(closed.text).toMatch(/^HTTP\/1\.1 408 /);
      },
      { timeouts: { headers: 400, request: 800 } },
    );
  });
});

describe('the app page', () => {
  test('allows only its own scripts, the services of its settings, and no framing', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korvel-page-'));
    const start = 'document.body.dataset.start = "1";';
    // One inline script, which the policy must allow by its hash, and one loaded from the page's
    // own address, which 'self' covers.
    const page = `<!doctype html><script>${start}</script><script type="module" src="assets/app.js"></script>`;
    writeFileSync(join(dist, 'index.html'), page);
    // The build's compressed copies: the policy must name the page's own script text whichever copy is sent.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    const c = await testCloud({ staticDir: dist });
    try {
      // A browser hashes the exact text between the script tags, so the digest is taken over
      // `start` alone, without the tags.
      const hash = createHash('sha256').update(start).digest('base64');
      for (const encoding of ['br', 'gzip', 'identity']) {
        const sent = await fetch(c.cloud.apiBaseUrl + 'pages/login/login', {
          headers: { 'accept-encoding': encoding },
        });
        const policy = sent.headers.get('content-security-policy') ?? '';
        // The rule is compared whole, so any further source, such as 'unsafe-inline', would fail.
        // The encoding stands beside it so that a failure names the copy that was sent.
        expect([encoding, policy.split('; ').find((r) => r.startsWith('script-src '))]).toEqual([
          encoding,
          `script-src 'self' 'sha256-${hash}'`,
        ]);
      }
      const res = await fetch(c.cloud.apiBaseUrl + 'pages/login/login');
      const csp = res.headers.get('content-security-policy') ?? '';
      // The space after the name keeps `script-src` from matching a longer name such as
      // `script-src-elem`. A missing rule gives an empty string, which fails the checks below.
      const rule = (name: string) => csp.split('; ').find((r) => r.startsWith(`${name} `)) ?? '';
      expect(rule('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
      expect(rule('frame-ancestors')).toBe("frame-ancestors 'none'");
      // The page calls the command service by script, and the browser blocks a call to another
      // origin that this rule does not list.
      expect(rule('connect-src')).toContain(new URL(c.cloud.commandBaseUrl).origin);
      expect(rule('object-src')).toBe("object-src 'none'");
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      // The cloud is stopped before the folder it serves from is removed, and both happen even
      // when a check above fails.
      await c.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
