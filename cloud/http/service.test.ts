import { request, type Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FORM_TYPE, testCloud, type TestCloud } from '../testing/testCloud';
import { parseForm } from './body';
import { Router, type Handler } from './router';
import { close, createService, FIELD_LIMIT, FIELD_TOO_LONG, FORM_LIMIT, listen } from './service';

let t: TestCloud;
/** A service that echoes what it read: its fields, and its files' names and bytes. */
let echo: Server;
let echoBase: string;
/** Bodies the echo's handlers were reached with (a refused body reaches none). */
let reached = 0;
const FILE_LIMIT = 64 * 1024;
beforeAll(async () => {
  t = await testCloud();
  const handler: Handler = (req) => {
    reached++;
    const files = req.files.map((f) => ({ ...f, data: f.data.toString('hex') }));
    return { json: { fields: req.fields, files } };
  };
  const gated: Handler = (req) => handler(req);
  gated.judgeToken = (token) => (token === 'good' ? null : { status: 401, json: { state: false, msg: 'no session' } });
  const r = new Router().on('echo', handler).on('upload', gated, { file: FILE_LIMIT });
  echo = createService(r);
  echoBase = `http://127.0.0.1:${await listen(echo, 0, '127.0.0.1')}/`;
});
afterAll(async () => {
  await close(echo);
  await t.stop();
});

const BOUNDARY = '----kv7';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string, fileName: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
  ]);
const multipart = (...parts: Array<string | Buffer>) =>
  Buffer.concat([
    ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);

async function postTo(path: string, body: string | Buffer, type: string) {
  const res = await fetch(echoBase + path, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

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

  test('a multipart body gives its text fields and its file with the bytes intact', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const a = await postTo('upload', multipart(textPart('token', 'good'), filePart('file', 'a.png', bytes)), MULTIPART);
    expect(a.status).toBe(200);
    expect(a.body).toEqual({
      fields: { token: 'good' },
      files: [
        { field: 'file', fileName: 'a.png', contentType: 'image/png', data: bytes.toString('hex'), truncated: false },
      ],
    });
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
function endless(
  base: string,
  path: string,
  most: number,
  { type = 'application/x-www-form-urlencoded', first = '', headers = '' } = {},
) {
  const u = new URL(base);
  return new Promise<{ sent: number; text: string }>((resolve) => {
    const s = connect(Number(u.port), u.hostname);
    let text = '';
    let sent = 0;
    s.on('data', (d) => (text += d.toString('utf8')));
    s.on('error', () => {});
    s.on('close', () => resolve({ sent, text }));
    s.write(`POST ${path} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: ${type}\r\n${headers}`);
    s.write('Transfer-Encoding: chunked\r\n\r\n');
    if (first) s.write(`${Buffer.byteLength(first).toString(16)}\r\n${first}\r\n`);
    const chunk = `${(64 * 1024).toString(16)}\r\n${'x'.repeat(64 * 1024)}\r\n`;
    const pump = () => {
      while (!s.destroyed && sent < most) {
        sent += 64 * 1024;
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
      const fields = { [field]: 'x'.repeat(FIELD_LIMIT + 1) };
      // The command service judges its session (a header) first: this one comes with one.
      const a = which === 'main' ? await t.post(path, fields) : await t.command(path, fields);
      expect(a.status).toBe(400);
      const msg = FIELD_TOO_LONG;
      expect(a.body).toEqual({ state: false, flag: 'false', result: false, msg, message: msg });
    },
  );
});

describe('bounded bodies', () => {
  const form = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=${i}`).join('&');
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const jsonFields = (n: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i])));
  /** A form of fields of 3,000 characters, `size` bytes in all. */
  const exactly = (size: number) => {
    const parts: string[] = [];
    for (let left = size, i = 0; left > 0; i++) {
      const head = `${i ? '&' : ''}f${i}=`;
      const n = Math.min(3000, left - head.length);
      parts.push(head + 'x'.repeat(n));
      left -= head.length + n;
    }
    return parts.join('');
  };
  const manyParts = multipart(...Array.from({ length: 100 }, (_, i) => textPart(`f${i}`, 'x')));
  const JSON_TYPE = 'application/json';

  test.each([
    ['a form of 65 fields', 'echo', form(65), FORM_TYPE, 400, '请求字段过多'],
    ['a JSON object of 65 fields', 'echo', jsonFields(65), JSON_TYPE, 400, '请求字段过多'],
    ['JSON nested 9 deep', 'echo', nested(9), JSON_TYPE, 400, '请求格式不正确'],
    ['a multipart body of 100 parts', 'upload', manyParts, MULTIPART, 400, '请求字段过多'],
    [
      'a file where the path takes none',
      'echo',
      multipart(filePart('file', 'a.png', Buffer.from('x'))),
      MULTIPART,
      400,
      '请求格式不正确',
    ],
    ['a form one byte over the form limit', 'echo', `a=${'x'.repeat(FORM_LIMIT - 1)}`, FORM_TYPE, 413, '请求内容过大'],
    [
      'a form over the form limit on the upload path',
      'upload',
      `token=good&a=${'x'.repeat(FORM_LIMIT)}`,
      FORM_TYPE,
      413,
      '请求内容过大',
    ],
    [
      'a file past the upload limit and the form',
      'upload',
      multipart(textPart('token', 'good'), filePart('file', 'a.png', Buffer.alloc(FILE_LIMIT + FORM_LIMIT))),
      MULTIPART,
      413,
      '请求内容过大',
    ],
  ] as const)('%s is refused in every answer shape, before any handler', async (_, path, body, type, status, msg) => {
    const before = reached;
    const a = await postTo(path, body, type);
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ state: false, flag: 'false', result: false, msg, message: msg });
    expect(reached).toBe(before);
  });

  test.each([
    ['a form of 64 fields', form(64), FORM_TYPE],
    ['a JSON object of 64 fields', jsonFields(64), JSON_TYPE],
    ['JSON nested 8 deep', nested(8), JSON_TYPE],
    ['a form of exactly the form limit', exactly(FORM_LIMIT), FORM_TYPE],
  ])('%s is read', async (_, body, type) => {
    expect((await postTo('echo', body, type)).status).toBe(200);
  });

  test('a file over its size reaches the handler cut, marked so: the handler says why', async () => {
    const a = await postTo(
      'upload',
      multipart(textPart('token', 'good'), filePart('file', 'a.png', Buffer.alloc(FILE_LIMIT + 10))),
      MULTIPART,
    );
    expect(a.status).toBe(200);
    expect(a.body.files).toMatchObject([{ truncated: true }]);
  });

  test('a GET query of 65 fields is refused', async () => {
    const a = await t.get(
      'api/userapi/GetUserIdentify',
      Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}`, 'x'])),
    );
    expect(a.status).toBe(400);
    expect(a.body.msg).toBe('请求字段过多');
  });

  const most = 64 * 1024 * 1024;
  test.each([
    ['a token that opens no session', textPart('token', 'bad')],
    ['no token before the file', ''],
  ])('an upload with %s is answered as the handler would before its file is read', async (_, head) => {
    const before = reached;
    const first = `${head}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
    const a = await endless(echoBase, '/upload', most, { type: MULTIPART, first });
    expect(a.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(a.text).toMatch(/connection: close/i);
    expect(a.sent).toBeLessThan(most / 4);
    expect(reached).toBe(before);
  });

  test('the real upload path refuses a stranger before the picture is read', async () => {
    const first = `${textPart('token', 'f'.repeat(64))}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
    const a = await endless(t.cloud.apiBaseUrl, '/api/deviceapi/WeiXinGetMultimedia', most, { type: MULTIPART, first });
    expect(a.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(a.sent).toBeLessThan(most / 4);
  });

  test('a command without a session is refused before its body is read', async () => {
    const a = await endless(t.cloud.commandBaseUrl, '/orvChK22Config', most, {
      headers: 'Authorization: Bearer nope\r\n',
    });
    expect(a.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(a.sent).toBeLessThan(most / 4);
  });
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
