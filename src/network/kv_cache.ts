// The key-value cache of service replies (banner list, vehicle configurations): the database's
// `key_value_table`, whose owner (the database helper) the start-up names; tests put a memory
// cache in its place.

export interface KeyValueCache {
  getValue(key: string): Promise<string | null | undefined>;
  saveKeyValue(key: string, value: string): Promise<void>;
}

interface KeyValueTable {
  getValue(key: string): Promise<string | null>;
  saveKeyValue(key: string, value: string): Promise<void>;
}

let databaseTable: (() => Promise<KeyValueTable>) | undefined;

/** Start-up: where the database's table comes from (its owner, fetched with the database client). */
export function setKeyValueTable(table: () => Promise<KeyValueTable>): void {
  databaseTable = table;
}

export class DatabaseKeyValueCache implements KeyValueCache {
  private table(): Promise<KeyValueTable> {
    if (!databaseTable)
      return Promise.reject(new Error('key-value cache: no database table set at start-up'));
    return databaseTable();
  }
  async getValue(key: string): Promise<string | null> {
    return (await this.table()).getValue(key);
  }
  async saveKeyValue(key: string, value: string): Promise<void> {
    return (await this.table()).saveKeyValue(key, value);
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
