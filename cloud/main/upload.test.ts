/*
 * Drives the avatar upload over HTTP against a running test cloud: it posts multipart forms,
 * follows the returned addresses and looks into the uploads table to see what was kept. All tests
 * share one cloud, and each signs in afresh for its own token. Pictures left by one test are still
 * there in the next, so the tests compare with a count or an address taken at their own start
 * instead of a fixed value.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';
import { STORED_NAME, UPLOAD_LIMIT } from './upload';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * Only the opening bytes of a picture, not one that would display. That is enough, as imageKind
 * looks no further than the signature.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

/**
 * The token goes in before the file, the order the upload route counts on. No content type is set
 * by hand, because fetch has to add the multipart boundary itself. The body is parsed as JSON at
 * every status, so a 401 or 413 in another format would fail here.
 */
async function upload(token: string, bytes: Buffer, name = 'a.png', type = 'image/png') {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${t.cloud.apiBaseUrl}api/deviceapi/WeiXinGetMultimedia`, { method: 'POST', body: form });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

/**
 * Counts the rows of all accounts, read from the database directly, so a row stored in spite of a
 * refusal shows up.
 */
const uploads = () => (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

describe('avatar upload', () => {
  test('a picture is stored, served back byte for byte, and becomes the account picture', async () => {
    const token = await t.login('wangwei');
    const a = await upload(token, PNG);
    expect(a.body.code).toBe(1);
    const served = await fetch(a.body.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The account row holds only a relative path, so this also checks that the user info builds
    // the same full address as the upload reply.
    expect((await t.post('api/userapi/getuserinfo', { token })).body.ImagePath).toBe(a.body.data.url);
  });

  test('a file that is not a picture is refused whatever its name says, and changes nothing', async () => {
    const token = await t.login('liuyang');
    const before = (await t.post('api/userapi/getuserinfo', { token })).body.ImagePath;
    // Both the name and the default type claim a PNG; only the bytes say otherwise.
    const a = await upload(token, Buffer.from('<script>alert(1)</script>'), 'x.png');
    expect(a.body.code).toBe(0);
    expect((await t.post('api/userapi/getuserinfo', { token })).body.ImagePath).toBe(before);
  });

  test('an upload without a session is refused', async () => {
    // A missing session shows in the HTTP status, unlike a refused file, which is told by code 0
    // in the body.
    expect((await upload('', PNG)).status).toBe(401);
  });

  // The first column is only the test's title. "GIF8" stops short of both full GIF signatures, and
  // the empty file is turned away by the length check before its kind is looked at.
  test.each([
    ['a page', Buffer.from('<!doctype html><html><script>alert(1)</script>'), 'a.png', 'image/png'],
    [
      'a drawing that can carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a document', Buffer.from('%PDF-1.4\n%âãÏÓ\n'), 'a.jpg', 'image/jpeg'],
    ['a program', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), 'a.gif', 'image/gif'],
    ['a cut-off picture header', Buffer.from('GIF8'), 'a.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
  ])('%s is refused whatever its name and type say, and stores nothing', async (_, bytes, name, type) => {
    const token = await t.login('chenjing');
    const before = uploads();
    // msg is left out of the match because it differs: the empty file is asked for a picture, the
    // others are told that only pictures are taken.
    expect((await upload(token, bytes, name, type)).body).toMatchObject({ code: 0, data: null });
    expect(uploads()).toBe(before);
  });

  test('the kind comes from the bytes and the name is made up: the client name and type are not kept', async () => {
    const token = await t.login('chenjing');
    const a = await upload(token, JPEG, '../../index.html', 'text/html');
    const name = new URL(a.body.data.url).pathname.split('/').pop()!;
    // The pattern is anchored at both ends and allows only hex digits before the extension, so no
    // part of the client's path can have survived in the name.
    expect(name).toMatch(STORED_NAME);
    expect(name.endsWith('.jpg')).toBe(true);
    expect((await fetch(a.body.data.url)).headers.get('content-type')).toBe('image/jpeg');
  });

  test('a picture whose bytes also read as a page is served as a picture: fixed type, no sniffing, sandboxed', async () => {
    const token = await t.login('chenjing');
    // The PNG part has to come first: the signature is looked for at offset 0, and the markup
    // after it is never examined.
    const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>alert(document.domain)</script></html>')]);
    const a = await upload(token, polyglot, 'x.html', 'text/html');
    expect(a.body.code).toBe(1);
    const res = await fetch(a.body.data.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The upload code sets the sandbox policy but not this header, so this line holds what the
    // server adds to the reply.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The names fail at different points. The first and the .svg do not fit the stored-name pattern,
  // while the .png fits it but has no row. In the second, fetch resolves the dots before sending,
  // so the request leaves images/uploads/ altogether.
  test.each(['abc.html', '../../cloud.sqlite', `${'0'.repeat(24)}.svg`, `${'0'.repeat(24)}.png`])(
    'images/uploads/%s, not a stored picture, is not found',
    async (name) => {
      const res = await fetch(`${t.cloud.apiBaseUrl}images/uploads/${name}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toMatch(/html|svg|javascript/);
    },
  );

  test('a new picture replaces the old one: the account keeps one, and the old address is gone', async () => {
    const token = await t.login('zhaoli');
    const first = (await upload(token, PNG)).body.data.url as string;
    // Taken after the first upload, when the account already has its one row; the second deletes
    // that row and adds another, so the count stays the same.
    const before = uploads();
    const second = (await upload(token, JPEG, 'b.jpg')).body.data.url as string;
    expect(uploads()).toBe(before);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  test('a picture of the size limit to the byte is taken', async () => {
    const token = await t.login('zhangwei');
    // The zeros fill up to exactly 5242880 bytes: 29 of the header and 5242851 of padding. The
    // limit itself must pass, since the handler refuses only what is larger.
    const full = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT - PNG.length)]);
    expect((await upload(token, full)).body).toMatchObject({ code: 1, msg: '上传成功' });
  });

  test('a picture over the size limit is refused with a message; a body far over it with a JSON 413', async () => {
    const token = await t.login('zhangwei');
    const before = uploads();
    // One byte over is still within what the parser takes for a file (UPLOAD_LIMIT + 1), so the
    // handler sees it and answers with its own message.
    const over = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT + 1 - PNG.length)]);
    expect((await upload(token, over)).body).toEqual({ code: 0, msg: '图片不能超过5MB', data: null });
    // 256 KB and the header past the limit, the body is cut off before the handler runs, hence the
    // 413 and a reply with state instead of code.
    const far = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT + 256 * 1024)]);
    const a = await upload(token, far);
    expect(a.status).toBe(413);
    expect(a.body).toMatchObject({ state: false, msg: expect.any(String) });
    expect(uploads()).toBe(before);
  });
});
