// Alarms reach a phone whose app is closed: one Web Push per live subscription, through a push service played here.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import webpush from 'web-push';
import type { CloudOptions } from '../server';
import { startPushService, type PushService, type ScriptedAnswer, type TestSubscription } from '../testing/pushService';
import {
  inTestCloud,
  phoneLogin,
  SESSION_ENDINGS,
  testCloud,
  type SessionEnding,
  type TestCloud,
} from '../testing/testCloud';

/** Every cloud of this file signs with one key pair, the one the push service expects. */
const vapid = webpush.generateVAPIDKeys();
/**
 * One service serves the whole file, and its record of deliveries and attempts grows from test to
 * test. Tests therefore look only at their own subscription's endpoint, and script answers on
 * `svc` for that endpoint alone.
 */
let svc: PushService;
beforeAll(async () => {
  svc = await startPushService();
  svc.expectKey(vapid.publicKey);
});
afterAll(() => svc.close());

type Options = Partial<CloudOptions>;

/** A cloud's options over `extra` by which it trusts the push service `s` and retries soon. */
const trusting = (s: PushService, extra: Options = {}): Options => ({
  webPush: {
    services: [s.origin],
    ca: [s.ca],
    vapid,
    limits: { firstRetryMs: 50, maxRetryMs: 200, timeoutMs: 300 },
  },
  ...extra,
});

/**
 * Unlike `inCloud`, this leaves stopping the cloud to the caller, which a test needs when it
 * closes or restarts things itself.
 */
const cloudFor = (s: PushService, extra: Options = {}) => testCloud(trusting(s, extra));

/** Runs `fn` against a cloud of its own that trusts the push service, and stops the cloud after. */
const inCloud = (fn: (t: TestCloud) => Promise<void>, extra: Options = {}) => inTestCloud(fn, trusting(svc, extra));

const signIn = phoneLogin;

/**
 * The subscription's keys are spread into the body, so `p256dh` and `auth` travel as fields beside
 * `endpoint`, not nested under `keys`.
 */
const give = (t: TestCloud, token: string, cid: string, sub: TestSubscription) =>
  t.post('push/subscription', { token, cid, endpoint: sub.endpoint, ...sub.keys });

/** A phone of `username` signed in and subscribed on the push service. */
async function phone(t: TestCloud, username: string, cid: string) {
  // Signing in has to come first: a subscription is accepted only for a `cid` bound to the session
  // of the token that gives it.
  const token = await signIn(t, username, cid);
  const sub = svc.subscribe();
  expect((await give(t, token, cid, sub)).body).toEqual({ state: true });
  return { token, sub };
}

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

/**
 * `to` finds what the service accepted and `triesAt` every request it saw, refused or unanswered
 * ones included. After three 503s and a 201, `to` has one entry and `triesAt` four.
 */
const to = (sub: TestSubscription) => svc.deliveries.filter((d) => d.endpoint === sub.endpoint);
const triesAt = (sub: TestSubscription) => svc.attempts.filter((a) => a.endpoint === sub.endpoint);
/**
 * Counts the sends still kept in the database. A send waiting for a retry keeps its row, so this
 * can be above zero even after `settled` returns.
 */
const waiting = (t: TestCloud) =>
  (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM web_push_sends').get() as { n: number }).n;

/** Waits until the cloud has nothing left to send now (a later retry does not count). */
const settled = (t: TestCloud) => t.cloud.ctx.webPush.idle();

/**
 * Looks first and sleeps after, so a condition that already holds costs no time. Otherwise it
 * looks again about every 10 ms and throws once `ms` has passed, which fails the test at the spot
 * that waited.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a Web Push for every alarm', () => {
  test('the push service gets the alarm signed with the cloud key, encrypted for the subscription, urgent', async () => {
    await inCloud(async (t) => {
      const key = await t.get('push/key');
      expect(key.body.state).toBe(true);
      expect(key.body.data.publicKey).toBe(vapid.publicKey);
      const { sub } = await phone(t, 'wangwei', 'phone-1');
      const device = wangweiDevice(t);
      const code = await raise(t, device.imei);
      await until(() => to(sub).length === 1);
      const d = to(sub)[0]!;
      expect(d.message).toEqual({
        title: '设备告警',
        content: expect.stringContaining(`${device.imei}：剩余电流超限报警`),
        payload: { warningCode: code },
      });
      expect(d.headers.urgency).toBe('high');
      expect(d.headers.ttl).toBeGreaterThanOrEqual(3600);
      // A Topic header may hold at most 32 characters of the base64url alphabet, so a longer or
      // differently encoded one would break the Web Push standard.
      expect(d.headers.topic).toMatch(/^[\w-]{1,32}$/);
      // The signed token names the origin of the push service as its audience, not the full
      // endpoint.
      expect(d.vapid.aud).toBe(svc.origin);
      // The service records a delivery before the cloud has dealt with the answer, so the row may
      // still be there at that moment. Waiting for idle first keeps the count from being read too
      // early.
      await settled(t);
      expect(waiting(t)).toBe(0);
      // Another alarm gets another topic: a push service keeps the newest of one topic only.
      await raise(t, device.imei);
      await until(() => to(sub).length === 2);
      expect(to(sub)[1]!.headers.topic).not.toBe(d.headers.topic);
    });
  });

  test('every phone that sees the device gets one push; one that does not, none', async () => {
    await inCloud(async (t) => {
      const device = wangweiDevice(t);
      const hearing = [await phone(t, 'wangwei', 'p-wangwei'), await phone(t, 'Tavrin', 'p-operator')];
      const deaf = await phone(t, 'chenjing', 'p-chenjing'); // zhangwei's sub-user without a right to the device
      await raise(t, device.imei);
      await until(() => hearing.every((p) => to(p.sub).length === 1));
      // An absence can only be checked once the cloud has finished sending; otherwise a wrong push
      // to `deaf` could still be on its way when the lists are read.
      await settled(t);
      expect(to(deaf.sub)).toHaveLength(0);
      expect(triesAt(deaf.sub)).toHaveLength(0);
    });
  });

  test('one browser subscription given by two phones is reached through the last one only, once per alarm', async () => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', 'old-id');
      // The second phone has another account and another `cid`, yet the same endpoint. Both
      // accounts see the device, so keeping both bindings would send the alarm twice to one
      // browser.
      const token = await signIn(t, 'Tavrin', 'new-id');
      expect((await give(t, token, 'new-id', sub)).body.state).toBe(true);
      await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1);
      await settled(t);
      // Counts attempts and not only deliveries, so a second request would fail the test even if
      // the service had refused it.
      expect(triesAt(sub)).toHaveLength(1);
    });
  });
});

describe('a push service that fails', () => {
  test('one that hangs holds only its share of the sends on their way: another service gets its alarm at once', async () => {
    const slow = await startPushService();
    slow.expectKey(vapid.publicKey);
    // No endpoint is named, so every subscription on this service hangs.
    slow.answer('hang');
    // `perService` 2 out of `concurrency` 4 leaves two places that the hanging service cannot
    // take. The timeout of 30 s is longer than the 10 s the test waits, so a hanging send cannot
    // give its place back in time and hide a missing share limit.
    const t = await testCloud({
      webPush: {
        services: [svc.origin, slow.origin],
        ca: [svc.ca, slow.ca],
        vapid,
        limits: { concurrency: 4, perService: 2, timeoutMs: 30_000 },
      },
    });
    try {
      // Six hanging phones are more than the four places in all. Without the limit per service
      // they would fill all four, and the phone on the other service would wait behind them.
      for (let i = 0; i < 6; i++) {
        const token = await signIn(t, 'Tavrin', `slow-${i}`);
        const sub = slow.subscribe();
        expect((await give(t, token, `slow-${i}`, sub)).body.state).toBe(true);
      }
      // Queued after the others (phones go in the order of their identifiers).
      const { sub } = await phone(t, 'Tavrin', 'z-fast');
      await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1, 10_000);
      // The other four sends to the slow service must not have started: its two places are still
      // held by the first two.
      expect(slow.attempts.length).toBeLessThanOrEqual(2);
    } finally {
      await t.stop();
      await slow.close();
    }
  });

  const retried: Array<[string, ScriptedAnswer]> = [
    ['503 with Retry-After', { status: 503, retryAfter: 0 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['no answer at all', 'hang'],
  ];
  test.each(retried)('%s for a while: the alarm arrives later, once', async (_name, answer) => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', 'flaky');
      // Only the first three requests get this answer; the fourth gets the usual 201. In the
      // hanging case each failure lasts the 300 ms timeout, about 900 ms in all, which still fits
      // the 5 s of `until`.
      svc.answer(answer, { times: 3, endpoint: sub.endpoint });
      const code = await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1);
      await settled(t);
      // For the 503 row the expected list is 503, 503, 503, 201. A fifth entry would mean the
      // alarm was sent again after it had been accepted.
      expect(triesAt(sub).map((a) => a.answer)).toEqual([
        ...Array(3).fill(answer === 'hang' ? 'hang' : (answer as { status: number }).status),
        201,
      ]);
      expect(to(sub).map((d) => (d.message as { payload: { warningCode: string } }).payload.warningCode)).toEqual([
        code,
      ]);
      expect(waiting(t)).toBe(0);
    });
  });

  test('Retry-After is honoured', async () => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', 'busy');
      svc.answer({ status: 503, retryAfter: 1 }, { times: 1, endpoint: sub.endpoint });
      await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1);
      const [first, second] = triesAt(sub);
      // Without the header the retry would be due after `firstRetryMs`, 50 ms, so a gap near one
      // second can only come from `retryAfter`. The bound of 950 leaves 50 ms for timing.
      expect(second!.at - first!.at).toBeGreaterThanOrEqual(950);
    });
  });

  test.each([404, 410] as const)('%i: the subscription is dropped and never called again', async (status) => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', `gone-${status}`);
      svc.answer(status, { endpoint: sub.endpoint });
      const device = wangweiDevice(t);
      await raise(t, device.imei);
      await until(() => triesAt(sub).length === 1);
      await settled(t);
      // The second alarm is what proves the drop: a subscription that was merely not retried would
      // be called again here and make two attempts.
      await raise(t, device.imei);
      await settled(t);
      expect(triesAt(sub)).toHaveLength(1);
      expect(t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM web_push_subscriptions').get()).toEqual({ n: 0 });
    });
  });

  test('a service that cannot be reached is tried again and again; the send waits in the database', async () => {
    const away = await startPushService();
    // This test has a push service of its own because it closes it; closing `svc` would break the
    // tests after it.
    const t = await cloudFor(away);
    try {
      const token = await signIn(t, 'wangwei', 'away');
      const sub = away.subscribe();
      expect((await give(t, token, 'away', sub)).body.state).toBe(true);
      // Closed only after the subscription was accepted, so the endpoint is one the cloud trusts
      // but can no longer connect to.
      await away.close();
      await raise(t, wangweiDevice(t).imei);
      await until(() => t.cloud.ctx.webPush.counts.retried >= 3);
      // After three or more retries there is still one row: a retry keeps the same send waiting
      // and does not queue another.
      expect(waiting(t)).toBe(1);
    } finally {
      await t.stop();
    }
  });
});

/**
 * Each entry ends the binding in its own way. The functions run inside the test, after `current`
 * has been set, so it does no harm that the variable is declared below the table.
 */
const endings: Array<[string, SessionEnding]> = [
  ...SESSION_ENDINGS,
  [
    'the right to the device taken away',
    async (t) => {
      // The manager takes away only the right to the device. The session and the subscription are
      // untouched, so this case shows that the right itself matters for a send that is already
      // waiting.
      const u = t.cloud.ctx.db.prepare(`SELECT code FROM users WHERE username = 'wangwei'`).get() as { code: string };
      const a = await t.as('zhangwei')('API/userApi/DelUserDevice', {
        userCode: u.code,
        deviceCode: wangweiDevice(t).code,
      });
      expect(a.body.state).toBe(true);
    },
  ],
  ['a new sign-in on the phone (until the app gives the subscription again)', (t) => signIn(t, 'wangwei', 'phone')],
  [
    'the app taking the subscription back',
    (t, token) => t.post('push/subscription/remove', { token, cid: 'phone', endpoint: current!.endpoint }),
  ],
];
/**
 * The subscription of the running test, for the ending that takes it back: an ending is handed the
 * cloud, the token and the clock, but no subscription.
 */
let current: TestSubscription | undefined;

describe('a subscription lives with the binding it was given under', () => {
  test.each(endings)('%s: nothing more is sent, not even what waited for a retry', async (_name, end) => {
    // A clock that runs (retries fall due), and that an ending may move on.
    const clock = { at: 0 };
    await inCloud(
      async (t) => {
        const device = wangweiDevice(t);
        const { token, sub } = await phone(t, 'wangwei', 'phone');
        current = sub;
        // The first alarm is taken; the second finds the service busy and waits for a retry.
        await raise(t, device.imei);
        await until(() => to(sub).length === 1);
        // Given without `times`, so every retry of the second alarm is turned away and the send is
        // still waiting when the binding ends.
        svc.answer({ status: 503, retryAfter: 0 }, { endpoint: sub.endpoint });
        await raise(t, device.imei);
        // One attempt belongs to the first alarm and at least one to the second. Retries come
        // quickly, so there may already be more.
        await until(() => triesAt(sub).length >= 2);
        await end(t, token, clock);
        // From here the service would accept a push. A send that wrongly outlived its binding
        // would then appear as a second delivery instead of failing unseen.
        svc.answer(201, { endpoint: sub.endpoint });
        const tried = triesAt(sub).length;
        await raise(t, device.imei);
        // Whatever waited was dropped at its next turn; the new alarm queued nothing.
        await until(() => waiting(t) === 0);
        await settled(t);
        expect(to(sub)).toHaveLength(1);
        // One more attempt is allowed, for a request already on its way as the binding ended. It
        // must not have been answered 201, which the next check makes sure of.
        expect(triesAt(sub).length).toBeLessThanOrEqual(tried + 1);
        expect(
          triesAt(sub)
            .slice(tried)
            .every((a) => a.answer !== 201),
        ).toBe(true);
      },
      { now: () => Date.now() + clock.at },
    );
  });

  test('a new sign-in on the phone hears again once the app gives the subscription again', async () => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', 'again');
      // Signing in again with the same `cid` ends the first binding, so the alarm below can arrive
      // only through the subscription given with the new token.
      const token = await signIn(t, 'wangwei', 'again');
      expect((await give(t, token, 'again', sub)).body.state).toBe(true);
      await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1);
    });
  });

  test('another account cannot take back a subscription it did not give', async () => {
    await inCloud(async (t) => {
      const { sub } = await phone(t, 'wangwei', 'kept');
      const intruder = await signIn(t, 'Tavrin', 'intruder');
      const a = await t.post('push/subscription/remove', { token: intruder, cid: 'kept', endpoint: sub.endpoint });
      // The answer is `state: true` although nothing was taken back, so it proves nothing by
      // itself. The push that still arrives shows the subscription was kept.
      expect(a.body).toEqual({ state: true });
      await raise(t, wangweiDevice(t).imei);
      await until(() => to(sub).length === 1);
    });
  });
});

describe('giving a subscription', () => {
  test('only for the phone bound to this session, only a live session', async () => {
    await inCloud(async (t) => {
      const sub = svc.subscribe();
      const token = await signIn(t, 'wangwei', 'mine');
      const other = await signIn(t, 'zhangwei', 'theirs');
      // Both sessions are live and both identifiers exist, but each is bound to the other account.
      // This is refused with `state: false`, while a token without a session gets status 401.
      expect((await give(t, token, 'theirs', sub)).body).toEqual({ state: false, msg: '推送标识未绑定到本次登录' });
      expect((await give(t, other, 'mine', sub)).body.state).toBe(false);
      const ended = await give(t, 'no-such-token', 'mine', sub);
      expect(ended.status).toBe(401);
      expect(ended.body.msg).toBe('登录已过期，请重新登录');
    });
  });

  // A function, because `svc` is set in `beforeAll` and does not exist yet while the tables are
  // being built.
  const good = () => svc.subscribe();
  // Each row has a name, a function returning only the fields to replace, and the message
  // expected. The 65 bytes of value 4 have the right length and the leading byte of an
  // uncompressed point, so only the curve check can refuse them; 33 bytes already fail by length,
  // as does a secret of 8 bytes where 16 are needed.
  const refusals: Array<[string, (s: TestSubscription) => Record<string, string>, string]> = [
    ['a plain-http endpoint', (s) => ({ endpoint: s.endpoint.replace('https:', 'http:') }), '推送服务地址不受信任'],
    ['a host that is not a push service', () => ({ endpoint: 'https://example.com/push/abc' }), '推送服务地址不受信任'],
    [
      'a name that only begins like one',
      () => ({ endpoint: 'https://fcm.googleapis.com.example.com/x' }),
      '推送服务地址不受信任',
    ],
    [
      'a push service on another port',
      () => ({ endpoint: 'https://fcm.googleapis.com:8443/fcm/send/x' }),
      '推送服务地址不受信任',
    ],
    [
      'a user name in the address',
      () => ({ endpoint: 'https://a@fcm.googleapis.com/fcm/send/x' }),
      '推送服务地址不受信任',
    ],
    [
      'the local service on another port',
      (s) => ({ endpoint: s.endpoint.replace(/:\d+\//, ':1/') }),
      '推送服务地址不受信任',
    ],
    ['the cloud itself', () => ({ endpoint: 'https://127.0.0.1:8086/dev/reset' }), '推送服务地址不受信任'],
    ['no endpoint', () => ({ endpoint: '' }), '推送订阅无效'],
    [
      'a key that is no point on the curve',
      () => ({ p256dh: Buffer.alloc(65, 4).toString('base64url') }),
      '推送订阅无效',
    ],
    ['a key too short', () => ({ p256dh: Buffer.alloc(33, 2).toString('base64url') }), '推送订阅无效'],
    ['a key that is not base64url', (s) => ({ p256dh: s.keys.p256dh.slice(0, -2) + '+/' }), '推送订阅无效'],
    ['a secret of the wrong length', () => ({ auth: Buffer.alloc(8, 1).toString('base64url') }), '推送订阅无效'],
    ['no secret', () => ({ auth: '' }), '推送订阅无效'],
  ];
  test.each(refusals)('%s is refused and never called', async (_name, change, msg) => {
    await inCloud(async (t) => {
      const token = await signIn(t, 'wangwei', 'p');
      const s = good();
      // `change(s)` is spread last and so overrides the valid fields before it. Everything else in
      // the body stays good, which ties the refusal to the replaced field.
      const a = await t.post('push/subscription', { token, cid: 'p', endpoint: s.endpoint, ...s.keys, ...change(s) });
      expect(a.body).toEqual({ state: false, msg });
      await raise(t, wangweiDevice(t).imei);
      await settled(t);
      // Requests are looked up by the original endpoint, so a changed address would not show up
      // here. For those rows the empty subscription table below is the proof.
      expect(triesAt(s)).toHaveLength(0);
      expect(t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM web_push_subscriptions').get()).toEqual({ n: 0 });
    });
  });

  test('the browsers’ own push services are trusted', async () => {
    // Started without `trusting`, so no list of services is given and the cloud's own default
    // decides.
    await inTestCloud(async (t) => {
      const token = await signIn(t, 'wangwei', 'p');
      // The keys must be real ones to pass the key checks. No alarm is raised, so none of these
      // public addresses is called.
      const keys = svc.subscribe().keys;
      for (const endpoint of [
        'https://fcm.googleapis.com/fcm/send/abc:def',
        'https://updates.push.services.mozilla.com/wpush/v2/abc',
        'https://web.push.apple.com/QGx-abc',
        'https://wns2-par02p.notify.windows.com/w/?token=abc',
      ])
        expect((await t.post('push/subscription', { token, cid: 'p', endpoint, ...keys })).body).toEqual({
          state: true,
        });
    });
  });

  test('a body of more than a few KB is refused', async () => {
    await inCloud(async (t) => {
      // The token is not valid either, yet the answer is 413 and not 401: the size is judged
      // before the session.
      const a = await t.post('push/subscription', { token: 'x', cid: 'p', endpoint: 'x'.repeat(5000) });
      expect(a.status).toBe(413);
    });
  });

  test('a subscription kept while its service was trusted is never called once it is not', async () => {
    const t = await cloudFor(svc);
    const dataDir = t.dataDir;
    let again: TestCloud | undefined;
    try {
      const { sub } = await phone(t, 'wangwei', 'was-trusted');
      // The first try hangs, so the send is still in the database when the cloud closes and the
      // next cloud finds it there.
      svc.answer('hang', { endpoint: sub.endpoint, times: 1 });
      await raise(t, wangweiDevice(t).imei);
      await until(() => triesAt(sub).length === 1);
      await t.cloud.close();
      // The same data folder, without the local service among the trusted ones.
      again = await testCloud({ dataDir, webPush: { ca: [svc.ca], vapid } });
      // The waiting row must go without a request: the count drops to zero while the attempts stay
      // at the one made before the restart.
      await until(() => waiting(again!) === 0);
      expect(triesAt(sub)).toHaveLength(1);
    } finally {
      await again?.stop();
    }
  });
});
