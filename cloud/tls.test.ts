// Both services over https, and the warning for an address phones use over plain http.
import { request } from 'node:https';
import { describe, expect, test } from 'vitest';
import { selfSignedCertificate } from './testing/certs';
import { inTestCloud } from './testing/testCloud';
import { plainHttpWarning } from './tls';

/** A GET over https that trusts only `ca`. */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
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
    await inTestCloud(
      async (t) => {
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
      },
      { tls: { cert: cert.cert, key: cert.key } },
    );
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
