// The cloud's VAPID key pair: made once and kept private, or given by the settings.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import webpush from 'web-push';
import { inTestCloud, testCloud, type TestCloud } from '../testing/testCloud';
import { loadVapidKeys, VAPID_FILE } from './vapid';

/**
 * Every folder made by `folder` is noted here, so `afterEach` can remove it even when the test
 * that asked for it failed.
 */
const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvel-vapid-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list while handing its paths to the loop, so no path is carried into
  // the next test. `force` lets a folder that is already gone pass.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the VAPID key pair', () => {
  test('made on first start, kept in the data folder for the cloud user alone, the same after a restart', async () => {
    const dataDir = folder();
    let t: TestCloud | undefined = await testCloud({ dataDir });
    try {
      const first = (await t.get('push/key')).body.data.publicKey as string;
      const path = join(dataDir, VAPID_FILE);
      // `mode` also holds the file type: a regular file reads 0o100600, and the mask leaves 0o600.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string };
      expect(kept.publicKey).toBe(first);
      await t.stop();
      t = await testCloud({ dataDir });
      expect((await t.get('push/key')).body.data.publicKey).toBe(first);
      // The private key is in no answer and no log line.
      const answers = JSON.stringify([await t.get('push/key'), await t.get('settings.json')]);
      expect(answers + t.lines.join('\n')).not.toContain(kept.privateKey);
    } finally {
      await t?.stop();
    }
  });

  test('given by the settings, it is used and nothing is written', async () => {
    const dataDir = folder();
    const pair = webpush.generateVAPIDKeys();
    await inTestCloud(
      async (t) => {
        expect((await t.get('push/key')).body.data.publicKey).toBe(pair.publicKey);
        expect(() => statSync(join(dataDir, VAPID_FILE))).toThrow();
      },
      { dataDir, webPush: { vapid: { ...pair, subject: 'mailto:ops@example.com' } } },
    );
  });

  // Made while the tests are being collected, because `test.each` needs its table before a test
  // runs. Two pairs are needed so that both mixed keys are well formed and only their belonging
  // together fails.
  const a = webpush.generateVAPIDKeys();
  const b = webpush.generateVAPIDKeys();
  test.each([
    ['a public key without its private key', { publicKey: a.publicKey }],
    ['keys of two different pairs', { publicKey: a.publicKey, privateKey: b.privateKey }],
    ['a key that is not base64url', { publicKey: a.publicKey, privateKey: a.privateKey.slice(0, -1) + '=' }],
    ['a subject that is neither mailto: nor https:', { ...a, subject: 'http://example.com' }],
  ])('%s stops the start', (_name, settings) => {
    // For the key ending in "=", the 42 characters left decode to 31 bytes instead of 32, so the
    // length check refuses it as well as the pattern.
    expect(() => loadVapidKeys(folder(), settings)).toThrow();
  });

  test('a kept file that another tool left readable by all is made private again', () => {
    const dataDir = folder();
    const pair = webpush.generateVAPIDKeys();
    writeFileSync(join(dataDir, VAPID_FILE), JSON.stringify(pair), { mode: 0o644 });
    // Equality with `pair` shows that the kept keys were loaded, not replaced by new ones.
    expect(loadVapidKeys(dataDir, {})).toEqual(pair);
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
  });
});
