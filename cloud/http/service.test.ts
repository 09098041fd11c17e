/*
 * Runs a live test cloud and checks how its two HTTP services treat awkward requests: stray
 * content types, oversized bodies and fields, preflights, unknown paths and path case. Cases that
 * need exact control of the request go through two local clients, one on node:http and one on a
 * bare socket; the others use the testkit's `post`. The form and multipart parsers are also called
 * directly, with no server between. One cloud serves the whole run, so state such as sessions
 * carries over from test to test.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testkit';
import { multipartBoundary, parseForm, parseMultipart } from './body';
import { FIELD_LIMIT, FIELD_TOO_LONG } from './service';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/** A request exactly as written, without the URL normalising that fetch does. */
function raw(base: string, method: string, path: string, body = '', headers: Record<string, string> = {}) {
  const u = new URL(base);
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; the answers carry Chinese messages.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('request bodies', () => {
  test('the app content type, with its stray "application/json" part, is read as a url-encoded form', async () => {
    const a = await t.post('API/LiLoginApi/appLogin', { username: 'Tavrin', password: 'test-pass-1', cid: '' });
    expect(a.body.flag).toBe('true');
  });

  test('fields keep their first value, and "+" and percent escapes decode to the text typed', () => {
    expect(parseForm('a=1&a=2&name=%E5%BC%A0+%E4%BC%9F&empty=')).toEqual({ a: '1', name: '张 伟', empty: '' });
  });

  test('a multipart body gives its text fields and its file with the bytes intact', () => {
    const boundary = '----kv7';
    // Compared later as a buffer: a trip through a UTF-8 string would not give 0xff back
    // unchanged.
    const bytes = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const parts = parseMultipart(body, multipartBoundary(`multipart/form-data; boundary=${boundary}`)!);
    expect(parts.fields).toEqual({ token: 'abc' });
    expect(parts.files).toHaveLength(1);
    expect(parts.files[0]!.fileName).toBe('a.png');
    expect(parts.files[0]!.data.equals(bytes)).toBe(true);
  });

  test('a body over the limit is refused with a JSON message and creates no session', async () => {
    const count = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    // Earlier logins leave rows behind, so the test compares counts instead of expecting zero. The
    // credentials below are the ones the first test logs in with, so a body that got through would
    // add a session.
    const before = count();
    // The padding alone is 1,048,576 bytes, exactly the service's default limit; the 41 characters
    // before it push the body over.
    const big = `username=Tavrin&password=test-pass-1&pad=${'x'.repeat(1024 * 1024)}`;
    const res = await raw(t.cloud.apiBaseUrl, 'POST', '/API/LiLoginApi/appLogin', big, {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength(big)),
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toMatchObject({ state: false, msg: expect.any(String) });
    expect(count()).toBe(before);
  });
});

/**
 * Streams a chunked body of up to `most` bytes (no length announced) until the server stops the connection;
 * gives what the server answered and how much was sent before it did.
 */
function endless(base: string, path: string, most: number) {
  const u = new URL(base);
  return new Promise<{ sent: number; text: string }>((resolve) => {
    const s = connect(Number(u.port), u.hostname);
    let text = '';
    let sent = 0;
    s.on('data', (d) => (text += d.toString('utf8')));
    // A server that hangs up mid-send can surface here as a reset. Without a listener that error
    // would be thrown; 'close' still follows and settles the promise.
    s.on('error', () => {});
    s.on('close', () => resolve({ sent, text }));
    s.write(`POST ${path} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: application/x-www-form-urlencoded\r\n`);
    s.write('Transfer-Encoding: chunked\r\n\r\n');
    // Chunked framing gives the size in hex: 65,536 bytes is announced as "10000".
    const chunk = `${(64 * 1024).toString(16)}\r\n${'x'.repeat(64 * 1024)}\r\n`;
    const pump = () => {
      while (!s.destroyed && sent < most) {
        // Counts payload handed to the socket, not bytes the server has read, so buffered data
        // makes the figure run high.
        sent += 64 * 1024;
        // A false return means the socket's buffer is full: pumping resumes on 'drain'. If the
        // server closes first, 'drain' may never come and 'close' ends the wait.
        if (!s.write(chunk)) return void s.once('drain', pump);
      }
      if (!s.destroyed) s.end('0\r\n\r\n');
    };
    pump();
  });
}

describe('oversized requests', () => {
  test('a body streamed without a length is cut off past the limit: a JSON 413 and a closed connection', async () => {
    const most = 64 * 1024 * 1024;
    const a = await endless(t.cloud.apiBaseUrl, '/API/LiLoginApi/appLogin', most);
    expect(a.text).toMatch(/^HTTP\/1\.1 413 /);
    expect(a.text).toMatch(/connection: close/i);
    // The body starts after the blank line that ends the headers, hence the 4 characters skipped.
    expect(JSON.parse(a.text.slice(a.text.indexOf('\r\n\r\n') + 4))).toMatchObject({ state: false });
    // The server hung up long before the client ran out of body to send.
    expect(a.sent).toBeLessThan(most / 4);
  });

  test.each([
    ['main', 'API/LiLoginApi/appLogin', 'username'],
    ['main', 'API/DeviceApi/UpdateDevice', 'DeviceAddress'],
    ['command', 'updateDeviceModule', 'moduleName'],
  ] as const)(
    'a %s field over the length limit (%s %s) is refused in every answer shape',
    async (which, path, field) => {
      const base = which === 'main' ? t.cloud.apiBaseUrl : t.cloud.commandBaseUrl;
      // 4001 characters, one past the limit. Even percent-encoded at nine bytes each they make
      // about 36 KB, well under the body limit, so the answer is 400 and not 413. No token is
      // sent: the length check runs before any handler looks for a session.
      const a = await t.post(path, { [field]: '长'.repeat(FIELD_LIMIT + 1) }, base);
      expect(a.status).toBe(400);
      const msg = FIELD_TOO_LONG;
      expect(a.body).toEqual({ state: false, flag: 'false', result: false, msg, message: msg });
    },
  );
});

describe('both services', () => {
  // The preflight row matters because OPTIONS is answered directly, without the `send` helper that
  // adds the header for JSON answers.
  test.each([
    ['a JSON answer', 'POST', 'api/userapi/getuserinfo'],
    ['a picture', 'GET', 'images/img/anything.png'],
    ['an unknown path', 'GET', 'no/such/path'],
    ['a preflight', 'OPTIONS', 'api/userapi/getuserinfo'],
  ])('%s tells the browser not to guess the content type', async (_, method, path) => {
    const res = await raw(t.cloud.apiBaseUrl, method, `/${path}`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each(['main', 'command'] as const)('the %s service answers a preflight for another origin', async (which) => {
    const base = which === 'main' ? t.cloud.apiBaseUrl : t.cloud.commandBaseUrl;
    // Any path will do: OPTIONS is answered before the router is asked.
    const res = await raw(base, 'OPTIONS', '/anything', '', {
      origin: 'http://127.0.0.1:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toContain('content-type');
  });

  test.each(['main', 'command'] as const)('the %s service answers an unknown path with a JSON 404', async (which) => {
    const a = await t.post('no/such/path', {}, which === 'main' ? t.cloud.apiBaseUrl : t.cloud.commandBaseUrl);
    expect(a.status).toBe(404);
    expect(a.body).toMatchObject({ state: false });
  });

  test('paths are matched as the app spells them, case included', async () => {
    const token = await t.login('Tavrin');
    // The 200 proves the token is live, so the 404 below can only come from the changed case.
    expect((await t.post('api/userapi/getuserinfo', { token })).status).toBe(200);
    expect((await t.post('API/USERAPI/GETUSERINFO', { token })).status).toBe(404);
  });
});
