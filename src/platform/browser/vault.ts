// Secrets at rest: AES-GCM with a non-extractable key that lives in IndexedDB.
// The key cannot be read out by script, so a copy of the storage alone does
// not reveal what it protects. Entries are decrypted once at start and then
// served from memory. The names of the entries it holds (never their values) are listed in the clear, so
// that the first moment of a start (boot.ts) can tell where it leads before the vault is open.
import { HELD_KEY, openVaultDb, VAULT_DB, VAULT_OPENING } from './boot';

const KEYS = VAULT_DB.keys;
const ENTRIES = VAULT_DB.entries;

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

/** The database, as the page's start script began to open it (taken once), or opened now. */
function openDb(): Promise<IDBDatabase> {
  const early = (globalThis as Record<string, unknown>)[VAULT_OPENING];
  if (early instanceof Promise) {
    delete (globalThis as Record<string, unknown>)[VAULT_OPENING];
    // Opened again should the early attempt have failed (a database still being deleted, say).
    return (early as Promise<IDBDatabase>).catch(() => openVaultDb(indexedDB));
  }
  return openVaultDb(indexedDB);
}

export class Vault {
  private cache = new Map<string, string>();
  /** Names listed as held: an entry is listed as soon as it is set, and unlisted once it is gone. */
  private held = new Set<string>();
  private db: IDBDatabase | null = null;
  private key: CryptoKey | null = null;
  /** False where the browser offers no IndexedDB or WebCrypto: secrets then live for the run only. */
  persistent = false;

  constructor(private storage: Pick<Storage, 'setItem'> = localStorage) {}

  async load(): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return;
      this.db = await openDb();
      // One transaction for everything a start reads, its requests all sent at once.
      const read = this.db.transaction([KEYS, ENTRIES], 'readonly');
      const entries = read.objectStore(ENTRIES);
      const [stored, names, values] = await Promise.all([
        req(read.objectStore(KEYS).get('main')) as Promise<CryptoKey | undefined>,
        req(entries.getAllKeys()) as Promise<string[]>,
        req(entries.getAll()) as Promise<Sealed[]>,
      ]);
      const key =
        stored ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
      if (!stored) await req(this.db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
      this.key = key;
      const opened = await Promise.all(
        values.map((v) =>
          crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv }, key, v.data).then(
            (plain) => new TextDecoder().decode(plain),
            // An entry sealed with a lost key is unreadable: drop it.
            () => undefined,
          ),
        ),
      );
      opened.forEach((plain, i) => {
        if (plain !== undefined) this.cache.set(names[i]!, plain);
      });
      this.persistent = true;
    } catch (err) {
      console.warn('[vault] secrets will not persist:', err instanceof Error ? err.name : 'error');
      this.db = null;
      this.key = null;
    }
    // What a start finds is what the list says from now on, whatever an earlier run left in it.
    this.held = new Set([...this.cache].filter(([, v]) => v !== '').map(([k]) => k));
    this.writeHeld();
  }

  private writeHeld(): void {
    try {
      this.storage.setItem(HELD_KEY, JSON.stringify([...this.held].sort()));
    } catch {
      // No storage: the next start finds its way without the list.
    }
  }

  get(name: string): string | undefined {
    return this.cache.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    this.cache.set(name, value);
    // Listed before it is written, unlisted only once it is gone: a list that claims too much costs the next
    // start no more than its early screen, one that claims too little would paint the login screen over a session.
    if (value !== '' && this.persistent) this.list(name, true);
    if (this.db && this.key) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await req(this.db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
    }
    if (value === '') this.list(name, false);
  }

  async remove(name: string): Promise<void> {
    this.cache.delete(name);
    if (this.db) await req(this.db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
    this.list(name, false);
  }

  private list(name: string, held: boolean): void {
    if (this.held.has(name) === held) return;
    if (held) this.held.add(name);
    else this.held.delete(name);
    this.writeHeld();
  }
}
