// Connection-record upload through the real request layer against the service stand-in on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../../sim/service/index';
import { serviceOnLoopback } from '../test_support/service_on_loopback';
import { S } from '../generated/l10n';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { ToastUtil } from '../utils/toast_util';
import { ConnectionRecordUpload, type RecordStore } from './uploads';
import type { RecordFields } from '../sqlite/table/record_table';
import { DatabaseHelper } from './database_helper';
import { Vehicle } from '../business/home/vehicle';
import { newBluetoothDevice } from '../vek_bluetooth/src/messages';
// The request headers read the current language, which the language helper provides once loaded.
import './language_helper';
import { resetAppState } from '../test_support/reset_app_state';

/** record_table as the upload sees it: 20 newest first; deletes by id. */
class MemoryRecords implements RecordStore {
  rows: RecordFields[] = [];
  private next = 1;
  /**
   * False makes deleteRecords resolve normally while removing nothing, like a delete that silently
   * has no effect.
   */
  deletesTake = true;
  /**
   * Ids carry on across calls and also serve as the seconds of the time, so a higher id is a newer
   * row: id 25 is 08:00:25 UTC on 14 May (month 4, counted from zero). Fields in init override the
   * defaults for all rows of the call.
   */
  add(n: number, init: Partial<RecordFields> = {}) {
    for (let i = 0; i < n; i++) {
      const id = this.next++;
      this.rows.push({
        id,
        deviceId: 'AA:BB:CC:00:00:01',
        name: 'Bike',
        model: 'TV-C1',
        time: Date.UTC(2026, 4, 14, 8, 0, id),
        exception: '',
        batchVersion: '1.0.7',
        ...init,
      });
    }
  }
  async selectRecords() {
    // Sorts a copy, so rows keeps its insertion order. Number() is needed because an id may be a
    // bigint, which cannot be subtracted from a number.
    return [...this.rows].sort((a, b) => Number(b.id) - Number(a.id)).slice(0, 20);
  }
  async deleteRecords(ids: (number | bigint)[]) {
    // Ids start at 1, so the fallback -1 for a row without an id matches none that add() handed
    // out.
    if (this.deletesTake) this.rows = this.rows.filter((r) => !ids.includes(r.id ?? -1));
  }
}

let service: Service;
let close: () => Promise<void>;
let records: MemoryRecords;
let registry: ConnectionRecordUpload;
const toasts: string[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  setCrashReporter(new RingCrashReporter());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ service, close } = await serviceOnLoopback());
  // Subscribed once for the whole file. States that carry neither a toast nor a message, such as
  // an idle one, are not recorded.
  ToastUtil.instance.subscribe((state) => {
    const text = JSON.stringify(state);
    if (text.includes('"toast"') || text.includes('message')) toasts.push(text);
  });
});
afterAll(() => close());

beforeEach(async () => {
  await resetAppState({ secureStore: true, loadPrefs: true, system: true });
  service.control.reset();
  records = new MemoryRecords();
  registry = ConnectionRecordUpload.resetForTests();
  // The store goes onto the registry just created by the reset; one set on an earlier registry
  // would not be used by this test.
  registry.store = records;
  // Emptied in place, because the subscriber from beforeAll keeps pushing into this same array.
  toasts.length = 0;
});

/**
 * The service records full paths, so the version prefix is added here and tests can name the bare
 * endpoint.
 */
const sentTo = (path: string) => service.control.requests.filter((r) => r.path === `/v1${path}`);

describe('connection-record upload', () => {
  it('sends 25 connections as 20 then 5, deletes them, and ends', async () => {
    records.add(25);
    await registry.run();
    const sent = sentTo('/Bicycles/Add');
    // Ids 25 to 6 go first as the 20 newest. Deleting them brings ids 5 to 1 into the next
    // selection, and an empty selection then ends the run.
    expect(sent.map((r) => (r.body as unknown[]).length)).toEqual([20, 5]);
    expect(sent.every((r) => r.status === 200)).toBe(true);
    expect(service.control.state.connections).toHaveLength(25);
    expect(service.control.state.connections[0]).toEqual({
      bicycleId: 'AA:BB:CC:00:00:01',
      bicycleName: 'Bike',
      bicycleModel: 'TV-C1',
      connectionTime: expect.stringMatching(/^2026-05-14 \d{2}:\d{2}:\d{2}$/),
      batchNumber: '1.0.7',
    });
    expect(records.rows).toEqual([]);
    // No row has failure text, so the failure endpoint is not called at all, not even with an
    // empty list.
    expect(sentTo('/Bicycles/ConnectionRecord/Add')).toEqual([]);
    expect(registry.uploading).toBe(false);
  });

  it('sends failures apart, with the phone facts as headers that the connections do not carry', async () => {
    records.add(2);
    // Failure text alone makes a row sendable: the model is empty, yet the row goes to the failure
    // endpoint and is deleted afterwards.
    records.add(1, { exception: '超时未收到PWD_INPUT指令', model: '' });
    await registry.run();
    const [connections] = sentTo('/Bicycles/Add');
    const [failures] = sentTo('/Bicycles/ConnectionRecord/Add');
    expect(connections.headers['platform-model']).toBeUndefined();
    expect(failures.headers).toMatchObject({ 'platform-model': 'Test Phone', 'platform-version': '14' });
    // Checks key order as well as presence: logContent has to be the first key of the body, and
    // parsing JSON keeps the order of such names.
    expect(Object.keys((failures.body as object[])[0])[0]).toBe('logContent');
    expect(records.rows).toEqual([]);
  });

  it('sends nothing for rows with neither model nor failure text and keeps them', async () => {
    records.add(3, { model: '' });
    // The three rows stay selectable, so the run has to end by itself when a selection contains
    // nothing to send.
    await registry.run();
    expect(service.control.requests).toEqual([]);
    expect(records.rows).toHaveLength(3);
  });

  it('tries three times when the service fails, deletes nothing, skips the failures, tells the user nothing', async () => {
    records.add(2);
    records.add(1, { exception: 'x' });
    service.control.addFault({ path: '/Bicycles/Add', status: 500 });
    await registry.run();
    // The fault answers every attempt with 500. After the third the run gives up, so the failure
    // row is not tried and all three rows remain for a later run.
    expect(sentTo('/Bicycles/Add')).toHaveLength(3);
    expect(sentTo('/Bicycles/ConnectionRecord/Add')).toHaveLength(0);
    expect(records.rows).toHaveLength(3);
    expect(registry.uploading).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('shows nothing for a malformed reply either', async () => {
    records.add(1);
    // A reply that cannot be read counts as a failed attempt too, hence the same three tries and
    // no toast.
    service.control.addFault({ path: '/Bicycles/Add', malformed: true });
    await registry.run();
    expect(sentTo('/Bicycles/Add')).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  it('runs once at a time', async () => {
    records.add(3);
    // Deliberately not awaited, so that the second run() starts while the first is in progress and
    // has to return without sending. Awaiting the first afterwards makes the count final.
    const first = registry.run();
    await registry.run();
    await first;
    expect(sentTo('/Bicycles/Add')).toHaveLength(1);
  });

  it('stops when a sent batch comes back because its delete did not take', async () => {
    records.add(5);
    // The second selection returns the same five rows. Without noticing the repeat, the run would
    // send them again and again.
    records.deletesTake = false;
    await registry.run();
    expect(sentTo('/Bicycles/Add')).toHaveLength(1);
    expect(registry.uploading).toBe(false);
  });

  it('empties the real record table: records of the connection flow go out, unsendable ones stay', async () => {
    const db = DatabaseHelper.resetForTests();
    // Without a store of its own, the registry has to work on the database helper's table, where
    // the rows below are inserted.
    registry.store = undefined;
    const vehicle = new Vehicle(
      newBluetoothDevice({ name: ' Tarvello-A1B2 ', mac: 'c0:ff:ee:00:a1:b2', model: 'brevono-ostl01' }),
    );
    vehicle.firmwareVersion = '1.2';
    // Has no model and is inserted without failure text, so it cannot be sent. Being the oldest
    // row, it is reached only after the newer ones are gone.
    const blank = new Vehicle(newBluetoothDevice({ name: 'x', mac: 'aa' }));
    await db.insertConnectRecord(blank);
    for (let i = 0; i < 24; i++) await db.insertConnectRecord(vehicle);
    await db.insertConnectRecord(vehicle, { exception: '自动连接->密码错误' });
    await registry.run();
    // The table holds 26 rows: 24 connections, one failure and the blank one. At 20 newest per
    // selection, the first takes the failure and 19 connections, the second the other 5 along with
    // the blank row.
    expect(service.control.state.connections).toHaveLength(24);
    expect(service.control.state.connectionFailures).toEqual([
      expect.objectContaining({
        logContent: '自动连接->密码错误',
        bicycleId: 'C0:FF:EE:00:A1:B2',
        batchNumber: '1.2',
      }),
    ]);
    const left = await db.database.selectRecords();
    // Just the blank vehicle's row is left, its address 'aa' stored in upper case like the
    // bicycleId above.
    expect(left.map((r) => r.deviceId)).toEqual(['AA']);
  });
});
