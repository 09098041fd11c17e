/*
 * Exercises the page cache both through the list functions that use it and through keptPage
 * directly. While nothing is written, a repeated query must return the identical object; after a
 * write on the same connection or a commit on another, it must return fresh rows. The first test
 * needs a database on disk so that two connections can share it, while the second runs in memory.
 * Folders made for disk databases are noted in `dirs` and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { accountByName } from './accounts';
import { openDb } from './db';
import { listDeviceCards } from './devices';
import { MAX_PAGES, keptPage } from './pageCache';
import { seed } from './seed';
import { listWarnings } from './warnings';

const NOW = Date.UTC(2026, 11, 1);
const dirs: string[] = [];
// splice(0) empties the list while handing out its folders, so a later test does not try to remove
// them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function file(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pages-'));
  dirs.push(dir);
  return join(dir, 'cloud.sqlite');
}

describe('kept pages', () => {
  test('give way to a write of this service and to a commit of another process', () => {
    const path = file();
    const db = openDb(path);
    seed(db, NOW, 'pw');
    const a = accountByName(db, 'zhangwei')!;
    const first = listDeviceCards(db, a, {}, 0, 20);
    expect(listDeviceCards(db, a, {}, 0, 20)).toBe(first);

    const top = first.rows[0]!;
    db.prepare('UPDATE devices SET address = ? WHERE code = ?').run('新地址1号', top.code);
    expect(listDeviceCards(db, a, {}, 0, 20).rows[0]!.address).toBe('新地址1号');

    const other = openDb(path);
    other.prepare('UPDATE devices SET address = ? WHERE code = ?').run('新地址2号', top.code);
    other.close();
    expect(listDeviceCards(db, a, {}, 0, 20).rows[0]!.address).toBe('新地址2号');

    const open = listWarnings(db, a, { handled: false }, 0, 10);
    db.prepare('UPDATE warnings SET handled = 1').run();
    expect(open.count).toBeGreaterThan(0);
    expect(listWarnings(db, a, { handled: false }, 0, 10).count).toBe(0);
    db.close();
  });

  test('are kept per account, filter and page, and only so many', () => {
    const db = openDb(':memory:');
    seed(db, NOW, 'pw');
    const manager = accountByName(db, 'zhangwei')!;
    const operator = accountByName(db, 'Tavrin')!;
    expect(listDeviceCards(db, manager, {}, 0, 5).count).not.toBe(listDeviceCards(db, operator, {}, 0, 5).count);
    expect(listDeviceCards(db, manager, { state: '告警' }, 0, 5)).not.toBe(listDeviceCards(db, manager, {}, 0, 5));
    expect(listDeviceCards(db, manager, {}, 5, 5).rows[0]).not.toEqual(listDeviceCards(db, manager, {}, 0, 5).rows[0]);

    let loads = 0;
    const load = () => ++loads;
    // The bound is inclusive, so 1001 distinct keys are loaded and the last insertion leaves k1 to
    // k1000. Asking for k1000 again is a hit, and asking for k0 is load number 1002.
    for (let i = 0; i <= MAX_PAGES; i++) keptPage(db, `k${i}`, load);
    keptPage(db, `k${MAX_PAGES}`, load);
    expect(loads).toBe(MAX_PAGES + 1);
    keptPage(db, 'k0', load); // the oldest went first
    expect(loads).toBe(MAX_PAGES + 2);
  });
});
