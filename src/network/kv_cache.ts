// The key-value cache of service replies (banner list, vehicle configurations). The database
// helper provides it at start-up; until then (and in tests) replies are cached in memory.

export interface KeyValueCache {
  getValue(key: string): Promise<string | null | undefined>;
  saveKeyValue(key: string, value: string): Promise<void>;
}

export class MemoryKeyValueCache implements KeyValueCache {
  readonly entries = new Map<string, string>();
  async getValue(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async saveKeyValue(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}

let current: KeyValueCache = new MemoryKeyValueCache();

export function keyValueCache(): KeyValueCache {
  return current;
}

export function setKeyValueCache(cache: KeyValueCache): void {
  current = cache;
}
