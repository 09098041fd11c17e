// Alarms reach a phone whose app is closed: one Web Push per live subscription, through a push service played here.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPushService, type PushService, type TestSubscription } from '../testing/pushService';
import { PASSWORD, testCloud, type TestCloud } from '../testkit';

let svc: PushService;
beforeAll(async () => {
  svc = await startPushService();
});
afterAll(() => svc.close());

const cloudFor = (s: PushService, extra: Parameters<typeof testCloud>[0] = {}) =>
  testCloud({ webPush: { services: [s.origin], ca: [s.ca], limits: { firstRetryMs: 50 } }, ...extra });

async function signIn(t: TestCloud, username: string, cid: string): Promise<string> {
  const a = await t.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid });
  if (a.body.flag !== 'true') throw new Error(a.body.message);
  return a.body.data.token as string;
}

const give = (t: TestCloud, token: string, cid: string, sub: TestSubscription) =>
  t.post('push/subscription', { token, cid, endpoint: sub.endpoint, ...sub.keys });

/** A device wangwei (zhangwei's sub-user) has a right to. */
const wangweiDevice = (t: TestCloud) =>
  t.cloud.ctx.db
    .prepare(
      `SELECT d.code, d.imei FROM devices d JOIN rights r ON r.device = d.code JOIN users u ON u.code = r.user_code
       WHERE u.username = 'wangwei' ORDER BY d.imei LIMIT 1`,
    )
    .get() as { code: string; imei: string };

const raise = async (t: TestCloud, imei: string) =>
  (await t.post('dev/alarm', { imei, msg: '剩余电流超限报警' })).body.data.warningCode as string;

describe('a Web Push for every alarm', () => {
  test('the push service gets the alarm signed with the cloud key, encrypted for the subscription, urgent', async () => {
    const t = await cloudFor(svc);
    try {
      const key = await t.get('push/key');
      expect(key.body.state).toBe(true);
      expect(Buffer.from(key.body.data.publicKey, 'base64url')).toHaveLength(65);
      svc.expectKey(key.body.data.publicKey);
      const token = await signIn(t, 'wangwei', 'phone-1');
      const sub = svc.subscribe();
      expect((await give(t, token, 'phone-1', sub)).body).toEqual({ state: true });
      const from = svc.deliveries.length;
      const device = wangweiDevice(t);
      const code = await raise(t, device.imei);
      const [d] = (await svc.waitFor(from + 1)).slice(from);
      expect(d!.endpoint).toBe(sub.endpoint);
      expect(d!.message).toEqual({
        title: '设备告警',
        content: expect.stringContaining(`${device.imei}：剩余电流超限报警`),
        payload: { warningCode: code },
      });
      expect(d!.headers.urgency).toBe('high');
      expect(d!.headers.ttl).toBeGreaterThanOrEqual(3600);
      expect(d!.headers.topic).toMatch(/^[\w-]{1,32}$/);
      expect(d!.vapid.aud).toBe(svc.origin);
      // Nothing waits once it was taken.
      await t.cloud.ctx.webPush.idle();
      expect(t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM web_push_sends').get()).toEqual({ n: 0 });
    } finally {
      await t.stop();
    }
  });
});
