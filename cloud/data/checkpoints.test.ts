/*
 * Checks that log pages reach the main database file through the worker alone, by writing rows and
 * then watching that file's size grow. One sentence of timing matters: the worker acts on its own
 * timer, so the test polls.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startCheckpoints } from './checkpoints';
import { openDb } from './db';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('checkpoints', () => {
  test('the thread copies the log into the database file, with no commit of the service doing it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-ckpt-'));
    dirs.push(dir);
    const path = join(dir, 'cloud.sqlite');
    const db = openDb(path);
    // The worker opens the path with fileMustExist, so openDb has to create the file first.
    const checkpoints = startCheckpoints(db, path);
    db.exec('CREATE TABLE blobs (v TEXT)');
    const insert = db.prepare('INSERT INTO blobs (v) VALUES (?)');
    // About 2 MB of log: well below the service's own checkpoint bound.
    for (let i = 0; i < 500; i++) insert.run('x'.repeat(4000));
    const before = statSync(path).size;
    let after = before;
    // Gives up after 50 waits of 100 ms, 5 seconds, and leaves early once the file has grown
    // enough.
    for (let i = 0; i < 50 && after < before + 1_000_000; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = statSync(path).size;
    }
    expect(after).toBeGreaterThan(before + 1_000_000);
    await checkpoints.stop();
    expect((db.prepare('SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n).toBe(500);
    db.close();
  });
});
