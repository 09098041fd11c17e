// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { BrowserSecureStore, BrowserStore } from './stores';
import type { Vault } from './vault';

/** The vault's memory side; its encryption runs in the browser tests. */
function memoryVault(): Vault {
  const m = new Map<string, string>();
  return {
    persistent: false,
    load: async () => {},
    get: (k: string) => m.get(k),
    // The map is written before the promise is returned, so a get right after an unawaited set
    // already finds the value. BrowserStore.set does not wait for the vault, and the sealed key
    // test relies on this.
    set: async (k: string, v: string) => void m.set(k, v),
    remove: async (k: string) => void m.delete(k),
  } as unknown as Vault;
}

// The tests share one localStorage, so entries left by one would be seen by the next.
beforeEach(() => localStorage.clear());

describe('BrowserStore', () => {
  test('keeps values with their type; a missing key reads as ""', () => {
    const s = new BrowserStore(memoryVault(), new Set());
    s.set('launchFlag', true);
    s.set('n', 3);
    s.set('rec', { a: [1] });
    expect([s.get('launchFlag'), s.get('n'), s.get('rec'), s.get('nothing')]).toEqual([true, 3, { a: [1] }, '']);
    s.remove('n');
    expect(s.get('n')).toBe('');
  });

  test('a sealed key never reaches localStorage', () => {
    const s = new BrowserStore(memoryVault(), new Set(['Token']));
    s.set('Token', 'secret-token');
    expect(s.get('Token')).toBe('secret-token');
    // Searches for the value rather than the key, so a copy stored under a prefixed name would
    // count as well.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
    s.remove('Token');
    expect(s.get('Token')).toBe('');
  });

  test('the asynchronous write reports success after the value is there, and failure when storage refuses', async () => {
    const s = new BrowserStore(memoryVault(), new Set());
    // The value is read inside the success callback, which proves that it was written before
    // success was reported.
    const seen = await new Promise((resolve) =>
      s.setAsync('launchFlag', true, { success: () => resolve(s.get('launchFlag')) }),
    );
    expect(seen).toBe(true);
    // A storage whose writes are refused. The exception leaves set, is caught in setAsync and
    // reaches fail as the same object, so its name can be checked.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const refused = new BrowserStore(memoryVault(), new Set(), full);
    const err = await new Promise((resolve) => refused.setAsync('launchFlag', true, { fail: resolve }));
    expect((err as DOMException).name).toBe('QuotaExceededError');
  });

  test('the credential store reads "" for an entry never set', async () => {
    const sec = new BrowserSecureStore(memoryVault());
    expect(sec.get('pwd')).toBe('');
    await sec.set('pwd', 'p@ss');
    expect(sec.get('pwd')).toBe('p@ss');
  });
});
