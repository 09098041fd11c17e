// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { subscribe, unsubscribe } from './webPush';

/**
 * Base64url without padding: seven characters, so fromBase64url in webPush.ts adds one '=' before
 * decoding.
 */
const KEY = 'BAECAwQ'; // bytes 4, 1, 2, 3, 4
/**
 * Same length as KEY, so sameBytes has to compare the contents and can't stop at its length check.
 */
const OTHER = 'BAkICAg';

/** A browser whose service worker is up, holding `held` (made under `heldKey`), and whose subscribe does `made`. */
function browser(opts: { held?: string; made?: () => Promise<unknown>; secure?: boolean; permission?: string } = {}) {
  // Filled by the closures below after this function has returned, so a test reads it once its
  // subscribe or unsubscribe call has been awaited.
  const calls: string[] = [];
  const sub = (endpoint: string, keyB64: string) => ({
    endpoint,
    options: {
      applicationServerKey: Uint8Array.from(atob(keyB64.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
        .buffer,
    },
    toJSON: () => ({ endpoint, keys: { p256dh: 'P', auth: 'A' } }),
    // Only logs: `held` stays as it was, and it is subscribe in webPush.ts that drops its own
    // reference before asking for a new one.
    unsubscribe: async () => void calls.push(`unsubscribe ${endpoint}`),
  });
  let held = opts.held ? sub('https://push.test/old', opts.held) : null;
  const pushManager = {
    getSubscription: async () => held,
    subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      calls.push(`subscribe ${o.userVisibleOnly} ${Array.from(o.applicationServerKey).join(',')}`);
      // Runs after the call is logged and before `held` changes, so a rejection here leaves the
      // earlier subscription in place.
      if (opts.made) await opts.made();
      held = sub('https://push.test/new', KEY);
      return held;
    },
  };
  const reg = { pushManager };
  vi.stubGlobal('isSecureContext', opts.secure ?? true);
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: opts.permission ?? 'granted' });
  // Must be configurable: one test calls browser() twice, which defines the property again, and
  // afterEach deletes it.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { ready: Promise.resolve(reg), getRegistration: async () => reg },
    configurable: true,
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Defined directly on navigator, so unstubAllGlobals does not undo it.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('Web Push subscription in the browser', () => {
  test('subscribes visibly with the key as bytes, and gives the endpoint and keys', async () => {
    const calls = browser();
    expect(await subscribe(KEY)).toEqual({
      kind: 'subscribed',
      subscription: { endpoint: 'https://push.test/new', p256dh: 'P', auth: 'A' },
    });
    expect(calls).toEqual(['subscribe true 4,1,2,3,4']);
  });

  test('keeps a subscription made under the same key; replaces one made under another', async () => {
    const same = browser({ held: KEY });
    expect(await subscribe(KEY)).toMatchObject({ subscription: { endpoint: 'https://push.test/old' } });
    // An empty log proves the old subscription was reused, with neither an unsubscribe nor a
    // subscribe call.
    expect(same).toEqual([]);
    const other = browser({ held: OTHER });
    expect(await subscribe(KEY)).toMatchObject({ subscription: { endpoint: 'https://push.test/new' } });
    // The order matters: the subscription under the other key is ended before one is made under
    // KEY.
    expect(other).toEqual(['unsubscribe https://push.test/old', 'subscribe true 4,1,2,3,4']);
  });

  // The first two cases return before the push manager is reached; in the last two its subscribe
  // rejects, and the error's name alone separates 'denied' from 'failed'.
  test.each([
    ['an insecure address', { secure: false }, 'unsupported'],
    ['notifications not allowed', { permission: 'default' }, 'denied'],
    ['the browser refusing', { made: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 'denied'],
    ['the push service failing', { made: () => Promise.reject(new DOMException('down', 'AbortError')) }, 'failed'],
  ])('%s: %s', async (_n, opts, kind) => {
    browser(opts);
    expect((await subscribe(KEY)).kind).toBe(kind);
  });

  test('unsubscribing gives the endpoint it had, and "" when there was none', async () => {
    const calls = browser({ held: KEY });
    expect(await unsubscribe()).toBe('https://push.test/old');
    expect(calls).toEqual(['unsubscribe https://push.test/old']);
    browser();
    expect(await unsubscribe()).toBe('');
  });
});
