/*
 * These tests run the database layer on real SQLite files in temporary folders, because what they
 * check must outlive a connection: seeding, migrations, password hashes and file settings. Some
 * start a whole cloud through testCloud, others call openDb directly, and one spawns the cloud as
 * a child process to see its exit code and error output. Clouds and folders are noted in two
 * shared lists as they are made, and the hook after each test empties both.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { PASSWORD, testCloud, type TestCloud } from '../testing/testCloud';
import { accountByName } from './accounts';
import { MIGRATIONS, openDb } from './db';
import { createDevice, listDevices } from './devices';
import { seed } from './seed';
import { listWarnings } from './warnings';

const running: TestCloud[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Clouds stop before their folders are removed, so no open database loses its files. splice(0)
  // empties the list while handing it over, so the next test starts with none.
  await Promise.all(running.splice(0).map((c) => c.stop()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  dirs.push(d);
  return d;
};

describe('the data folder', () => {
  test('an empty folder is seeded once; a seeded one is kept as it is, changes included', async () => {
    const dir = folder();
    const first = await testCloud({ dataDir: dir });
    const added = await first.as('zhangwei')('API/UserApi/AddUser', {
      username: 'kept1',
      password: 'kept-pw-1',
      name: '留存',
      mobile: '13512345678',
      rolecode: 'ef08286d-4bf8-4a32-869a-dc4cf56e467f',
      ProxyCode: '',
    });
    expect(added.body.state).toBe(true);
    const devices = (first.cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    // The first cloud is stopped here and not left to the hook, as the second one opens the same
    // folder.
    await first.stop();

    const second = await testCloud({ dataDir: dir, demoPassword: 'another-password' });
    running.push(second);
    const db = second.cloud.ctx.db;
    expect((db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n).toBe(devices);
    expect(db.prepare('SELECT username FROM users WHERE username = ?').get('kept1')).toBeTruthy();
    // The demo password of the first seeding stands.
    await expect(second.login('Tavrin', PASSWORD)).resolves.toBeTruthy();
  });

  test('passwords and tokens never sit in the database file in the clear', async () => {
    const dir = folder();
    const c = await testCloud({ dataDir: dir });
    running.push(c);
    const token = await c.login('Tavrin');
    // Moves the pages still in the write-ahead log into the database file and cuts the log to zero
    // length, so the scan below reads the rows where they finally rest.
    c.cloud.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const hashes = c.cloud.ctx.db.prepare('SELECT pwd_hash FROM users').all() as Array<{ pwd_hash: string }>;
    expect(hashes.every((h) => /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(h.pwd_hash))).toBe(true);
    // A set drops duplicates, so two accounts with the same stored hash would make it smaller than
    // the list.
    expect(new Set(hashes.map((h) => h.pwd_hash)).size).toBe(hashes.length);
    for (const file of readdirSync(dir)) {
      const bytes = readFileSync(join(dir, file));
      expect(bytes.includes(Buffer.from(PASSWORD))).toBe(false);
      expect(bytes.includes(Buffer.from(token))).toBe(false);
    }
  });

  test('each migration runs once: opening a migrated file again changes nothing', () => {
    const path = join(folder(), 'm.sqlite');
    openDb(path).close();
    const db = openDb(path);
    const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').all() as Array<{
      version: number;
    }>;
    expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Unlike WAL mode, which the file remembers, foreign key enforcement belongs to the
    // connection, so openDb has to switch it on at each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  test('a database from before the counts were dropped opens, without them, and its lists count as before', () => {
    const path = join(folder(), 'old.sqlite');
    // The index is 6, as the drop is migration 7: slice(0, 6) below applies versions 1 to 6 and
    // leaves the rest to openDb. The check that follows also catches -1, with which slice would
    // apply all but the last migration.
    const before = MIGRATIONS.findIndex((sql) => sql.includes('DROP TABLE device_counts'));
    expect(before).toBeGreaterThan(0);
    const old = new Database(path);
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied INTEGER NOT NULL)');
    MIGRATIONS.slice(0, before).forEach((sql, i) => {
      old.exec(sql);
      old.prepare('INSERT INTO schema_version (version, applied) VALUES (?, ?)').run(i + 1, 0);
    });
    // Seeded while the counting triggers still exist, so seed must also work on the schema of
    // version 6.
    seed(old, Date.UTC(2026, 11, 1), 'pw');
    const totals = (db: Database.Database) =>
      ['Tavrin', 'zhangwei'].flatMap((name) => {
        const a = accountByName(db, name)!;
        return [listDevices(db, a, {}, 0, 1).count, listWarnings(db, a, { handled: false }, 0, 1).count];
      });
    const then = totals(old);
    old.close();

    const db = openDb(path);
    // The pattern finds leftover triggers too, since their names also contain "counts".
    const left = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%counts%'").all() as Array<{
      name: string;
    }>;
    expect(left).toEqual([]);
    expect(totals(db)).toEqual(then);
    const owner = accountByName(db, 'zhangwei')!;
    createDevice(db, { imei: '860000000000999', type: 'ORV_CH_K22', owner: owner.code }, Date.now());
    // The totals run devices then alarms for Tavrin, then the same for zhangwei, so index 2 is
    // zhangwei's devices. A trigger left behind would make the insert above fail on its missing
    // table.
    expect(listDevices(db, owner, {}, 0, 1).count).toBe(then[2]! + 1);
    db.close();
  });
});

describe('a data folder that cannot be opened', () => {
  test('the cloud exits at start with one plain line that names it', async () => {
    const dir = folder();
    const file = join(dir, 'plain-file');
    writeFileSync(file, 'not a folder');
    // A path below a regular file cannot be created by any user, so the failure does not depend on
    // permissions.
    const bad = join(file, 'data');
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'cloud', 'main.ts')], {
      cwd: root,
      env: { ...process.env, KORVEL_DATA_DIR: bad, KORVEL_PORT: '0', KORVEL_COMMAND_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([`Cannot open the data folder ${bad}: ENOTDIR`]);
  }, 30_000);
});

describe('space on disk', () => {
  test('a file made without incremental vacuum is rebuilt with it once, its rows kept; a new one has it at once', () => {
    const dir = folder();
    const old = new Database(join(dir, 'old.sqlite'));
    // The table matters: in a file that already has one, the new vacuum mode takes effect only
    // through the VACUUM in openDb. Mode 0 is none, 2 is incremental.
    old.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('a'), ('b');");
    expect(old.pragma('auto_vacuum', { simple: true })).toBe(0);
    old.close();
    const db = openDb(join(dir, 'old.sqlite'));
    expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
    expect(db.prepare('SELECT COUNT(*) AS n FROM kept').get()).toEqual({ n: 2 });
    db.close();
    const fresh = openDb(join(dir, 'new.sqlite'));
    expect(fresh.pragma('auto_vacuum', { simple: true })).toBe(2);
    fresh.close();
  });
});
