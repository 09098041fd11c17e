// The lists' page totals: after any mix of changes they must equal the rows
// counted one by one.
import { describe, expect, test } from 'vitest';
import { accountByName, type Account } from './accounts';
import { clearAll, openDb, type Db } from './db';
import { createDevice, listDevices, updateDevice, type DeviceFilter } from './devices';
import { seed } from './seed';
import { addWarning, handleWarning, listWarnings } from './warnings';

/**
 * Months count from zero, so this is 1 December 2026; a fixed time lets two seedings be compared.
 */
const NOW = Date.UTC(2026, 11, 1);

function accounts(db: Db): Account[] {
  return ['Tavrin', 'zhangwei'].map((n) => accountByName(db, n)!);
}

/**
 * No filter, state alone, type alone and both together, so each shape of the WHERE clause is
 * tried.
 */
const FILTERS: DeviceFilter[] = [
  {},
  { state: '告警' },
  { state: '离线' },
  { type: 'ORV_CH_K22' },
  { state: '正常', type: 'GRIDVA' },
];

/** The totals as the lists give them, beside the same totals counted row by row. */
function totals(db: Db) {
  // Both lists are filled in the same order, 5 device totals and 2 alarm totals per account, so
  // toEqual on the 14 numbers compares like with like.
  const kept: number[] = [];
  const counted: number[] = [];
  for (const a of accounts(db)) {
    // Null switches the owner condition off in the queries below, so an operator is counted over
    // all devices.
    const owner = a.role === 'operator' ? null : a.code;
    for (const f of FILTERS) {
      kept.push(listDevices(db, a, f, 0, 1).count);
      // Each value is bound twice, once for the IS NULL test and once for the comparison; a filter
      // left out becomes null and matches every row.
      counted.push(
        (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM devices WHERE (? IS NULL OR owner = ?) AND (? IS NULL OR state = ?)
               AND (? IS NULL OR type = ?)`,
            )
            .get(owner, owner, f.state ?? null, f.state ?? null, f.type ?? null, f.type ?? null) as { n: number }
        ).n,
      );
    }
    // Alarms have no owner column: they count for whoever owns their device, hence the join.
    for (const handled of [false, true]) {
      kept.push(listWarnings(db, a, { handled }, 0, 1).count);
      counted.push(
        (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM warnings w JOIN devices d ON d.code = w.device
               WHERE (? IS NULL OR d.owner = ?) AND w.handled = ?`,
            )
            .get(owner, owner, handled ? 1 : 0) as { n: number }
        ).n,
      );
    }
  }
  return { kept, counted };
}

describe('list totals', () => {
  test('follow new devices, state and type changes, a change of owner, alarms, handling and removals', () => {
    const db = openDb(':memory:');
    seed(db, NOW, 'pw');
    const start = totals(db);
    expect(start.kept).toEqual(start.counted);
    // Without this, two lists of zeros would pass the comparison above.
    expect(start.counted.some((n) => n > 0)).toBe(true);

    const manager = accountByName(db, 'zhangwei')!;
    const operator = accountByName(db, 'Tavrin')!;
    const d = createDevice(db, { imei: '860000000000901', type: 'ORV_CH_K22', owner: manager.code }, NOW);
    const w1 = addWarning(db, d, '漏电告警', NOW);
    addWarning(db, d, '过流告警', NOW + 1000);
    updateDevice(db, d.code, { state: '告警' });
    // Writes the same state again along with another field, which must not count the device twice.
    updateDevice(db, d.code, { state: '告警', gate: '分闸' });
    updateDevice(db, d.code, { type: 'GRIDVA' });
    // Leaves the device with one handled and one open alarm, so both alarm totals are affected
    // when it changes hands.
    handleWarning(db, w1.code, '已处理', 'zhangwei', NOW + 2000);
    // The device changes hands with its alarms.
    db.prepare('UPDATE devices SET owner = ? WHERE code = ?').run(operator.code, d.code);
    const after = totals(db);
    expect(after.kept).toEqual(after.counted);

    // Alarms go first: warnings.device references devices without a cascade, so with foreign keys
    // on the device could not be deleted before them.
    db.prepare('DELETE FROM warnings WHERE device = ?').run(d.code);
    db.prepare('DELETE FROM devices WHERE code = ?').run(d.code);
    const removed = totals(db);
    expect(removed.kept).toEqual(removed.counted);
    // Everything added is gone, so the totals must be back at their starting values, not merely
    // agree with the rows.
    expect(removed.kept).toEqual(start.kept);
  });

  test('start again from zero on a reseed', () => {
    const db = openDb(':memory:');
    seed(db, NOW, 'pw');
    const first = totals(db).kept;
    // db.transaction only wraps the function; the final call runs it, and the tables are emptied
    // all together or not at all.
    db.transaction(() => clearAll(db))();
    seed(db, NOW, 'pw');
    const again = totals(db);
    expect(again.kept).toEqual(again.counted);
    expect(again.kept).toEqual(first);
  });
});
