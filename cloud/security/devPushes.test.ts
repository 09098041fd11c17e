// The dev lever that shows pushes must not hand out the identifiers of phones: whoever holds one could try to take
// that phone's pushes. Without an identifier it lists nothing; and the levers are off unless asked for.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inTestCloud, PASSWORD, testCloud, type TestCloud } from '../testing/testCloud';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

describe('dev/pushes', () => {
  test('lists no phone identifiers: nothing without one, only that phone’s pushes with one', async () => {
    for (const [username, cid] of [
      ['Tavrin', 'secret-phone-a'],
      ['zhangwei', 'secret-phone-b'],
    ] as const)
      await t.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid });
    const imei = (
      t.cloud.ctx.db
        .prepare(`SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei'`)
        .get() as { imei: string }
    ).imei;
    await t.post('dev/alarm', { imei });
    for (const ask of [
      () => t.get('dev/pushes'),
      () => t.post('dev/pushes'),
      () => t.get('dev/pushes', { cid: ' ' }),
    ]) {
      const a = await ask();
      expect(a.body).toEqual({ state: true, data: [] });
    }
    const one = await t.get('dev/pushes', { cid: 'secret-phone-b' });
    expect(one.body.data).toHaveLength(1);
    expect(JSON.stringify(one.body)).not.toContain('secret-phone-a');
  });

  test('is not served by a cloud started without the dev levers', async () => {
    await inTestCloud(
      async (plain) => {
        for (const path of ['dev/pushes', 'dev/alarm']) {
          const a = await plain.post(path, { cid: 'secret-phone-a' });
          expect(a.status).toBe(404);
        }
      },
      { dev: false },
    );
  });
});
