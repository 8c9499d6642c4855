// Encrypted key-value store for secrets (the sign-in token, the vehicles' Bluetooth passwords).
//
// Values are encrypted with AES-GCM (256-bit key, fresh 96-bit IV per write, the entry's name as
// additional data) and kept in IndexedDB. The key is generated on first use as a non-extractable
// CryptoKey and stored in the same database, so the raw storage never holds a secret in the clear
// and the key bytes cannot be read back by script. When WebCrypto or IndexedDB is unavailable the
// secrets live in memory for the run only and one error report is sent. Entries that no longer
// decrypt (the key was lost or replaced) read as absent and are removed.
import { crashReporter } from './crash_reporter';
import { done, request, STRICT } from './idb_request';
import { keyValueStore, type KeyValueStore } from './key_value_store';

export interface SecureStore {
  /** Every entry that can be read. */
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async load() {
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.data.delete(key);
    return true;
  }
  async clear() {
    this.data.clear();
    return true;
  }
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-256';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  // Writes run one at a time in call order, so the last write of a key wins.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = 'tarvello.secure',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {}

  static isSupported(): boolean {
    return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.idb || !this.subtle) {
        reject(new Error('IndexedDB or WebCrypto is not available'));
        return;
      }
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }));
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= (async () => {
      const db = await this.open();
      const found: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      if (isCryptoKey(found)) return found;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored a key meanwhile: the first one stored wins.
      const tx = db.transaction(KEYS, 'readwrite', STRICT);
      const store = tx.objectStore(KEYS);
      let chosen = fresh;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        if (isCryptoKey(get.result)) chosen = get.result;
        else store.put(fresh, KEY_ID);
      };
      await done(tx);
      return chosen;
    })());
  }

  async load(): Promise<Map<string, string>> {
    const key = await this.cryptoKey();
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readonly');
    const store = tx.objectStore(ENTRIES);
    const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, string>();
    const unreadable: string[] = [];
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const sealed = values[i] as SealedEntry | undefined;
      try {
        if (!sealed || !(sealed.iv instanceof Uint8Array)) throw new Error('malformed entry');
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8.encode(name) },
          key,
          sealed.data,
        );
        out.set(name, new TextDecoder().decode(plain));
      } catch {
        unreadable.push(name);
      }
    }
    if (unreadable.length) {
      const wtx = db.transaction(ENTRIES, 'readwrite');
      unreadable.forEach((name) => wtx.objectStore(ENTRIES).delete(name));
      await done(wtx).catch(() => undefined);
    }
    return out;
  }

  private enqueue(job: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(job).then(
      () => true,
      () => false,
    );
    this.queue = run;
    return run;
  }

  set(name: string, value: string): Promise<boolean> {
    return this.enqueue(async () => {
      const key = await this.cryptoKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        key,
        utf8.encode(value),
      );
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite', STRICT);
      tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
      await done(tx);
    });
  }

  remove(name: string): Promise<boolean> {
    return this.enqueue(async () => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite', STRICT);
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    });
  }

  clear(): Promise<boolean> {
    return this.enqueue(async () => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite', STRICT);
      tx.objectStore(ENTRIES).clear();
      await done(tx);
    });
  }
}

/**
 * Uses the encrypted store when it loads; otherwise keeps the secrets in memory for this run and
 * sends one error report. Never falls back to a store that writes in the clear.
 */
export class ResilientSecureStore implements SecureStore {
  private active: SecureStore;
  private reported = false;

  constructor(private readonly primary: SecureStore | undefined) {
    this.active = primary ?? new MemorySecureStore();
  }

  /** True when the secrets are kept in memory only. */
  get memoryOnly(): boolean {
    return this.active !== this.primary;
  }

  private fallBack(error: unknown): void {
    this.active = new MemorySecureStore();
    if (this.reported) return;
    this.reported = true;
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    try {
      crashReporter().record({
        exception: `SecureStoreUnavailable: ${text}`,
        stack: (error instanceof Error ? error.stack : undefined) ?? '',
        reason: 'secrets are kept in memory for this run',
        fatal: false,
        time: Date.now(),
      });
    } catch {
      // Reporting is best effort.
    }
  }

  async load(): Promise<Map<string, string>> {
    if (!this.primary) {
      this.fallBack(new Error('IndexedDB or WebCrypto is not available'));
      return new Map();
    }
    try {
      return await this.primary.load();
    } catch (error) {
      this.fallBack(error);
      return new Map();
    }
  }

  set(key: string, value: string) {
    return this.active.set(key, value);
  }
  remove(key: string) {
    return this.active.remove(key);
  }
  clear() {
    return this.active.clear();
  }
}

let current: SecureStore | undefined;

// Unit tests without IndexedDB get a memory store per plain store, silently, so a test that starts
// from a fresh plain store also starts without secrets, and a simulated restart keeps them.
const isTestRun = import.meta.env?.MODE === 'test';
const testStores = new WeakMap<KeyValueStore, MemorySecureStore>();

export function secureStore(): SecureStore {
  if (current) return current;
  if (isTestRun && !WebCryptoSecureStore.isSupported()) {
    const plain = keyValueStore();
    let store = testStores.get(plain);
    if (!store) testStores.set(plain, (store = new MemorySecureStore()));
    return store;
  }
  return (current = new ResilientSecureStore(
    WebCryptoSecureStore.isSupported() ? new WebCryptoSecureStore() : undefined,
  ));
}

/** Replaces the store; undefined goes back to the default. */
export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
