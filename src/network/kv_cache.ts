// The key-value cache of service replies (banner list, vehicle configurations): the database's
// `key_value_table` through the database helper; tests put a memory cache in its place.

import { DatabaseHelper } from '../helper/database_helper';

export interface KeyValueCache {
  getValue(key: string): Promise<string | null | undefined>;
  saveKeyValue(key: string, value: string): Promise<void>;
}

export class DatabaseKeyValueCache implements KeyValueCache {
  getValue(key: string): Promise<string | null> {
    return DatabaseHelper.instance.database.getValue(key);
  }
  saveKeyValue(key: string, value: string): Promise<void> {
    return DatabaseHelper.instance.saveKeyValue(key, value);
  }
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

let current: KeyValueCache = new DatabaseKeyValueCache();

export function keyValueCache(): KeyValueCache {
  return current;
}

export function setKeyValueCache(cache: KeyValueCache): void {
  current = cache;
}
