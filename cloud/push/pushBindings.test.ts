// A phone hears an account's alarms only while the session it signed in with lasts.
import { describe, expect, test } from 'vitest';
import { MAX_SESSIONS } from '../data/accounts';
import {
  inTestCloud,
  isStream,
  PASSWORD,
  phoneLogin,
  pushStream,
  SESSION_ENDINGS,
  type PushStream,
  type SessionEnding,
  type TestCloud,
} from '../testing/testCloud';

/** A device wangwei (zhangwei's sub-user) has a right to, and one it has not. */
function devices(t: TestCloud) {
  // Both devices come from wangwei's own rights, and ordering by imei makes the choice the same on
  // each run. The query must give at least two rows: the exclamation marks only quiet the type
  // checker, and with one row alsoGiven would be undefined.
  const db = t.cloud.ctx.db;
  const given = db
    .prepare(
      `SELECT d.code, d.imei FROM devices d JOIN rights r ON r.device = d.code JOIN users u ON u.code = r.user_code
       WHERE u.username = 'wangwei' ORDER BY d.imei`,
    )
    .all() as Array<{ code: string; imei: string }>;
  return { given: given[0]!, alsoGiven: given[1]! };
}

const signIn = phoneLogin;

/**
 * Takes the cloud as an argument because each test here starts one of its own, so bindings and
 * sessions do not carry over.
 */
async function listen(t: TestCloud, token: string, cid: string): Promise<PushStream> {
  const s = await pushStream(t.cloud.apiBaseUrl, token, cid);
  if (!isStream(s)) throw new Error(`no stream: ${s.status} ${JSON.stringify(s.body)}`);
  return s;
}

const raise = async (t: TestCloud, imei: string) =>
  (await t.post('dev/alarm', { imei, msg: '剩余电流超限报警' })).body.data.warningCode as string;

/**
 * Counts what the outbox holds for a phone whether or not it is connected, which shows that an
 * alarm was not queued at all rather than merely not delivered yet.
 */
const queued = (t: TestCloud, cid: string) =>
  (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE cid = ?').get(cid) as { n: number }).n;

/**
 * Each entry is a label and an action that gets the cloud, the session's token and the clock. The
 * action must leave the session of that token ended, by whatever route it takes.
 */
const endings: Array<[string, SessionEnding]> = [
  ...SESSION_ENDINGS,
  [
    'switching account when the phone lost its identifier',
    (t, token) => t.post('API/LiDeviceApi/appChange', { token }),
  ],
  [
    'the account signing in on as many other phones as it may hold sessions (the oldest ends)',
    async (t) => {
      // The test's own session comes first, so MAX_SESSIONS further sign-ins make one more than
      // the account may hold, and the oldest, which carries the stream, gives way. Odd turns bind
      // phones of their own, such as more-1 and more-3.
      for (let i = 0; i < MAX_SESSIONS; i++) await signIn(t, 'wangwei', i % 2 ? `more-${i}` : '');
    },
  ],
];

describe('a phone stops hearing an account once its session ends', () => {
  test.each(endings)('%s: the stream is told "ended" and no further alarm is queued for it', async (name, end) => {
    // An object rather than a plain number, so that an ending can move the time and the cloud's
    // now() sees the change.
    const clock = { at: Date.now() };
    // Only the clock's passing waits for the heartbeat's look; every other ending tells the stream at once.
    const heartbeatMs = name === 'the session running out' ? 50 : 60_000;
    await inTestCloud(
      async (t) => {
        const { given } = devices(t);
        const token = await signIn(t, 'wangwei', 'phone');
        const s = await listen(t, token, 'phone');
        const before = await raise(t, given.imei);
        await s.wait(1);
        await end(t, token, clock);
        await s.closed;
        expect(s.events.map((e) => e.event)).toEqual(['push', 'ended']);
        expect(s.events[0]!.data.payload.warningCode).toBe(before);
        // The alarm heard earlier was not acknowledged by a reconnect, so it may still be counted
        // here. The check is therefore that the number stays the same, not that it is zero.
        const left = queued(t, 'phone');
        await raise(t, given.imei);
        expect(queued(t, 'phone')).toBe(left);
        // Nor can the ended session open the stream again.
        expect(isStream(await pushStream(t.cloud.apiBaseUrl, token, 'phone'))).toBe(false);
      },
      { now: () => clock.at, push: { heartbeatMs } },
    );
  });

  test('a right taken away stops that device only; the stream stays', async () => {
    await inTestCloud(async (t) => {
      const { given, alsoGiven } = devices(t);
      const token = await signIn(t, 'wangwei', 'phone');
      const s = await listen(t, token, 'phone');
      const wangwei = t.cloud.ctx.db.prepare(`SELECT code FROM users WHERE username = 'wangwei'`).get() as {
        code: string;
      };
      const a = await t.as('zhangwei')('API/userApi/DelUserDevice', { userCode: wangwei.code, deviceCode: given.code });
      expect(a.body.state).toBe(true);
      // The alarm of the withdrawn device is raised first. Had it been queued, it would reach the
      // stream ahead of the other one, and the list below would hold two codes.
      await raise(t, given.imei);
      const heard = await raise(t, alsoGiven.imei);
      await s.wait(1);
      await new Promise((r) => setTimeout(r, 100));
      // The optional access lets an event without a payload show up as undefined in the
      // comparison, so an unexpected 'ended' fails as a clear difference instead of a thrown
      // error.
      expect(s.events.map((e) => e.data.payload?.warningCode)).toEqual([heard]);
      s.close();
    });
  });
});

describe('taking over a phone', () => {
  test("another account cannot bind a phone a live session holds, nor read its stream; the holder's sign-out frees it", async () => {
    await inTestCloud(async (t) => {
      const { given } = devices(t);
      const token = await signIn(t, 'wangwei', 'held-phone');
      const s = await listen(t, token, 'held-phone');
      const intruder = await t.login('Tavrin');
      const taken = await t.post('API/LiLoginApi/updateApp', {
        token: intruder,
        cid: 'held-phone',
        userName: 'Tavrin',
      });
      expect(taken.body.state).toBe(false);
      // The refused binding must leave no trace: a ticket needs a phone bound to the asking
      // session, and this one still belongs to wangwei.
      expect((await t.post('push/ticket', { token: intruder, cid: 'held-phone' })).body.state).toBe(false);
      const code = await raise(t, given.imei);
      await s.wait(1);
      expect(s.events.map((e) => e.data.payload.warningCode)).toEqual([code]);
      // The same account binding its own phone again is fine.
      expect(
        (await t.post('API/LiLoginApi/updateApp', { token, cid: 'held-phone', userName: 'wangwei' })).body.state,
      ).toBe(true);
      // The holder gives up the phone, and then the very request refused above is accepted. The
      // only change between the two is the holder's session, so that is what the refusal depended
      // on.
      await t.post('API/LiDeviceApi/appChange', { token, cid: 'held-phone' });
      expect(
        (await t.post('API/LiLoginApi/updateApp', { token: intruder, cid: 'held-phone', userName: 'Tavrin' })).body
          .state,
      ).toBe(true);
    });
  });

  test('signing in again as the same account (as the app does at every start) keeps what came while it was away', async () => {
    await inTestCloud(async (t) => {
      const { given } = devices(t);
      const first = await signIn(t, 'wangwei', 'own-phone');
      const s1 = await listen(t, first, 'own-phone');
      const heard = await raise(t, given.imei);
      await s1.wait(1);
      s1.close();
      const missed = await raise(t, given.imei); // the app is closed
      const token = await signIn(t, 'wangwei', 'own-phone');
      // The id was learned under the first session but is used under the second, so event ids have
      // to keep their meaning across sign-ins on one phone. It marks the first alarm as received
      // and leaves the one raised after the close.
      const s2 = await pushStream(t.cloud.apiBaseUrl, token, 'own-phone', s1.events[0]!.id!);
      if (!isStream(s2)) throw new Error(`no stream: ${s2.status}`);
      await s2.wait(1);
      await new Promise((r) => setTimeout(r, 100));
      expect(s2.events.map((e) => e.data.payload.warningCode)).toEqual([missed]);
      // Makes sure the two alarms have different codes; otherwise the comparison above could not
      // tell which of them was replayed.
      expect(heard).not.toBe(missed);
      s2.close();
    });
  });

  test('what waited follows the phone even when its earlier session was ended meanwhile (a password change elsewhere)', async () => {
    await inTestCloud(async (t) => {
      const { given } = devices(t);
      await signIn(t, 'wangwei', 'away-phone');
      const waited = await raise(t, given.imei); // the app is closed
      const other = await signIn(t, 'wangwei', 'other-phone');
      // Changing the password from the other phone ends the session of the phone that is away. Its
      // queued alarm must outlast that session and wait for the same account to sign in there
      // again.
      await t.post('api/userapi/UpdateUserPwd', { token: other, oldPwd: PASSWORD, newPwd: 'another-pass-2' });
      // Posted directly because the new password has to be sent, and the signIn helper takes none.
      const back = await t.post('API/LiLoginApi/appLogin', {
        username: 'wangwei',
        password: 'another-pass-2',
        cid: 'away-phone',
      });
      const s = await pushStream(t.cloud.apiBaseUrl, back.body.data.token, 'away-phone', 0);
      if (!isStream(s)) throw new Error(`no stream: ${s.status}`);
      await s.wait(1);
      expect(s.events.map((e) => e.data.payload.warningCode)).toEqual([waited]);
      s.close();
    });
  });

  test('signing in again on the phone ends the stream of its earlier session at once; the new session hears on', async () => {
    await inTestCloud(
      async (t) => {
        const { given } = devices(t);
        const first = await signIn(t, 'wangwei', 'again-phone');
        const old = await listen(t, first, 'again-phone');
        const token = await signIn(t, 'wangwei', 'again-phone');
        // The heartbeat is a minute apart in this cloud, so the stream closes in time only if the
        // sign-in itself ends it.
        await old.closed;
        expect(old.events.map((e) => e.event)).toEqual(['ended']);
        expect(isStream(await pushStream(t.cloud.apiBaseUrl, first, 'again-phone'))).toBe(false);
        const s = await listen(t, token, 'again-phone');
        const code = await raise(t, given.imei);
        await s.wait(1);
        expect(s.events.map((e) => e.data.payload.warningCode)).toEqual([code]);
        s.close();
      },
      { push: { heartbeatMs: 60_000 } },
    );
  });

  test('a session holds one phone: binding another lets the first go, so one sign-in cannot fan alarms out to many', async () => {
    await inTestCloud(async (t) => {
      const { given } = devices(t);
      const token = await signIn(t, 'wangwei', 'first-id');
      const first = await listen(t, token, 'first-id');
      for (const cid of ['second-id', 'third-id'])
        expect((await t.post('API/LiLoginApi/updateApp', { token, cid, userName: 'wangwei' })).body.state).toBe(true);
      await first.closed;
      expect(first.events.map((e) => e.event)).toEqual(['ended']);
      await raise(t, given.imei);
      // Binding second-id released first-id, and binding third-id released second-id. One alarm
      // therefore adds one row, for the phone bound last, giving 0, 0 and 1.
      expect([queued(t, 'first-id'), queued(t, 'second-id'), queued(t, 'third-id')]).toEqual([0, 0, 1]);
    });
  });

  test('signing in on the phone as another account moves it there, without what was queued for the first', async () => {
    await inTestCloud(async (t) => {
      const { given } = devices(t);
      await signIn(t, 'wangwei', 'shared-phone');
      await raise(t, given.imei); // queued for wangwei, never fetched
      // Here the phone changes hands although wangwei's session is live, which updateApp refuses
      // to another account. Signing in on the phone itself is what moves it.
      const token = await signIn(t, 'zhangwei', 'shared-phone');
      const s = await listen(t, token, 'shared-phone');
      const code = await raise(t, given.imei);
      await s.wait(1);
      // A leftover from wangwei's queue would be sent on this stream too, so the pause gives it
      // time to show. The device is visible to both accounts, so only the code tells the two
      // alarms apart.
      await new Promise((r) => setTimeout(r, 100));
      expect(s.events.map((e) => e.data.payload.warningCode)).toEqual([code]);
      s.close();
    });
  });
});
