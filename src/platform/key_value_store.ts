// The platform's key-value preferences store: strings, booleans and string lists.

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

/** localStorage under a key prefix; values are kept as JSON so their type survives. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  async load() {
    const out = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (!raw || !raw.startsWith(PREFIX)) continue;
      try {
        out.set(raw.slice(PREFIX.length), JSON.parse(this.storage.getItem(raw) ?? 'null') as StoredValue);
      } catch {
        // An entry we cannot read is skipped rather than failing the whole load.
      }
    }
    return out;
  }
  async set(key: string, value: StoredValue) {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
    return true;
  }
  async clear() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    keys.forEach((k) => this.storage.removeItem(k));
    return true;
  }
}

let platformStore: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  return (platformStore ??=
    typeof localStorage !== 'undefined' ? new LocalStorageKeyValueStore() : new MemoryKeyValueStore());
}

export function setKeyValueStore(store: KeyValueStore): void {
  platformStore = store;
}
