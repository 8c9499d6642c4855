/*
 * Runs the IndexedDB preferences store against an in-memory IndexedDB and a map-backed
 * localStorage, both replaced before each test. A restart is played by building a second store
 * over the same two objects, so what it loads has to come from the database or from localStorage.
 * Tests clear, alter or break one side to show which of the two an answer rests on. The last block
 * checks the durability of write transactions, for the secret store as well.
 */
import { IDBDatabase as FakeDatabase, IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingCrashReporter, setCrashReporter } from './crash_reporter';
import { IndexedDbKeyValueStore, type KeyValueStore, type StoredValue } from './key_value_store';
import { WebCryptoSecureStore } from './secure_store';

/** localStorage as the browser keeps it: text under text keys; `full` makes every write throw. */
class TextStorage implements Storage {
  readonly data = new Map<string, string>();
  full = false;
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so a refused write leaves the earlier text in place.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

let idb: IDBFactory;
let storage: TextStorage;
let reporter: RingCrashReporter;

/** The store as a fresh start of the app opens it, over the same disk. */
const start = () => new IndexedDbKeyValueStore('prefs', idb, storage);

beforeEach(() => {
  // A new factory holds no databases, so the first open in a test runs the upgrade that takes the
  // localStorage entries over.
  idb = new IDBFactory();
  storage = new TextStorage();
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
});

// Spies on the fake classes' prototypes would otherwise reach into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const vehicle = JSON.stringify({ device: { mac: 'C0:FF:EE:00:A1:B2' }, connectTime: '2026-12-27' });

describe('IndexedDbKeyValueStore', () => {
  it('keeps texts, booleans and text lists with their types across a restart', async () => {
    const first = start();
    await first.load();
    const list = [vehicle, '{}'];
    expect(await first.set('user_obj', '{"id":"7"}')).toBe(true);
    expect(await first.set('first_boot', false)).toBe(true);
    expect(await first.set('is_login', true)).toBe(true);
    expect(await first.set('device_list', list)).toBe(true);
    expect(await first.set('version_force_code', '')).toBe(true);
    list.push('changed after the write');

    // With the copy emptied, the values below can only come from the database.
    storage.clear();
    expect(await start().load()).toEqual(
      new Map<string, StoredValue>([
        ['user_obj', '{"id":"7"}'],
        ['first_boot', false],
        ['is_login', true],
        ['device_list', [vehicle, '{}']],
        ['version_force_code', ''],
      ]),
    );
  });

  it('keeps the last write of a key, and forgets removed and cleared entries', async () => {
    const first = start();
    await first.load();
    // None of these four writes is awaited. Their transactions are issued in call order on one
    // object store and commit in that order, so once the awaited remove answers, they are done too
    // and `language` holds b, not a.
    void first.set('language', 'a');
    void first.set('language', 'b');
    void first.set('qiv_env', 'develop');
    void first.set('last_position', '{}');
    expect(await first.remove('last_position')).toBe(true);
    expect(await start().load()).toEqual(
      new Map([
        ['language', 'b'],
        ['qiv_env', 'develop'],
      ]),
    );
    expect(await first.clear()).toBe(true);
    void first.set('qiv_env', 'staging');
    expect(await first.set('first_boot', true)).toBe(true);
    expect(await start().load()).toEqual(
      new Map<string, StoredValue>([
        ['first_boot', true],
        ['qiv_env', 'staging'],
      ]),
    );
    expect([...storage.data.keys()].sort()).toEqual(['tarvello.first_boot', 'tarvello.qiv_env']);
  });

  it('takes over the entries of the localStorage store at its first load, with their types', async () => {
    storage.setItem('tarvello.first_boot', 'false');
    storage.setItem('tarvello.session_id_device', JSON.stringify('5b1c7a9e-0000-4000-8000-000000000001'));
    storage.setItem('tarvello.device_list', JSON.stringify([vehicle]));
    storage.setItem('tarvello.language', JSON.stringify('{"code":"de"}'));
    // Not valid JSON, so this entry is skipped while the others are still taken over. The next one
    // lacks the key prefix and is left out for that reason.
    storage.setItem('tarvello.broken', '{');
    storage.setItem('theirs', '"not ours"');
    const taken = new Map<string, StoredValue>([
      ['first_boot', false],
      ['session_id_device', '5b1c7a9e-0000-4000-8000-000000000001'],
      ['device_list', [vehicle]],
      ['language', '{"code":"de"}'],
    ]);
    expect(await start().load()).toEqual(taken);

    // From then on the database holds them: the old store is neither needed nor read again.
    storage.clear();
    // Planted after the takeover: the database already exists at its version, so no upgrade runs
    // and this entry is not imported.
    storage.setItem('tarvello.is_login', 'true');
    expect(await start().load()).toEqual(taken);
  });

  it('keeps localStorage a copy of every change, written at the call, and repairs it at load', async () => {
    const store = start();
    await store.load();
    const write = store.set('device_list', [vehicle]);
    // Checked before the write is awaited, because `set` writes the copy synchronously, ahead of
    // its first await.
    expect(storage.getItem('tarvello.device_list')).toBe(JSON.stringify([vehicle]));
    await write;
    void store.remove('device_list');
    expect(storage.getItem('tarvello.device_list')).toBeNull();
    expect(await store.set('is_login', true)).toBe(true);

    // A crash lost the copy's last changes: the next load writes it as the database has it.
    storage.setItem('tarvello.is_login', 'false');
    // Two kinds of drift: `is_login` is stale and gets rewritten to true, while `device_list` is
    // absent from the database and gets removed from the copy.
    storage.setItem('tarvello.device_list', JSON.stringify([vehicle]));
    await start().load();
    expect([...storage.data]).toEqual([['tarvello.is_login', 'true']]);
  });

  it('answers false when the database does not take the write, and keeps what it had', async () => {
    const store = start();
    await store.load();
    expect(await store.set('device_list', ['old'])).toBe(true);
    const put = FakeObjectStore.prototype.put;
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      const req = put.apply(this, args);
      // What a full disk gives: the transaction aborts instead of completing.
      this.transaction.abort();
      return req;
    });
    expect(await store.set('device_list', ['new'])).toBe(false);
    vi.restoreAllMocks();
    // The localStorage copy already holds the new list here, since it is written ahead of the
    // transaction. The load answers from the database and so still gives the old one.
    expect((await start().load()).get('device_list')).toEqual(['old']);
  });

  it('uses localStorage for the run when the database does not open, with one report', async () => {
    storage.setItem('tarvello.first_boot', 'false');
    // The throw happens inside the promise executor of the store's open, so it arrives as a
    // rejection and `load` switches to localStorage.
    vi.spyOn(idb, 'open').mockImplementation(() => {
      throw new DOMException('no', 'InvalidStateError');
    });
    const store = start();
    expect(await store.load()).toEqual(new Map([['first_boot', false]]));
    expect(await store.set('is_login', true)).toBe(true);
    storage.full = true;
    expect(await store.set('is_login', false)).toBe(false);
    expect(storage.getItem('tarvello.is_login')).toBe('true');
    // Both later `set` calls go straight to the remembered fallback, so the failed open is
    // reported once and not per call.
    expect(reporter.reports.map((r) => r.exception)).toEqual([
      'PreferencesStoreUnavailable: InvalidStateError: no',
    ]);
  });
});

describe('changes are answered only once they are on disk', () => {
  // Factories rather than stores: `idb` is assigned in `beforeEach`, after this table is built, so
  // each store has to be made inside its test.
  const stores: [string, () => Promise<KeyValueStore | WebCryptoSecureStore>][] = [
    ['preferences', async () => start()],
    ['secrets', async () => new WebCryptoSecureStore('secure', idb)],
  ];
  for (const [name, make] of stores) {
    it(name, async () => {
      const modes: [string, string][] = [];
      const transaction = FakeDatabase.prototype.transaction;
      vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
        this: IDBDatabase,
        ...args: Parameters<typeof transaction>
      ) {
        const tx = transaction.apply(this, args);
        if (tx.mode === 'readwrite') modes.push([String(args[0]), tx.durability]);
        return tx;
      });
      const store = await make();
      await store.load();
      expect(await store.set('device_pwd_list', '{"C0:FF:EE:00:A1:B2":"123456"}')).toBe(true);
      expect(await store.remove('device_pwd_list')).toBe(true);
      expect(await store.clear()).toBe(true);
      // Without this count the next check would also pass on an empty list. Set, remove and clear
      // are expected to open at least one write transaction each.
      expect(modes.length).toBeGreaterThanOrEqual(3);
      expect(modes.filter(([, durability]) => durability !== 'strict')).toEqual([]);
    });
  }
});
