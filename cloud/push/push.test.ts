/*
 * Runs a cloud in the test process and checks, over real HTTP, how a phone opens its push stream,
 * what it is sent again after reconnecting, and which limits close or refuse a stream. The usual
 * path is a sign-in that binds a cid, a ticket issued for that token and cid, a stream opened with
 * the ticket, and alarms raised through dev/alarm and read back as events. Tests share one cloud
 * and its database unless they move the clock or restart it. Those sharing it use cids of their
 * own, so that queued alarms do not mix, and close their streams, because the shared cloud allows
 * only six at once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rmSync } from 'node:fs';
import {
  inTestCloud,
  isStream,
  openStream,
  PASSWORD,
  pushStream,
  testCloud,
  type PushStream,
  type TestCloud,
} from '../testing/testCloud';
import { startCloud } from '../server';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud({ push: { streams: 6 } });
});
afterAll(() => t.stop());

/**
 * A function rather than a constant, because t is only set once beforeAll has run. As the default
 * argument of raise it is looked up anew on each call that passes no imei.
 */
const ZW_IMEI = () =>
  (
    t.cloud.ctx.db
      .prepare(`SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei' LIMIT 1`)
      .get() as { imei: string }
  ).imei;

/**
 * The login answer carries its outcome as the string 'true', not a boolean, so the check compares
 * text. Throwing here makes a failed sign-in show its own message instead of surfacing later as a
 * refused ticket.
 */
async function signIn(username: string, cid: string): Promise<string> {
  const a = await t.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid });
  if (a.body.flag !== 'true') throw new Error(a.body.message);
  return a.body.data.token as string;
}

/**
 * Turns a refusal into an exception, so callers can use the result as a stream straight away.
 * Tests that expect a refusal call pushStream or openStream themselves. The base argument lets
 * tests with a cloud of their own use this helper too.
 */
async function listen(token: string, cid: string, after?: number, base = t.cloud.apiBaseUrl): Promise<PushStream> {
  const s = await pushStream(base, token, cid, after);
  if (!isStream(s)) throw new Error(`no stream: ${s.status} ${JSON.stringify(s.body)}`);
  return s;
}

const raise = async (msg: string, imei = ZW_IMEI()) =>
  (await t.post('dev/alarm', { imei, msg })).body.data.warningCode as string;

/**
 * Keeps only 'push' events, so notices such as 'replaced' do not show up in comparisons made with
 * this list.
 */
const codes = (s: PushStream) => s.events.filter((e) => e.event === 'push').map((e) => e.data.payload.warningCode);
const outbox = (cid: string) =>
  (t.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE cid = ?').get(cid) as { n: number }).n;

describe('opening a stream', () => {
  test.each([
    ['no ticket', ''],
    ['a made-up ticket', 'x'.repeat(32)],
    ['the session token itself', 'TOKEN'],
  ])('%s is answered 401 with a JSON body', async (_, ticket) => {
    // The table of cases is built before a session exists, so 'TOKEN' marks the row where the real
    // token is put in here.
    const token = await signIn('zhangwei', 'phone-open');
    const s = await openStream(`${t.cloud.apiBaseUrl}push/stream?ticket=${ticket === 'TOKEN' ? token : ticket}`);
    expect(isStream(s)).toBe(false);
    expect(s).toMatchObject({ status: 401, body: { state: false } });
  });

  test('a ticket opens one stream only', async () => {
    const token = await signIn('zhangwei', 'phone-once');
    const issued = await t.post('push/ticket', { token, cid: 'phone-once' });
    expect(issued.body).toMatchObject({ state: true, expiresIn: 60 });
    expect(issued.body.ticket).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    const url = `${t.cloud.apiBaseUrl}push/stream?ticket=${issued.body.ticket}`;
    const first = await openStream(url);
    // If the answer is not a stream, the expression is false rather than a status, so this one
    // line fails for a refusal as well as for a wrong status.
    expect(isStream(first) && first.status).toBe(200);
    expect(await openStream(url)).toMatchObject({ status: 401 });
    // Without this close the stream would keep one of the six places that later tests need.
    (first as PushStream).close();
  });

  test('a ticket is given only to a live session for a phone bound to it, with the token in the body', async () => {
    const token = await signIn('zhangwei', 'phone-ticket');
    expect((await t.post('push/ticket', { token: 'nope', cid: 'phone-ticket' })).status).toBe(401);
    expect((await t.post('push/ticket', { token, cid: 'phone-of-someone-else' })).body.state).toBe(false);
    // The token is valid and the cid is bound to it, so the only thing left to refuse is the
    // token's place in the address. The form body carries the cid alone.
    const inAddress = await fetch(`${t.cloud.apiBaseUrl}push/ticket?token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'cid=phone-ticket',
    });
    expect(((await inAddress.json()) as { state: boolean }).state).toBe(false);
  });

  test('a ticket left unused past its minute opens nothing', async () => {
    let clock = Date.now();
    await inTestCloud(
      async (c) => {
        const login = await c.post('API/LiLoginApi/appLogin', { username: 'zhangwei', password: PASSWORD, cid: 'p' });
        const issued = await c.post('push/ticket', { token: login.body.data.token, cid: 'p' });
        // The ticket is issued with expiresIn 60, so moving the clock by 61 seconds puts it one
        // second past its life without real waiting. This cloud reads its time from the variable,
        // which leaves the shared cloud's clock alone.
        clock += 61_000;
        expect(await openStream(`${c.cloud.apiBaseUrl}push/stream?ticket=${issued.body.ticket}`)).toMatchObject({
          status: 401,
        });
      },
      { now: () => clock },
    );
  });
});

describe('replay', () => {
  test('a phone that reconnects past its last id gets what it missed, in order, and only that', async () => {
    const token = await signIn('zhangwei', 'phone-replay');
    const live = await listen(token, 'phone-replay');
    const a = await raise('第一条');
    // The first alarm has to arrive before the close, because its event id is the point from which
    // the second stream resumes.
    await live.wait(1);
    live.close();
    // The two alarms that follow must find this stream closed: the check below expects it to hold
    // the first code only.
    await live.closed;
    const missed = [await raise('第二条'), await raise('第三条')];
    const last = live.events[0]!.id!;
    const again = await listen(token, 'phone-replay', last);
    await again.wait(2);
    expect(codes(live)).toEqual([a]);
    expect(codes(again)).toEqual(missed);
    const ids = again.events.map((e) => e.id!);
    expect(ids[0]).toBeGreaterThan(last);
    expect(ids[1]).toBeGreaterThan(ids[0]!);
    // What the phone said it has is gone from the outbox; the two it has not acknowledged wait.
    expect(outbox('phone-replay')).toBe(2);
    again.close();
  });

  test.each([
    ['the Last-Event-ID header, when larger than after', (last: number) => ({ after: 0, header: last })],
    ['after, when larger than the header', (last: number) => ({ after: last, header: 0 })],
  ])('the larger of after and %s counts', async (_, pick) => {
    // The test body runs once per row, so each run takes a fresh cid and starts with nothing
    // queued from the run before.
    const cid = `phone-header-${Math.random()}`;
    const token = await signIn('zhangwei', cid);
    await raise('旧的');
    const first = await listen(token, cid);
    await first.wait(1);
    first.close();
    const fresh = await raise('新的');
    // If the old alarm had id 7, the first row sends after=0 with header 7 and the second after=7
    // with header 0. The larger is 7 both times, so only the fresh alarm may come. Taking the
    // smaller would bring the old one back as well.
    const { after, header } = pick(first.events[0]!.id!);
    const issued = await t.post('push/ticket', { token, cid });
    const s = await openStream(`${t.cloud.apiBaseUrl}push/stream?ticket=${issued.body.ticket}&after=${after}`, {
      'last-event-id': String(header),
    });
    if (!isStream(s)) throw new Error('no stream');
    await s.wait(1);
    // wait(1) resolves on the first event, so this pause gives a wrongly replayed second one time
    // to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(codes(s)).toEqual([fresh]);
    s.close();
  });

  test('an id beyond any the cloud gave out (a new database) replays everything', async () => {
    const token = await signIn('zhangwei', 'phone-reseeded');
    const code = await raise('重置后');
    // Taken at its word, an id of 10^12 would mean the phone already has everything, and the
    // waiting alarm would be skipped. The expected answer is a full replay, as if no id had been
    // sent.
    const s = await listen(token, 'phone-reseeded', 10 ** 12);
    await s.wait(1);
    expect(codes(s)).toEqual([code]);
    s.close();
  });

  test('pushes raised while the cloud was down reach the phone after a restart on the same data', async () => {
    const c = await testCloud();
    const dataDir = c.dataDir;
    const login = await c.post('API/LiLoginApi/appLogin', { username: 'Tavrin', password: PASSWORD, cid: 'p-restart' });
    const token = login.body.data.token as string;
    const first = await listen(token, 'p-restart', undefined, c.cloud.apiBaseUrl);
    const imei = '867523000000101';
    await c.post('dev/alarm', { imei, msg: '断电前' });
    await first.wait(1);
    first.close();
    // Raised after the first stream was closed, so it exists only in the stored data when the
    // cloud goes down. The list collects codes in the order raised, which is also the order
    // expected on the new stream.
    const sent = [(await c.post('dev/alarm', { imei, msg: '未收到' })).body.data.warningCode];
    // Only the cloud is closed, since the second start needs the data directory. The finally block
    // removes it at the end.
    await c.cloud.close();
    const again = await startCloud({ dataDir, port: 0, commandPort: 0, dev: true });
    try {
      // The second cloud is started without the test helper, so its form request is built by hand.
      // Port 0 lets the system choose a port, hence the use of its own apiBaseUrl.
      await fetch(again.apiBaseUrl + 'dev/alarm', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ imei, msg: '重启后' }).toString(),
      }).then(async (r) => sent.push(((await r.json()) as { data: { warningCode: string } }).data.warningCode));
      // The token comes from before the restart, so this also requires the session to have
      // outlived it.
      const s = await listen(token, 'p-restart', first.events[0]!.id!, again.apiBaseUrl);
      await s.wait(2);
      expect(codes(s)).toEqual(sent);
      s.close();
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('limits', () => {
  test('a stream is closed plainly after its longest time, and the phone reconnects past what it has', async () => {
    let clock = Date.now();
    // The clock moves only when the test moves it, but the heartbeat that looks at a stream's age
    // runs in real time. At 50 ms that look comes soon after the jump.
    const c = await testCloud({ now: () => clock, push: { heartbeatMs: 50 } });
    try {
      const login = await c.post('API/LiLoginApi/appLogin', { username: 'Tavrin', password: PASSWORD, cid: 'p-age' });
      const token = login.body.data.token as string;
      const s = await listen(token, 'p-age', undefined, c.cloud.apiBaseUrl);
      await c.post('dev/alarm', { imei: '867523000000101' });
      await s.wait(1);
      // The clock stood still since the stream was opened, so its age is now exactly maxAgeMs. The
      // close must therefore come on reaching the limit, not only beyond it.
      clock += c.cloud.ctx.push.limits.maxAgeMs;
      await s.closed;
      // No 'ended' or 'replaced' comes before this close, which leaves the phone free to reconnect
      // with the same token.
      expect(s.events.map((e) => e.event)).toEqual(['push']);
      const again = await listen(token, 'p-age', s.events[0]!.id!, c.cloud.apiBaseUrl);
      expect(again.status).toBe(200);
      again.close();
    } finally {
      await c.stop();
    }
  });

  test('a third stream of a phone closes the oldest, which is told it was replaced', async () => {
    const token = await signIn('zhangwei', 'phone-three');
    // The awaits inside the array run one after the other, which makes the first stream the oldest
    // and so the one to be closed.
    const [one, two] = [await listen(token, 'phone-three'), await listen(token, 'phone-three')];
    const three = await listen(token, 'phone-three');
    await one.closed;
    expect(one.events.map((e) => e.event)).toEqual(['replaced']);
    expect(t.cloud.ctx.push.connected('phone-three')).toBe(2);
    const code = await raise('替换后');
    await Promise.all([two.wait(1), three.wait(1)]);
    expect([codes(two), codes(three)]).toEqual([[code], [code]]);
    two.close();
    three.close();
  });

  test('past the total of streams a new one is answered 503, and a closed one frees its place', async () => {
    const open: PushStream[] = [];
    // Each stream needs a cid of its own: with a single one, the third stream would close the
    // oldest and the count would never reach the limit. The loop asks the cloud for its count, so
    // a place still held from an earlier test is allowed for. Each turn also takes one of
    // wangwei's sessions, which matters if the limit of streams is raised towards MAX_SESSIONS.
    while (t.cloud.ctx.push.openStreams() < t.cloud.ctx.push.limits.streams) {
      const cid = `phone-cap-${open.length}`;
      open.push(await listen(await signIn('wangwei', cid), cid));
    }
    const token = await signIn('wangwei', 'phone-cap-last');
    const full = await pushStream(t.cloud.apiBaseUrl, token, 'phone-cap-last');
    expect(full).toMatchObject({ status: 503, body: { state: false } });
    open.shift()!.close();
    // The cloud notices a client's close a little later, so the count is polled rather than read
    // once. Opening the next stream too early could still be answered 503.
    await expect.poll(() => t.cloud.ctx.push.openStreams()).toBeLessThan(t.cloud.ctx.push.limits.streams);
    const s = await listen(token, 'phone-cap-last');
    expect(s.status).toBe(200);
    for (const x of [...open, s]) x.close();
    await expect.poll(() => t.cloud.ctx.push.openStreams()).toBe(0);
  });
});
