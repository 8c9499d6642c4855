/*
 * Runs the VehicleHelper registry against in-memory stores and a fake Bluetooth platform. The
 * stores and the platform are renewed before each test; building a second registry over the same
 * stores plays the part of an app restart, which shows what was really persisted. The registry
 * does not wait for its writes, and responses travel over a stream, so checks on either come after
 * flushEvents. One group covers saved vehicles, passwords and the firmware text, the other the
 * current vehicle, its protocol object and the response subscription.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { SpUtil } from '../qiv_util/sp_util';
import { eventBus } from '../event/event_bus';
import { RefreshVehicleEvent } from '../event/event_constant';
import { UnitType } from '../business/protocol/info';
import { Vehicle } from '../business/home/vehicle';
import { newBluetoothDevice } from '../vek_bluetooth/src/messages';
import { FakeVekBluetooth } from '../vek_bluetooth/testing/fake_vek_bluetooth';
import { VehicleHelper } from './vehicle_helper';
import { flushEvents } from '../platform/testing/flush_events';

beforeAll(() => S.load({ languageCode: 'en' }));

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;
let platform: FakeVekBluetooth;

const vehicle = (mac: string, name = `Bike ${mac}`) =>
  new Vehicle(newBluetoothDevice({ name, mac, model: 'TV-C1', connected: true }));

/**
 * SpUtil has to be loaded before the registry is built, because the VehicleHelper constructor
 * reads the list and the passwords from it synchronously.
 */
async function freshRegistry(): Promise<VehicleHelper> {
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  return VehicleHelper.resetForTests(platform);
}

beforeEach(async () => {
  kv = new MemoryKeyValueStore();
  secure = new MemorySecureStore();
  setKeyValueStore(kv);
  setSecureStore(secure);
  platform = new FakeVekBluetooth();
});

describe('saved vehicles and passwords', () => {
  it('moves a verified vehicle to the front, keeps the length, and reads the list back on the next start', async () => {
    let reg = await freshRegistry();
    // Each save puts its vehicle in front, so saving 03, 02, 01 leaves the list as 01, 02, 03. The
    // addresses go in lower case and are compared in upper case through macKey.
    for (const mac of ['aa:03', 'aa:02', 'aa:01']) {
      reg.selectVehicle(vehicle(mac));
      reg.saveConnectedVehicle('123456');
    }
    expect(reg.vehicles.map((v) => v.macKey)).toEqual(['AA:01', 'AA:02', 'AA:03']);
    // A new object with a known address: the old entry is found by macKey and replaced, so the
    // length stays 3 and the new name wins.
    reg.selectVehicle(vehicle('aa:03', 'Renamed'));
    reg.saveConnectedVehicle();
    expect(reg.vehicles.map((v) => v.macKey)).toEqual(['AA:03', 'AA:01', 'AA:02']);
    // The list write has to settle before the second registry reads the same stores.
    await flushEvents();

    reg = await freshRegistry();
    const first = reg.vehicles[0];
    expect(reg.vehicles).toHaveLength(3);
    expect(first.name).toBe('Renamed');
    expect(first.connectTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The vehicle was saved while connected; a link state from the previous run must not come back
    // with the list.
    expect(first).toMatchObject({ connected: false, image: '', backgroundImages: [] });
    expect(reg.hasCurrentVehicle).toBe(false);
  });

  it('keeps passwords by upper-case address in the encrypted store only; the saved one is not rewritten', async () => {
    const reg = await freshRegistry();
    reg.selectVehicle(vehicle('ab:cd:ef'));
    reg.saveConnectedVehicle('654321');
    await flushEvents();
    expect(JSON.parse((await secure.load()).get('device_pwd_list') as string)).toEqual({
      'AB:CD:EF': '654321',
    });
    expect(kv.data.has('device_pwd_list')).toBe(false);
    expect(reg.savedPassword).toBe('654321');

    // A snapshot of the whole encrypted store: saving without a typed password may touch only the
    // vehicle list, so the second snapshot has to be identical.
    const writes = JSON.stringify([...(await secure.load())]);
    reg.saveConnectedVehicle();
    await flushEvents();
    expect(JSON.stringify([...(await secure.load())])).toBe(writes);
  });

  it('removes one vehicle with its password and clears all, keeping the current vehicle', async () => {
    const reg = await freshRegistry();
    const a = vehicle('aa:01');
    reg.selectVehicle(a);
    reg.saveConnectedVehicle('111111');
    reg.selectVehicle(vehicle('aa:02'));
    reg.saveConnectedVehicle('222222');
    // The lookup in removeVehicle is by object identity, so the test passes the same object that
    // it saved.
    reg.removeVehicle(a);
    expect(reg.vehicles.map((v) => v.macKey)).toEqual(['AA:02']);
    expect(reg.passwords.lookup('AA:01')).toBeUndefined();
    reg.clearVehicles();
    expect(reg.vehicles).toEqual([]);
    expect(reg.savedPassword).toBeUndefined();
    // Clearing empties the list and the passwords but leaves currentVehicle alone, so the name is
    // still there while savedPassword finds nothing.
    expect(reg.currentVehicleName).toBe('Bike aa:02');
  });

  it('skips a stored element it cannot read and keeps the others', async () => {
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    // The list is seeded before the registry exists, since it is read only in the constructor. The
    // first element makes the read of that entry fail, the second is a complete one.
    await SpUtil.putObjectList('device_list', [{ image: 'x' }, vehicle('aa:09').toJson()]);
    const reg = VehicleHelper.resetForTests(platform);
    expect(reg.vehicles.map((v) => v.macKey)).toEqual(['AA:09']);
  });

  it.each([
    ['vehicle list', 'saving the vehicle list failed', (r: VehicleHelper) => r.saveConnectedVehicle()],
    ['passwords', 'BlePwdHelper: write failed', (r: VehicleHelper) => r.savePassword('123456')],
  ])('reports a %s write the store refused', async (_name, reason, change) => {
    const reg = await freshRegistry();
    reg.selectVehicle(vehicle('aa:01'));
    const reporter = new RingCrashReporter();
    setCrashReporter(reporter);
    // Both stores now answer with false instead of rejecting, the branch in which
    // reportFailedWrite has to create the error itself.
    kv.set = async () => false;
    secure.set = async () => false;
    change(reg);
    await flushEvents();
    expect(reporter.reports.map((r) => JSON.stringify(r)).join()).toContain(reason);
  });

  it.each([
    [undefined, ''],
    ['', 'TV-C1'],
    ['1.0.7', 'TV-C1/1.0.7'],
  ])('firmware text with version %j is %j', async (version, expected) => {
    const reg = await freshRegistry();
    if (version !== undefined) {
      const v = vehicle('aa:01');
      // The empty text becomes undefined here: that row stands for a selected vehicle without a
      // known version, while the undefined row selects no vehicle at all.
      v.firmwareVersion = version || undefined;
      reg.selectVehicle(v);
    }
    expect(reg.firmwareText).toBe(expected);
  });
});

describe('current vehicle and its protocol object', () => {
  it('keeps the protocol for the same vehicle, makes a new one for another, and parses only successful responses', async () => {
    const reg = await freshRegistry();
    let refreshes = 0;
    const sub = eventBus.on(RefreshVehicleEvent).listen(() => refreshes++);
    reg.selectVehicle(vehicle('aa:01'));
    const first = reg.protocol;
    // Differs from the first address only in letter case, so macKey is equal and the protocol
    // object keeps what it has parsed.
    reg.selectVehicle(vehicle('AA:01'));
    expect(reg.protocol).toBe(first);

    platform.pushResponse('+UNIT=1');
    // The response has to reach the registry's listener, and the event fired there has to reach
    // the counter above, so two flushes are given.
    await flushEvents();
    await flushEvents();
    expect(first.basicInfo.unit).toBe(UnitType.mile);
    // With the unit set to miles, 16.09 km is shown as about 10; toBeCloseTo accepts a difference
    // below 0.005 here.
    expect(reg.toDisplayUnit(16.09)).toBeCloseTo(10);

    // A response marked as unsuccessful is not parsed, so the unit stays at miles, yet it still
    // fires a refresh: two responses, two events.
    platform.pushResponse('+UNIT=0', false);
    await flushEvents();
    await flushEvents();
    expect(first.basicInfo.unit).toBe(UnitType.mile);
    expect(refreshes).toBe(2);

    reg.selectVehicle(vehicle('aa:02'));
    expect(reg.protocol).not.toBe(first);
    expect(reg.protocol.basicInfo.unit).toBe(UnitType.km);
    sub.cancel();
  });

  it('parses nothing after release until the next selection', async () => {
    const reg = await freshRegistry();
    reg.selectVehicle(vehicle('aa:01'));
    reg.release();
    expect(reg.hasCurrentVehicle).toBe(false);
    expect(reg.responseSubscription).toBeUndefined();
    platform.pushResponse('+UNIT=1');
    await flushEvents();
    await flushEvents();
    // Release leaves the protocol object in place, so a unit still at its starting value shows
    // that the late response was not parsed.
    expect(reg.protocol.basicInfo.unit).toBe(UnitType.km);
  });
});
