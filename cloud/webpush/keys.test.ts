// The cloud's VAPID key pair, its https and the warning for a plain-http address.
import { request } from 'node:https';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import webpush from 'web-push';
import { selfSignedCertificate } from '../testing/certs';
import { plainHttpWarning } from '../tls';
import { testCloud, type TestCloud } from '../testkit';
import { loadVapidKeys, VAPID_FILE } from './vapid';

/**
 * Checks the key pair both through a running cloud and by calling the loader directly on a
 * prepared folder, then the https addresses and the plain-http warning. Tests that need a data
 * folder take it from `folder`, which notes it here for removal after the test. A cloud given its
 * folder does not delete it on stop, and the restart test depends on that.
 */
const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvel-vapid-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the VAPID key pair', () => {
  test('made on first start, kept in the data folder for the cloud user alone, the same after a restart', async () => {
    const dataDir = folder();
    let t: TestCloud | undefined = await testCloud({ dataDir });
    try {
      const first = (await t.get('push/key')).body.data.publicKey as string;
      const path = join(dataDir, VAPID_FILE);
      // The mask drops the file-type bits of the mode: a regular file's 0o100600 becomes 0o600,
      // read and write for the owner alone.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string };
      expect(kept.publicKey).toBe(first);
      await t.stop();
      // The second cloud takes the same folder and is given no keys, so an equal public key must
      // come from the kept file.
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
    const t = await testCloud({ dataDir, webPush: { vapid: { ...pair, subject: 'mailto:ops@example.com' } } });
    try {
      expect((await t.get('push/key')).body.data.publicKey).toBe(pair.publicKey);
      // `statSync` throws when the path does not exist, so the throw is the proof that no key file
      // was made.
      expect(() => statSync(join(dataDir, VAPID_FILE))).toThrow();
    } finally {
      await t.stop();
    }
  });

  const a = webpush.generateVAPIDKeys();
  const b = webpush.generateVAPIDKeys();
  // The rows are built while the tests are collected, so both pairs are made in the describe body
  // and not in a hook. In the second row each key is well formed by itself, and only a check of
  // one against the other can refuse it. The third swaps the last character for "=", which keeps
  // the length and breaks only the alphabet.
  test.each([
    ['a public key without its private key', { publicKey: a.publicKey }],
    ['keys of two different pairs', { publicKey: a.publicKey, privateKey: b.privateKey }],
    ['a key that is not base64url', { publicKey: a.publicKey, privateKey: a.privateKey.slice(0, -1) + '=' }],
    ['a subject that is neither mailto: nor https:', { ...a, subject: 'http://example.com' }],
  ])('%s stops the start', (_name, settings) => {
    // Each row gets an empty folder, so no kept pair can stand in for the bad settings.
    expect(() => loadVapidKeys(folder(), settings)).toThrow();
  });

  test('a kept file that another tool left readable by all is made private again', () => {
    const dataDir = folder();
    const pair = webpush.generateVAPIDKeys();
    writeFileSync(join(dataDir, VAPID_FILE), JSON.stringify(pair), { mode: 0o644 });
    // With empty settings the pair has to come from the file, and it must come back unchanged
    // while the mode is tightened.
    expect(loadVapidKeys(dataDir, {})).toEqual(pair);
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
  });
});

/** A GET over https that trusts only `ca`. */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default root certificates for this request. A server with another
    // certificate fails the handshake, which arrives as an "error" event and rejects the promise.
    request(url, { ca }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('https', () => {
  test('with a certificate and key both services speak https, and the addresses they hand out begin with https://', async () => {
    const cert = selfSignedCertificate(['localhost', '127.0.0.1']);
    const t = await testCloud({ tls: { cert: cert.cert, key: cert.key } });
    try {
      expect(t.cloud.apiBaseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(t.cloud.publicCommandUrl).toMatch(/^https:/);
      const key = await httpsGet(`${t.cloud.apiBaseUrl}push/key`, cert.cert);
      expect(JSON.parse(key.body).state).toBe(true);
      const settings = JSON.parse((await httpsGet(`${t.cloud.apiBaseUrl}settings.json`, cert.cert)).body);
      expect(settings.commandBaseUrl).toBe(t.cloud.publicCommandUrl);
      // The command service: https too (a request without a session is refused, over TLS).
      expect((await httpsGet(t.cloud.commandBaseUrl, cert.cert)).status).toBeGreaterThanOrEqual(400);
      // Plain http on the same port gets no page.
      await expect(fetch(t.cloud.apiBaseUrl.replace('https:', 'http:') + 'push/key')).rejects.toThrow();
    } finally {
      await t.stop();
    }
  });
});

describe('the warning for a plain-http address', () => {
  test.each([
    ['http://192.168.1.20:8086/', true],
    ['http://korvel.lan:8086/', true],
    ['http://127.0.0.1:8086/', false],
    ['http://localhost:8086/', false],
    ['http://[::1]:8086/', false],
    ['https://192.168.1.20:8086/', false],
  ])('%s: warned %s', (url, warned) => {
    const text = plainHttpWarning(url);
    if (!warned) return expect(text).toBeNull();
    expect(text).toContain(url);
    expect(text).toMatch(/cannot keep a sign-in, work offline or receive alarms with the app closed/);
  });
});
