/*
 * Checks pushTrust twice over: one trust is asked about a table of endpoints, then single settings
 * are given that must fail while the trust is being built.
 */
import { describe, expect, test } from 'vitest';
import { pushTrust } from './trust';

describe('the trusted push services', () => {
  // Extras match by whole origin: port 9443 passes, while 9444 is no listed origin and the default
  // hosts allow no explicit port.
  const trust = pushTrust(['https://127.0.0.1:9443', 'https://push.example.lan']);
  test.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://jmt17.google.com/fcm/send/abc', false],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://push.apple.com/QGx', false],
    ['https://evilpush.apple.com.example.net/x', false],
    ['https://db5p.notify.windows.com/w/?token=x', true],
    ['https://127.0.0.1:9443/push/x', true],
    ['https://127.0.0.1:9444/push/x', false],
    ['https://push.example.lan/x', true],
    ['https://push.example.lan:8443/x', false],
    ['http://127.0.0.1:9443/push/x', false],
    ['https://fcm.googleapis.com:443/fcm/send/abc', false], // not as a browser writes it
    ['https://FCM.googleapis.com/fcm/send/abc', false], // nor this: the cloud keeps the written form
    ['https://fcm.googleapis.com/x#y', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(trust.allows(endpoint)).toBe(allowed);
  });

  // The first parses but is http; the other two do not parse as URLs at all.
  test.each(['http://127.0.0.1:9443', 'push.example.lan', 'https://'])('"%s" in the setting stops the start', (o) => {
    // The pattern relies on the wording of pushTrust's error message.
    expect(() => pushTrust([o])).toThrow(/https origin/);
  });
});
