// A burst of alarms from many senders at once: every one is stored, and each reaches exactly the phones whose
// account may see its device, once, in order.
import { Agent } from 'node:http';
import { request } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { accountByName } from '../data/accounts';
import { WAITING_CAP } from '../data/outbox';
import { visibleDeviceCodes } from '../data/scope';
import { isStream, PASSWORD, pushStream, testCloud, type PushStream, type TestCloud } from '../testing/testCloud';

/**
 * With 50 senders this comes to about 200 alarms each, though a sender whose answers come faster
 * takes more.
 */
const ALARMS = 10_000;
const SENDERS = 50;

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/** One POST of dev/alarm over a kept-alive connection of `agent`. */
function raise(agent: Agent, imei: string, msg: string): Promise<string> {
  const body = new URLSearchParams({ imei, msg }).toString();
  // Resolves with the warning code only when the status is 200 and the body's state is true. Any
  // other answer rejects, which fails the whole burst instead of leaving a gap in the counts.
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.cloud.apiBaseUrl}dev/alarm`,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        // Decoding as UTF-8 in the stream keeps a character whole when its bytes are split over
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          const b = JSON.parse(text) as { state: boolean; data?: { warningCode: string } };
          if (res.statusCode === 200 && b.state) resolve(b.data!.warningCode);
          else reject(new Error(`dev/alarm answered ${res.statusCode} ${text}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test(`${ALARMS} alarms from ${SENDERS} senders at once: all stored, each pushed to exactly the phones that see its device`, async () => {
  const db = t.cloud.ctx.db;
  const devices = db.prepare('SELECT code, imei FROM devices ORDER BY imei').all() as Array<{
    code: string;
    imei: string;
  }>;
  // Phones listening, one not connected, and one signed out before the burst.
  const phones = ['Tavrin', 'zhangwei', 'wangwei', 'zhaoli'];
  const tokens = new Map<string, string>();
  // All six accounts sign in, but only the four in phones get a stream. chenjing stays bound
  // without one, and liuyang is signed out again before the burst.
  for (const u of [...phones, 'chenjing', 'liuyang']) {
    const a = await t.post('API/LiLoginApi/appLogin', { username: u, password: PASSWORD, cid: `burst-${u}` });
    tokens.set(u, a.body.data.token);
  }
  await t.post('API/LiDeviceApi/appChange', { token: tokens.get('liuyang')!, cid: 'burst-liuyang' });
  const streams = new Map<string, PushStream>();
  for (const u of phones) {
    const s = await pushStream(t.cloud.apiBaseUrl, tokens.get(u)!, `burst-${u}`);
    if (!isStream(s)) throw new Error(`no stream for ${u}`);
    streams.set(u, s);
  }
  // The table may hold warnings already, so the later check is on the increase.
  const before = (db.prepare('SELECT COUNT(*) AS n FROM warnings').get() as { n: number }).n;

  const raised: Array<{ code: string; device: string }> = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      // One socket per agent makes each sender a single connection with one request at a time, so
      // the number of requests in flight stays within SENDERS.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (next < ALARMS) {
          // The senders share this counter. Nothing is awaited between the test of next and its
          // increase, so no two of them get the same number and exactly ALARMS are sent.
          const i = next++;
          const d = devices[i % devices.length]!;
          // The entry is added once the answer is back, so raised is in the order of answers,
          // which can differ from the order of storing.
          raised.push({ code: await raise(agent, d.imei, `突发告警 ${i}`), device: d.code });
        }
      } finally {
        agent.destroy();
      }
    }),
  );

  expect(raised).toHaveLength(ALARMS);
  expect(new Set(raised.map((r) => r.code)).size).toBe(ALARMS);
  expect((db.prepare('SELECT COUNT(*) AS n FROM warnings').get() as { n: number }).n).toBe(before + ALARMS);

  const byCode = new Map(raised.map((r) => [r.code, r.device]));
  // Works out from the account's visible devices which alarms it should get, so the streams are
  // compared with the access rules and not with the outbox.
  const expected = (username: string) => {
    const sees = visibleDeviceCodes(db, accountByName(db, username)!);
    return new Set(raised.filter((r) => sees.has(r.device)).map((r) => r.code));
  };
  for (const [u, s] of streams) {
    const want = expected(u);
    await s.wait(want.size, 30_000);
    // Nothing more is on its way.
    await new Promise((r) => setTimeout(r, 100));
    const got = s.events.filter((e) => e.event === 'push');
    const codes = got.map((e) => e.data.payload.warningCode as string);
    // The username is part of both objects so that a failure names the account concerned.
    expect({ u, n: codes.length }).toEqual({ u, n: want.size });
    expect(new Set(codes)).toEqual(want);
    const ids = got.map((e) => e.id!);
    // Ids must rise strictly: 4, 7, 9 passes, while 4, 4 or 7, 4 fails. The first has no
    // predecessor and is let through.
    expect(ids.every((id, k) => k === 0 || id > ids[k - 1]!)).toBe(true);
    expect(codes.every((c) => byCode.has(c))).toBe(true);
    s.close();
  }
  // The phone that was not connected finds the newest of its share waiting, up to the cap, and is told how many
  // more there were; the signed-out one has none.
  const waiting = (cid: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE cid = ?').get(cid) as { n: number }).n;
  const share = raised.filter((r) => expected('chenjing').has(r.code));
  // The share has to exceed the cap, or nothing would be dropped and the checks below would prove
  // nothing.
  expect(share.length).toBeGreaterThan(WAITING_CAP);
  expect(waiting('burst-chenjing')).toBe(WAITING_CAP);
  expect(waiting('burst-liuyang')).toBe(0);
  const back = await pushStream(t.cloud.apiBaseUrl, tokens.get('chenjing')!, 'burst-chenjing');
  if (!isStream(back)) throw new Error('no stream for chenjing');
  // One more than the cap, because the 'dropped' notice comes ahead of the pushes. With a cap of 3
  // and a share of 10, four events arrive: a count of 7, then three alarms.
  const events = await back.wait(WAITING_CAP + 1, 30_000);
  back.close();
  expect(events[0]).toMatchObject({ event: 'dropped', data: { count: share.length - WAITING_CAP } });
  const newest = events.slice(1).map((e) => e.data.payload.warningCode as string);
  // The newest: the alarms stored last (in the order they were stored, not answered).
  const order = db.prepare('SELECT rowid AS n FROM warnings WHERE code = ?');
  const stored = (code: string) => (order.get(code) as { n: number }).n;
  // Sorting by rowid restores the order of storing, and the negative slice keeps the end of it.
  // With a cap of 3 and rowids 11 to 20 that leaves 18, 19, 20, oldest first, as the stream must
  // send them.
  const last = share
    .map((r) => r.code)
    .sort((a, b) => stored(a) - stored(b))
    .slice(-WAITING_CAP);
  expect(newest).toEqual(last);
}, 120_000);
