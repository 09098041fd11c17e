/*
 * Exercises the push outbox against a real test database: numbering of alarm codes, the
 * all-or-nothing write of an alarm, sweeping, the cap on waiting rows, and delivery over a stream.
 * Most tests share one cloud started before them, so each uses phone identifiers of its own and
 * counts rows by them. Some insert outbox rows by hand to choose their age or session, others
 * raise alarms and let the fan-out write them. The test of the cap starts a separate cloud,
 * because it needs a limit of three.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { raiseAlarm } from '../alarms';
import { PushHub } from '../push/hub';
import { inTestCloud, isStream, PASSWORD, pushStream, testCloud, type TestCloud } from '../testing/testCloud';
import { accountByName, createSession, tokenHash } from './accounts';
import { deviceByImei } from './devices';
import { bindPhone, pruneOutbox, RETENTION_MS, takeDropped } from './outbox';
import { DAY, parseTime } from './time';
import { warningCode } from './warnings';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

const IMEI = '867523000000101';
/**
 * The query must name its result `n`, the one column read here.
 */
const count = (sql: string, ...params: unknown[]) => (t.cloud.ctx.db.prepare(sql).get(...params) as { n: number }).n;

/** A phone bound to a fresh session of the operator (who hears every device). */
function phone(cid: string, now = Date.now()): string {
  // Rows and bindings carry the hash of the token, so that is what callers get back to insert or
  // compare. A second call with the same `cid` moves the binding to a new session and returns a
  // different hash.
  const db = t.cloud.ctx.db;
  const token = createSession(db, accountByName(db, 'Tavrin')!.code, now).token;
  bindPhone(db, cid, tokenHash(token), accountByName(db, 'Tavrin')!.code, now);
  return tokenHash(token);
}

describe('alarm codes', () => {
  // The cases pin down numeric order. The largest suffix counts, not the last stored: 00007 then
  // 00003 gives 00008. As text, 99999 sorts above 100041, so a plain text maximum would give
  // 100000 in the last case instead of 100042.
  test.each([
    ['the first of a second', [], '00001'],
    ['one past the largest of the second', ['00007', '00003'], '00008'],
    ['six digits once five are used up', ['99999'], '100000'],
    ['counting on in six digits', ['99999', '100000', '100041'], '100042'],
  ])('%s', (_, stored, suffix) => {
    const db = t.cloud.ctx.db;
    // The code carries the platform's wall-clock time (Beijing by default), whatever the host's zone.
    const at = parseTime('2031-05-06 07:08:09')!;
    const device = deviceByImei(db, IMEI)!.code;
    db.exec('SAVEPOINT codes');
    try {
      for (const s of stored)
        db.prepare('INSERT INTO warnings (code, device, msg, time) VALUES (?, ?, ?, ?)').run(
          `WN20310506070809${s}`,
          device,
          'x',
          at,
        );
      expect(warningCode(db, at)).toBe(`WN20310506070809${suffix}`);
    } finally {
      // ROLLBACK TO undoes the inserts but leaves the savepoint open; RELEASE closes it. Without
      // this the codes of one case would still be stored for the next, which uses the same second.
      db.exec('ROLLBACK TO codes; RELEASE codes');
    }
  });
});

describe('raising an alarm', () => {
  test('stores the alarm, the device state and the outbox rows together, or none of them', () => {
    const db = t.cloud.ctx.db;
    // The trigger below fires per inserted row, so at least one bound phone is needed for the
    // fan-out to fail at all.
    phone('atomic-phone');
    const rows = () => [
      count('SELECT COUNT(*) AS n FROM warnings'),
      count('SELECT COUNT(*) AS n FROM notices'),
      count("SELECT COUNT(*) AS n FROM push_outbox WHERE cid = 'atomic-phone'"),
      db.prepare('SELECT state, updated FROM devices WHERE imei = ?').get(IMEI) as object,
    ];
    const before = rows();
    // ABORT undoes just the statement that failed. Rows stored by earlier statements of the same
    // alarm disappear only if a transaction around them is rolled back, which is what the
    // comparison with `before` checks.
    db.exec(
      `CREATE TEMP TRIGGER outbox_fails BEFORE INSERT ON push_outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      expect(() => raiseAlarm(t.cloud.ctx, deviceByImei(db, IMEI)!, '剩余电流超限报警')).toThrow('disk full');
    } finally {
      // Later tests write to the outbox over this same connection, so the trigger must go even
      // when the expectation fails.
      db.exec('DROP TRIGGER outbox_fails');
    }
    expect(rows()).toEqual(before);
    raiseAlarm(t.cloud.ctx, deviceByImei(db, IMEI)!, '剩余电流超限报警');
    expect(count("SELECT COUNT(*) AS n FROM push_outbox WHERE cid = 'atomic-phone'")).toBe(1);
  });
});

describe('the outbox sweep', () => {
  test(`keeps undelivered pushes ${RETENTION_MS / DAY} days, and none that no live session can receive`, () => {
    const db = t.cloud.ctx.db;
    const now = Date.now();
    const kept = phone('sweep-kept', now);
    const moved = phone('sweep-moved', now);
    const insert = db.prepare(`INSERT INTO push_outbox (cid, session, created, message) VALUES (?, ?, ?, '{}')`);
    // One minute inside retention, and the next row one minute past it: same phone, same live
    // session, so age alone decides between them.
    insert.run('sweep-kept', kept, now - RETENTION_MS + 60_000);
    insert.run('sweep-kept', kept, now - RETENTION_MS - 60_000);
    insert.run('sweep-moved', moved, now - 1);
    // Signed in again as the same account: the waiting row follows the phone; one left with the old session cannot.
    const again = phone('sweep-moved', now);
    // Written with the old hash after the phone moved on, so no binding matches it and the sweep
    // drops it although it is new. Its `created` differs by 1 ms from the row that followed the
    // phone, which tells the two apart below.
    insert.run('sweep-moved', moved, now);
    insert.run('sweep-gone', 'no-such-session', now);
    pruneOutbox(db, now);
    const left = db
      .prepare(`SELECT cid, session, created FROM push_outbox WHERE cid LIKE 'sweep-%' ORDER BY cid`)
      .all();
    expect(left).toEqual([
      { cid: 'sweep-kept', session: kept, created: now - RETENTION_MS + 60_000 },
      { cid: 'sweep-moved', session: again, created: now - 1 },
    ]);
  });
});

/** A response whose socket takes nothing more once `full` is set. */
class StuckResponse extends EventEmitter {
  written: string[] = [];
  full = false;
  destroyed = false;
  /**
   * Once set this stays true and no 'drain' is ever emitted, so a writer waiting for one has to
   * run into its time limit.
   */
  writableNeedDrain = false;
  socket = null;
  writeHead() {
    return this;
  }
  /**
   * The chunk is recorded even when the answer is false, as Node accepts and buffers the write
   * that fills a stream.
   */
  write(chunk: string) {
    this.written.push(chunk);
    if (this.full) this.writableNeedDrain = true;
    return !this.full;
  }
  end() {
    this.destroy();
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

describe('a stream whose socket stops taking data', () => {
  test('is written no further, and is closed when it does not drain in time; the outbox keeps the rest', async () => {
    const db = t.cloud.ctx.db;
    const hub = new PushHub(db, Date.now, { drainMs: 100 });
    // Same database and services, but alarms raised with this context go to the hub with the short
    // drain limit.
    const ctx = { ...t.cloud.ctx, push: hub };
    const login = await t.post('API/LiLoginApi/appLogin', { username: 'Tavrin', password: PASSWORD, cid: 'stuck' });
    const { ticket } = hub.ticket('stuck', tokenHash(login.body.data.token));
    const res = new StuckResponse();
    hub.open(ticket, 0).stream!(res as unknown as ServerResponse);
    const device = deviceByImei(db, IMEI)!;
    raiseAlarm(ctx, device, '第一条');
    res.full = true;
    raiseAlarm(ctx, device, '第二条');
    raiseAlarm(ctx, device, '第三条');
    const pushes = () => res.written.filter((w) => w.includes('event: push'));
    // The first push finds room, the second is taken but reports a full socket, and the third must
    // not be written.
    expect(pushes()).toHaveLength(2);
    await expect.poll(() => res.destroyed, { timeout: 2000 }).toBe(true);
    expect(pushes()).toHaveLength(2);
    expect(hub.connected('stuck')).toBe(0);
    // Being written to a stream does not remove a row; that takes an acknowledgement. So the two
    // written pushes are still stored beside the held one.
    expect(count("SELECT COUNT(*) AS n FROM push_outbox WHERE cid = 'stuck'")).toBe(3);
    hub.closeAll();
  });
});

describe('the cap of waiting pushes', () => {
  test('a phone away keeps the newest; it is told how many went, once, and a move to another account forgets them', async () => {
    await inTestCloud(
      async (c) => {
        const signIn = async (username: string) =>
          (await c.post('API/LiLoginApi/appLogin', { username, password: PASSWORD, cid: 'away' })).body.data
            .token as string;
        const token = await signIn('Tavrin');
        const device = deviceByImei(c.cloud.ctx.db, IMEI)!;
        // With a cap of three, the fourth alarm pushes out the first and the fifth the second.
        // That leaves `codes.slice(2)` waiting and a dropped count of 2.
        const codes = Array.from({ length: 5 }, (_, i) => raiseAlarm(c.cloud.ctx, device, `离开时 ${i}`).code);
        // Signing in again on the phone keeps what waits for it, and the count of what went.
        const again = await signIn('Tavrin');
        expect(again).not.toBe(token);
        const s = await pushStream(c.cloud.apiBaseUrl, again, 'away');
        if (!isStream(s)) throw new Error('no stream');
        const events = await s.wait(4);
        s.close();
        expect(events.map((e) => e.event)).toEqual(['dropped', 'push', 'push', 'push']);
        expect(events[0]!.data).toEqual({ count: 2 });
        expect(events.slice(1).map((e) => e.data.payload.warningCode)).toEqual(codes.slice(2));
        // Coming back with the id of the last event acknowledges everything up to it, and the
        // count was reset when it was told, so nothing may arrive.
        const told = await pushStream(c.cloud.apiBaseUrl, again, 'away', events.at(-1)!.id!);
        if (!isStream(told)) throw new Error('no stream');
        await told.wait(1, 300);
        told.close();
        expect(told.events).toEqual([]);
        // What went for one account is not told to the next.
        for (let i = 0; i < 4; i++) raiseAlarm(c.cloud.ctx, device, `再离开 ${i}`);
        // Four more alarms exceed the cap again and leave a count on the binding. Binding the
        // phone to a different account sets that count to 0.
        const other = await signIn('zhangwei');
        const theirs = await pushStream(c.cloud.apiBaseUrl, other, 'away');
        if (!isStream(theirs)) throw new Error('no stream');
        await theirs.wait(1, 300);
        theirs.close();
        expect(theirs.events.filter((e) => e.event === 'dropped')).toEqual([]);
      },
      { push: { waiting: 3 } },
    );
  });

  test('pushes that go past retention for a phone still bound are counted as dropped too', () => {
    const db = t.cloud.ctx.db;
    const now = Date.now();
    const session = phone('aged', now);
    const insert = db.prepare(`INSERT INTO push_outbox (cid, session, created, message) VALUES (?, ?, ?, '{}')`);
    // The session is live, so these three count as lost to the phone; expired rows without a live
    // binding are removed uncounted.
    for (let i = 0; i < 3; i++) insert.run('aged', session, now - RETENTION_MS - 1000);
    insert.run('aged', session, now);
    pruneOutbox(db, now);
    expect(count("SELECT COUNT(*) AS n FROM push_outbox WHERE cid = 'aged'")).toBe(1);
    expect(takeDropped(db, 'aged')).toBe(3);
    // Taking the count resets it, hence 0 the second time.
    expect(takeDropped(db, 'aged')).toBe(0);
  });
});

describe('the sweep of a large outbox', () => {
  test('runs in slices with the service answering between them, and gives the space back to the disk', async () => {
    const db = t.cloud.ctx.db;
    const now = Date.now();
    const insert = db.prepare(`INSERT INTO push_outbox (cid, session, created, message) VALUES (?, ?, ?, ?)`);
    // 20,000 rows of 400 characters make about 8 MB, near 2,000 pages at SQLite's default of 4096
    // bytes, well over the 1,000 the file must shrink by.
    const pad = 'x'.repeat(400);
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(`gone-${i % 50}`, 'no-such-session', now, pad);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pages = () => Number(db.pragma('page_count', { simple: true }));
    const before = pages();
    const hub = new PushHub(db, () => now);
    let turns = 0;
    // A timer can fire only when the event loop is free, so a sweep done in one block would leave
    // `turns` at 0.
    const ticker = setInterval(() => turns++, 0);
    await new Promise<void>((resolve) => hub.prune(resolve));
    clearInterval(ticker);
    hub.closeAll();
    expect(count("SELECT COUNT(*) AS n FROM push_outbox WHERE cid LIKE 'gone-%'")).toBe(0);
    expect(turns).toBeGreaterThan(3);
    // Deleting rows merely moves their pages to the free list; an empty list together with a lower
    // page count shows they left the file.
    expect(Number(db.pragma('freelist_count', { simple: true }))).toBe(0);
    expect(pages()).toBeLessThan(before - 1000);
  });
});
