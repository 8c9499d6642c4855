/*
 * Runs the database helper against a real SQL connection made for tests, covering connection
 * records, the key-value cache and the shared instance. Before each test a new connection is
 * opened and a helper is built over it, so row ids start again from 1. Tests write through the
 * helper or its database, then check what those read back or query the same connection directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testConnection, testPort, type TestConnection } from '../sqlite/fixtures/memory';
import { DatabaseHelper } from './database_helper';
import { RecordData } from '../sqlite/table/record_table';

let helper: DatabaseHelper;
let conn: TestConnection;

beforeEach(async () => {
  conn = await testConnection();
  // The helper made here also becomes `DatabaseHelper.instance`, which the last group relies on.
  helper = DatabaseHelper.resetForTests(testPort(conn));
});

const record = (i: number, over: Partial<RecordData> = {}) =>
  new RecordData({
    deviceId: `D${i}`,
    name: `Bike ${i}`,
    model: 'M1',
    time: i,
    exception: '',
    batchVersion: '',
    ...over,
  });

async function fillRecords(n: number): Promise<void> {
  // Awaiting one insert at a time gives record i the id i in a fresh table; the id checks below
  // depend on it.
  for (let i = 1; i <= n; i++) await helper.database.insertRecord(record(i));
}

function count(table: string): number {
  // This query goes straight to the connection and does not wait for the helper's operations, so
  // await the writes before counting.
  return Number(conn.execute(`SELECT COUNT(*) AS n FROM ${table}`).rows[0].n);
}

describe('connection records', () => {
  it('keeps 100: one more deletes the oldest first', async () => {
    await fillRecords(100);
    // Ids then run from 1 to 101; dropping id 1 leaves 2 to 101, which is 100 rows again.
    await helper.database.insertRecord(record(101));
    expect(count('record_table')).toBe(100);
    const { rows } = conn.execute('SELECT MIN(id) AS lo, MAX(id) AS hi FROM record_table');
    expect(rows[0]).toEqual({ lo: 2, hi: 101 });
  });

  it('reads the 20 newest, newest first, and deletes by id', async () => {
    await fillRecords(25);
    const newest = await helper.database.selectRecords();
    // With i from 0 to 19 this lists ids 25 down to 6, so deleting them leaves 5 to 1.
    expect(newest.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    await helper.database.deleteRecords(newest.map((r) => r.id!));
    expect((await helper.database.selectRecords()).map((r) => r.id)).toEqual([5, 4, 3, 2, 1]);
    // An empty id list must leave the table as it is.
    await helper.database.deleteRecords([]);
    expect(count('record_table')).toBe(5);
  });

  it.each([
    ['a successful connection', {}, '', 'v1.2', 'v1.2'],
    ['a failure, firmware never read', { exception: 'timeout' }, 'timeout', undefined, ''],
  ])('writes the record of %s', async (_, options, exception, firmware, batchVersion) => {
    // Only `Date` is faked, because the helper stamps the record with `Date.now()`; timers stay
    // real so that awaited work can still finish.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const vehicle = {
      macKey: 'AA:BB:CC',
      name: ' Bike ',
      firmwareVersion: firmware,
      device: { model: 'M7' },
    };
    await helper.insertConnectRecord(vehicle, options);
    vi.useRealTimers();
    const [row] = await helper.database.selectRecords();
    expect(row.toJson()).toEqual({
      id: 1,
      deviceId: 'AA:BB:CC',
      name: 'Bike',
      model: 'M7',
      time: 1_700_000_000_000,
      exception,
      batchVersion,
    });
  });
});

describe('key-value cache', () => {
  it('keeps one row per key with the last value', async () => {
    await helper.saveKeyValue('M1', '{"a":1}');
    await helper.saveKeyValue('M1', '{"a":2}');
    expect(await helper.database.getValue('M1')).toBe('{"a":2}');
    expect(count('key_value_table')).toBe(1);
    expect(await helper.database.getValue('none')).toBeNull();
  });

  it('runs operations in the order they were called, awaited or not', async () => {
    const db = helper.database;
    // The array literal makes all five calls before anything is awaited, so the results show the
    // call order: nothing, then "1" after the save, then nothing after the clear.
    const reads = [
      db.getValue('k'),
      db.saveKeyValue('k', '1'),
      db.getValue('k'),
      db.clearKeyValues(),
      db.getValue('k'),
    ];
    // This promise is dropped, yet the read queued after it must still see "2".
    void db.saveKeyValue('k', '2');
    reads.push(db.getValue('k'));
    expect(await Promise.all(reads)).toEqual([null, undefined, '1', undefined, null, '2']);
  });

  it('clears banners and configurations and nothing else', async () => {
    await helper.saveHomeBanners('["a"]');
    await helper.saveKeyValue('M1', '{}');
    await helper.database.insertRecord(record(1));
    await helper.clearKeyValues();
    expect(count('key_value_table')).toBe(0);
    expect(count('record_table')).toBe(1);
    expect(await helper.getHomeBanners()).toBeUndefined();
  });

  it.each([
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['', undefined],
    ['{"a":1}', undefined],
    ['[1]', undefined],
  ])('banners cached as %j read as %j', async (text, expected) => {
    // "" is turned away before parsing, while "[1]" is a list whose item is not a text.
    await helper.saveHomeBanners(text);
    expect(await helper.getHomeBanners()).toEqual(expected);
  });

  it.each([
    ['never cached', undefined, undefined],
    ['cached ""', '', undefined],
    ['unreadable', '{oops', undefined],
    ['cached', '{"mainImage":"m.png"}', 'm.png'],
  ])('vehicle configuration %s', async (_, text, image) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `undefined` means no row at all, a different case from a saved "".
    if (text !== undefined) await helper.saveKeyValue('M1', text);
    const config = await helper.getVehicleConfig('M1');
    expect(config?.mainImage).toBe(image);
  });
});

describe('instance', () => {
  it('is one object that opens nothing until its first statement', async () => {
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    expect(DatabaseHelper.instance.keyHome).toBe('keyHome');
    // Creating the helper and reading `keyHome` run no statement, so the log is still empty.
    expect(conn.log).toEqual([]);
  });
});
