/*
 * Keeps the app's values between a synchronous reader and two places to write: plain keys go to
 * localStorage as JSON under a prefix, sealed keys and credentials to the vault. The "store:" and
 * "secure:" prefixes keep the two classes' entries apart in that vault.
 */
import type { LocalStore, SecureStore, StoreValue } from '../types';
import { StoreListeners } from '../listeners';
import type { Vault } from './vault';

const PREFIX = 'korvel:';

/**
 * The local store on localStorage, values kept with their type. Keys named in
 * `sealed` (the session token) go to the vault instead, never to localStorage.
 */
export class BrowserStore extends StoreListeners implements LocalStore {
  constructor(
    private vault: Vault,
    private sealed: ReadonlySet<string>,
    private storage: Storage = localStorage,
  ) {
    super();
  }

  get(key: string): StoreValue {
    if (this.sealed.has(key)) return this.vault.get('store:' + key) ?? '';
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as StoreValue;
    } catch {
      // Text that is not JSON reads as a missing key does, so callers need not catch.
      return '';
    }
  }

  set(key: string, value: StoreValue): void {
    // The vault holds text: a sealed true reads back as "true", and null as "".
    if (this.sealed.has(key)) void this.vault.set('store:' + key, String(value ?? '')).catch(() => {});
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
    // Reached only if setItem did not throw, so listeners are not told of a refused write.
    this.changed(key);
  }

  remove(key: string): void {
    if (this.sealed.has(key)) void this.vault.remove('store:' + key).catch(() => {});
    else this.storage.removeItem(PREFIX + key);
    this.changed(key);
  }

  setAsync(key: string, value: StoreValue, done: { success?: () => void; fail?: (err: unknown) => void }): void {
    queueMicrotask(() => {
      try {
        this.set(key, value);
      } catch (err) {
        // Quota exceeded or storage disabled.
        done.fail?.(err);
        return;
      }
      // Outside the try, so an error thrown by the success callback is not reported as a failed
      // write.
      done.success?.();
    });
  }
}

export class BrowserSecureStore implements SecureStore {
  constructor(private vault: Vault) {}

  get(entry: string): string {
    return this.vault.get('secure:' + entry) ?? '';
  }

  set(entry: string, value: string): Promise<void> {
    return this.vault.set('secure:' + entry, value);
  }

  remove(entry: string): Promise<void> {
    return this.vault.remove('secure:' + entry);
  }
}
