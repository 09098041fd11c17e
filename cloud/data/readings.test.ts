/*
 * Drives the history keeper over an in-memory fleet with a clock the tests move by hand. A tick
 * does its first batch at once and queues the others with setImmediate, so the tests await turn()
 * before counting the rows of a slot.
 */
import { describe, expect, test } from 'vitest';
import { openDb, type Db } from './db';
import { createDevice } from './devices';
import { FILL_BATCH, historyKeeper, KEEP_DAYS, READING_STEP } from './readings';
import { DAY } from './time';

/**
 * One minute past a half-hour boundary, here 08:01 UTC. START - 60_000 is therefore the slot
 * itself, 08:00, and the next one is 08:30.
 */
const START = Math.floor(Date.UTC(2026, 11, 1, 8) / READING_STEP) * READING_STEP + 60_000;

/** A fleet of reporting breakers and one offline, each with a first reading at the start's slot. */
function fleet(size: number): Db {
  const db = openDb(':memory:');
  db.prepare(
    `INSERT INTO users (code, username, pwd_hash, name, mobile, role, parent, image, active, created)
     VALUES ('U1', 'owner', 'x', '', '', 'manager', NULL, '', 1, 0)`,
  ).run();
  // Device 0 is 离线, a state the fill skips when writing, which is why a finished pass adds size -
  // 1 rows.
  for (let i = 0; i < size; i++) {
    const d = createDevice(
      db,
      {
        imei: `8600000${String(i).padStart(8, '0')}`,
        type: 'ORV_CH_K22',
        owner: 'U1',
        state: i === 0 ? '离线' : '正常',
      },
      START - DAY,
    );
    // With this row as the latest reading, a pass has just the following slot to write instead of
    // a gap reaching back to registration.
    db.prepare('INSERT INTO readings (device, time, vals) VALUES (?, ?, ?)').run(d.code, START - 60_000, '{}');
  }
  return db;
}

const slotRows = (db: Db, t: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM readings WHERE time = ?').get(t) as { n: number }).n;
const turn = () => new Promise((r) => setImmediate(r));

describe('history keeper', () => {
  test('writes the next half hour of every reporting device in batches, between which requests run', async () => {
    // 450 devices make batches of 200, 200 and 50, and a fourth, empty one ends the pass; ten
    // turns are ample.
    const size = FILL_BATCH * 2 + 50;
    const db = fleet(size);
    let now = START;
    const keeper = historyKeeper(db, () => now);
    const next = START - 60_000 + READING_STEP;

    keeper.tick();
    expect(slotRows(db, next)).toBe(0); // still the same slot: nothing to do

    now = next + 1000;
    keeper.tick();
    // One batch at once; the rest on later turns of the event loop.
    expect(slotRows(db, next)).toBeLessThanOrEqual(FILL_BATCH);
    keeper.tick(); // a pass already under way is not started twice
    for (let i = 0; i < 10; i++) await turn();
    expect(slotRows(db, next)).toBe(size - 1);
  });

  test('drops records older than the kept days, and stops with the service', async () => {
    const db = fleet(3);
    // 61 days back, one day past the limit.
    const old = START - (KEEP_DAYS + 1) * DAY;
    const code = (db.prepare('SELECT code FROM devices ORDER BY code LIMIT 1 OFFSET 1').get() as { code: string }).code;
    db.prepare('INSERT INTO readings (device, time, vals) VALUES (?, ?, ?)').run(code, old, '{}');
    let now = START;
    const keeper = historyKeeper(db, () => now);
    now += READING_STEP;
    keeper.tick();
    // The empty batch that ends the pass runs on a later turn; until then the keeper counts as
    // running.
    for (let i = 0; i < 3; i++) await turn();
    expect(slotRows(db, old)).toBe(0);

    keeper.stop();
    now += READING_STEP;
    keeper.tick();
    await turn();
    expect(slotRows(db, START - 60_000 + 2 * READING_STEP)).toBe(0);
  });
});
