import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testkit';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function upload(token: string, bytes: Buffer, name = 'a.png') {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${t.cloud.apiBaseUrl}api/deviceapi/WeiXinGetMultimedia`, { method: 'POST', body: form });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

describe('avatar upload', () => {
  test('a picture is stored, served back byte for byte, and becomes the account picture', async () => {
    const token = await t.login('wangwei');
    const a = await upload(token, PNG);
    expect(a.body.code).toBe(1);
    const served = await fetch(a.body.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await t.post('api/userapi/getuserinfo', { token })).body.ImagePath).toBe(a.body.data.url);
  });

  test('a file that is not a picture is refused whatever its name says, and changes nothing', async () => {
    const token = await t.login('liuyang');
    const before = (await t.post('api/userapi/getuserinfo', { token })).body.ImagePath;
    const a = await upload(token, Buffer.from('<script>alert(1)</script>'), 'x.png');
    expect(a.body.code).toBe(0);
    expect((await t.post('api/userapi/getuserinfo', { token })).body.ImagePath).toBe(before);
  });

  test('an upload without a session is refused', async () => {
    expect((await upload('', PNG)).status).toBe(401);
  });
});
