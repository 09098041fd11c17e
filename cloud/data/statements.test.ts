import { describe, expect, test } from 'vitest';
import { accountByName } from './accounts';
import { openDb, type Db } from './db';
import { listDevices, type DeviceFilter } from './devices';
import { seed } from './seed';
import { statement } from './statements';
import { listWarnings } from './warnings';

function seeded(): Db {
  const db = openDb(':memory:');
  seed(db, Date.now(), 'pw');
  return db;
}

/** The texts a call prepares, each with how SQLite means to run it. */
function plansOf(db: Db, run: () => void): string[] {
  const texts: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    texts.push(sql);
    return prepare(sql);
  }) as Db['prepare'];
  try {
    run();
  } finally {
    db.prepare = prepare as Db['prepare'];
  }
  return texts.map((sql) => {
    const marks = (sql.match(/\?/g) ?? []).length;
    const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<string>(marks).fill('x')) as Array<{
      detail: string;
    }>;
    return rows.map((r) => r.detail).join('; ');
  });
}

describe('statements', () => {
  test('a text is prepared once per database', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    const sql = 'SELECT COUNT(*) AS n FROM devices';
    expect(statement(a, sql)).toBe(statement(a, sql));
    expect(statement(b, sql)).not.toBe(statement(a, sql));
    expect(statement(b, sql).get()).toEqual({ n: 0 });
  });

  // A page of a long list must come off an index in order, not from sorting every row the account sees.
  test.each<[string, string, DeviceFilter]>([
    ['operator, every state', 'Tavrin', {}],
    ['operator, one state', 'Tavrin', { state: '离线' }],
    ['installer, every state', 'zhangwei', {}],
    ['installer, one state', 'zhangwei', { state: '告警' }],
  ])('the device page of the %s reads an index in order', (_case, user, filter) => {
    const db = seeded();
    const a = accountByName(db, user)!;
    const plans = plansOf(db, () => listDevices(db, a, filter, 0, 20));
    expect(plans).toHaveLength(2);
    // Walking an index (in order, or to count every device) is fine; walking the table or sorting is not.
    for (const plan of plans) expect(plan).not.toMatch(/TEMP B-TREE|SCAN d\b(?! USING)/);
  });

  test.each(['Tavrin', 'zhangwei'])('the unhandled alarm page of %s reads an index in order', (user) => {
    const db = seeded();
    const a = accountByName(db, user)!;
    const [, page] = plansOf(db, () => listWarnings(db, a, { handled: false }, 0, 10));
    expect(page).not.toMatch(/TEMP B-TREE/);
  });
});
