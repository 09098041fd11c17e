// Secrets at rest: AES-GCM with a non-extractable key that lives in IndexedDB.
// The key cannot be read out by script, so a copy of the storage alone does
// not reveal what it protects. Entries are decrypted once at start and then
// served from memory.

const DB_NAME = 'korvel-vault';
const KEYS = 'keys';
const ENTRIES = 'entries';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return req(open);
}

export class Vault {
  private cache = new Map<string, string>();
  private db: IDBDatabase | null = null;
  private key: CryptoKey | null = null;
  /** False where the browser offers no IndexedDB or WebCrypto: secrets then live for the run only. */
  persistent = false;

  async load(): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return;
      this.db = await openDb();
      const tx = () => this.db!.transaction([KEYS, ENTRIES], 'readwrite');
      let key = (await req(tx().objectStore(KEYS).get('main'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await req(tx().objectStore(KEYS).put(key, 'main'));
      }
      this.key = key;
      const store = tx().objectStore(ENTRIES);
      const names = (await req(store.getAllKeys())) as string[];
      const values = (await req(store.getAll())) as Sealed[];
      for (let i = 0; i < names.length; i++) {
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: values[i]!.iv }, key, values[i]!.data);
          this.cache.set(names[i]!, new TextDecoder().decode(plain));
        } catch {
          // An entry sealed with a lost key is unreadable: drop it.
        }
      }
      this.persistent = true;
    } catch (err) {
      console.warn('[vault] secrets will not persist:', err instanceof Error ? err.name : 'error');
      this.db = null;
      this.key = null;
    }
  }

  get(name: string): string | undefined {
    return this.cache.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    this.cache.set(name, value);
    if (!this.db || !this.key) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await req(this.db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    this.cache.delete(name);
    if (!this.db) return;
    await req(this.db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}
