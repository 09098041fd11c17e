import type { LocalStore, SecureStore, StoreValue } from '../types';
import { StoreListeners } from '../listeners';

export class FakeStore extends StoreListeners implements LocalStore {
  readonly values = new Map<string, StoreValue>();
  /** When set, the next asynchronous write fails with it. */
  failNextAsync: unknown = undefined;

  constructor(initial: Record<string, StoreValue> = {}) {
    super();
    // Goes straight to the map, so initial values announce no change.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): StoreValue {
    // Tests for the key itself, so a stored null comes back as null and not as "".
    return this.values.has(key) ? this.values.get(key)! : '';
  }

  set(key: string, value: StoreValue): void {
    this.values.set(key, value);
    this.changed(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.changed(key);
  }

  setAsync(key: string, value: StoreValue, done: { success?: () => void; fail?: (err: unknown) => void }): void {
    // Taken at the call, not in the later callback, so the failure hits this write alone.
    const err = this.failNextAsync;
    this.failNextAsync = undefined;
    void Promise.resolve().then(() => {
      if (err !== undefined) return done.fail?.(err);
      // Change listeners run before `success`; a failed write reaches neither.
      this.set(key, value);
      done.success?.();
    });
  }

  keys(): string[] {
    return [...this.values.keys()].sort();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(entry: string): string {
    return this.values.get(entry) ?? '';
  }

  async set(entry: string, value: string): Promise<void> {
    this.values.set(entry, value);
  }

  async remove(entry: string): Promise<void> {
    this.values.delete(entry);
  }
}
