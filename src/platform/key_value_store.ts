// The platform's key-value preferences store: strings, booleans and string lists.
import { crashReporter } from './crash_reporter';
import { done, request, STRICT } from './idb_request';

export type StoredValue = string | boolean | string[];

export interface KeyValueStore {
  /** Loads every entry. */
  load(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  async load() {
    return new Map(this.data);
  }
  async set(key: string, value: StoredValue) {
    this.data.set(key, Array.isArray(value) ? [...value] : value);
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

const PREFIX = 'tarvello.';

function isStoredValue(v: unknown): v is StoredValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

/** localStorage under a key prefix; values are kept as JSON so their type survives. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  private prefixedKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  }

  readAll(): Map<string, StoredValue> {
    const out = new Map<string, StoredValue>();
    for (const raw of this.prefixedKeys()) {
      try {
        out.set(raw.slice(PREFIX.length), JSON.parse(this.storage.getItem(raw) ?? 'null') as StoredValue);
      } catch {
        // An entry we cannot read is skipped rather than failing the whole load.
      }
    }
    return out;
  }

  put(key: string, value: StoredValue): boolean {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  delete(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }

  deleteAll(): void {
    this.prefixedKeys().forEach((k) => this.storage.removeItem(k));
  }

  /** Makes the stored entries those given: stale ones rewritten, others removed. */
  match(entries: ReadonlyMap<string, StoredValue>): void {
    for (const raw of this.prefixedKeys())
      if (!entries.has(raw.slice(PREFIX.length))) this.storage.removeItem(raw);
    for (const [key, value] of entries) {
      if (this.storage.getItem(PREFIX + key) !== JSON.stringify(value)) this.put(key, value);
    }
  }

  async load() {
    return this.readAll();
  }
  async set(key: string, value: StoredValue) {
    return this.put(key, value);
  }
  async remove(key: string) {
    this.delete(key);
    return true;
  }
  async clear() {
    this.deleteAll();
    return true;
  }
}

const ENTRIES = 'entries';

/**
 * IndexedDB, one record per key. Each change is its own transaction with strict durability and
 * is answered on its `complete`: a write reported as done is on disk and survives the browser
 * being killed (localStorage is written out some seconds after a change, so a crash lost the
 * changes of those seconds). The database is created with the entries of the localStorage store
 * taken over inside the same upgrade, so it never exists without them. localStorage keeps a copy
 * of every change, made at the call, for what still reads the old store (the page's start-up
 * script reads it before any of the app's code runs); the load brings that copy back in line
 * after a crash. When IndexedDB does not open or load, the localStorage store (or, without one,
 * memory) serves for the run and one error report is sent.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | undefined;
  private readonly copy: LocalStorageKeyValueStore | undefined;
  private fallback: LocalStorageKeyValueStore | MemoryKeyValueStore | undefined;

  constructor(
    private readonly dbName = 'tarvello.prefs',
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
    storage: Storage | undefined = localStorageIfAny(),
  ) {
    this.copy = storage ? new LocalStorageKeyValueStore(storage) : undefined;
  }

  static isSupported(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.idb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(ENTRIES);
        for (const [key, value] of this.copy?.readAll() ?? [])
          if (isStoredValue(value)) store.put(value, key);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }));
  }

  private fallBack(error: unknown): KeyValueStore {
    if (this.fallback) return this.fallback;
    this.fallback = this.copy ?? new MemoryKeyValueStore();
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    try {
      crashReporter().record({
        exception: `PreferencesStoreUnavailable: ${text}`,
        stack: (error instanceof Error ? error.stack : undefined) ?? '',
        reason: `preferences are kept in ${this.copy ? 'localStorage' : 'memory'} for this run`,
        fatal: false,
        time: Date.now(),
      });
    } catch {
      // Reporting is best effort.
    }
    return this.fallback;
  }

  async load(): Promise<Map<string, StoredValue>> {
    try {
      const db = await this.open();
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out = new Map<string, StoredValue>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && isStoredValue(value)) out.set(key, value);
      });
      try {
        this.copy?.match(out);
      } catch {
        // The copy is a courtesy; the database holds the entries.
      }
      return out;
    } catch (error) {
      return this.fallBack(error).load();
    }
  }

  // The copy is written at the call, the database change is issued at once and answered when it
  // has committed. Changes commit in call order, so the last write of a key wins.
  private async commit(
    copied: boolean,
    change: (store: IDBObjectStore) => void,
    instead: (store: KeyValueStore) => Promise<boolean>,
  ): Promise<boolean> {
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch (error) {
      const store = this.fallBack(error);
      return store === this.copy ? copied : instead(store);
    }
    try {
      const tx = db.transaction(ENTRIES, 'readwrite', STRICT);
      change(tx.objectStore(ENTRIES));
      await done(tx);
      return true;
    } catch {
      return false;
    }
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    if (this.fallback) return this.fallback.set(key, value);
    const copied = this.copy?.put(key, value) ?? false;
    return this.commit(
      copied,
      (store) => store.put(value, key),
      (store) => store.set(key, value),
    );
  }

  remove(key: string): Promise<boolean> {
    if (this.fallback) return this.fallback.remove(key);
    this.copy?.delete(key);
    return this.commit(
      true,
      (store) => store.delete(key),
      (store) => store.remove(key),
    );
  }

  clear(): Promise<boolean> {
    if (this.fallback) return this.fallback.clear();
    this.copy?.deleteAll();
    return this.commit(
      true,
      (store) => store.clear(),
      (store) => store.clear(),
    );
  }
}

function localStorageIfAny(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    // A page whose storage is switched off throws on the mere read.
    return undefined;
  }
}

let platformStore: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  if (platformStore) return platformStore;
  const storage = localStorageIfAny();
  return (platformStore = IndexedDbKeyValueStore.isSupported()
    ? new IndexedDbKeyValueStore()
    : storage
      ? new LocalStorageKeyValueStore(storage)
      : new MemoryKeyValueStore());
}

export function setKeyValueStore(store: KeyValueStore): void {
  platformStore = store;
}
