import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { crashRound } from '../testing/crash';

const dir = mkdtempSync(join(tmpdir(), 'korvel-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a cloud killed in the middle of writes comes back with every write it answered as saved', async () => {
  const r = await crashRound({ dataDir: dir, writers: 2, killAfter: 30 });
  expect(r.integrity).toBe('ok');
  expect(r.brokenReferences).toBe(0);
  expect(r.missing).toEqual([]);
  // Each kind of write was answered at least once before the kill, so each was put to the test.
  expect(Object.values(r.answered).every((n) => n > 0)).toBe(true);
}, 60_000);
