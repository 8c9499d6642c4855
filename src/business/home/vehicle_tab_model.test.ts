// The e-bike tab's model before and after its connection code is in, against the simulated vehicle
// and the service stand-in: the list comes from the preferences at once, the code after the first
// frame, and what the user does meanwhile runs once it is in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  installSimulatedVehicle,
  uninstallSimulatedVehicle,
  type SimulatedBluetooth,
} from '../../../sim/vehicle';
import { createService } from '../../../sim/service/index';
import { until } from '../../../sim/vehicle/until';
import { Config } from '../../config/config';
import { S } from '../../generated/l10n';
import { DatabaseHelper } from '../../helper/database_helper';
import { deviceListKey } from '../../helper/saved_vehicles';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { setKeyValueTable } from '../../network/kv_cache';
import { heldFirstFrame } from '../../platform/first_frame';
import { SpUtil } from '../../qiv_util/sp_util';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { HomeRoute } from '../../routes/route_map.gr';
import { testConnection, testPort } from '../../sqlite/fixtures/memory';
import { resetAppState } from '../../test_support/reset_app_state';
import { ToastUtil } from '../../utils/toast_util';
// The request headers read the current language, which the language helper provides once loaded.
import '../../helper/language_helper';
import type { VehicleTabConnection } from './vehicle_tab_connection';
import { type ConnectionCode, VehicleTabModel } from './vehicle_tab_model';

/**
 * The two addresses are upper case, while the saved list holds the first in lower case and the
 * simulated vehicle reports the second in lower case. Expectations compare against these
 * constants, so the tests also depend on macKey coming out in upper case, whichever way it was
 * stored.
 */
const A1B2 = 'C0:FF:EE:00:A1:B2';
const C3D4 = 'C0:FF:EE:00:C3:D4';
/** As the app stores them, with two elements the registry skips. */
const savedList = [
  {
    connectTime: '2026-01-02',
    image: 'http://x/a1.svg',
    origin: JSON.stringify({ 3: ' Tarvello-A1B2 ', 4: A1B2.toLowerCase() }),
  },
  { origin: 5 },
  { image: 'http://x/bad.svg', origin: JSON.stringify({ 3: 7 }) },
  { connectTime: null, origin: JSON.stringify({ 3: 'Tarvello-C3D4', 4: C3D4, 6: 0 }) },
];

/**
 * The simulated vehicle and the navigator's detach function are replaced before each test; the
 * service's close function is set once for the whole file.
 */
let sim: SimulatedBluetooth;
let close: () => Promise<void>;
let detach: () => void;
/**
 * Models made by the tests are collected here so that afterEach can dispose them even when an
 * expectation failed halfway through a test.
 */
const models: VehicleTabModel[] = [];

beforeAll(async () => {
  // Compiled once here, so a held fetch in a test waits for the test only, not for the compiler.
  await import('./vehicle_tab_connection');
  await S.load({ languageCode: 'en' });
  const service = await createService({ printCodes: false });
  // Port 0 lets the system pick a free port, so the address is known only once the service
  // listens. The Config sites are therefore set after this call.
  const s = await service.listen(0);
  close = s.close;
  Config.select(Config.environment);
  Config.hostSite = s.url;
  Config.ossSite = s.url;
}, 60_000);
afterAll(async () => {
  await close();
});

beforeEach(async () => {
  await resetAppState({ secureStore: true, loadPrefs: true, navigator: true, firstFrame: true });
  // The list has to be stored before a test makes a tab, because the model reads it in its
  // constructor and keeps that copy until the registry is in.
  await SpUtil.putObjectList(deviceListKey, savedList);
  DatabaseHelper.resetForTests(testPort(await testConnection()));
  setKeyValueTable(async () => DatabaseHelper.instance.database);
  NavigatorHelper.instance.router.start(HomeRoute);
  detach = NavigatorHelper.instance.navigatorKey.attach();
  // The second vehicle has the name, address and password of the saved C3D4 entry, so a test that
  // saves '654321' for it gives the background connection something to look for.
  sim = installSimulatedVehicle({
    replyDelayMs: 2,
    connectDelayMs: 5,
    passwordPromptDelayMs: 5,
    scanFindDelayMs: 5,
    statusIntervalMs: 0,
    vehicles: [{}, { name: 'Tarvello-C3D4', mac: C3D4.toLowerCase(), password: '654321' }],
  });
  VehicleHelper.resetForTests();
});

afterEach(async () => {
  // Models are disposed while the simulated vehicle is still installed, and the pause below gives
  // work already under way 20 ms to end before the simulation is removed.
  for (const m of models.splice(0)) m.dispose();
  await new Promise((r) => setTimeout(r, 20));
  detach();
  uninstallSimulatedVehicle();
});

/** The connection code, held back until `release`; with `failFirst` the first fetch fails. */
function heldCode({ failFirst = false } = {}) {
  // A promise's executor runs synchronously, so `release` is assigned before this function
  // returns, which is what the `!` tells the compiler.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let make: (() => VehicleTabConnection) | undefined;
  let loads = 0;
  const code: ConnectionCode = {
    get loaded() {
      return make;
    },
    load: async () => {
      // Counted before the wait, so a test can see that a fetch was asked for while it is still
      // held. Unlike the real connectionCode, repeated calls share no promise here: a count of 1
      // shows that the model itself did not ask twice.
      loads++;
      await held;
      // With `failFirst` call 1 rejects and leaves `make` undefined; call 2 finds `held` already
      // resolved and goes on to the import.
      if (failFirst && loads === 1) throw new Error('offline');
      const m = await import('./vehicle_tab_connection');
      return (make = () => new m.VehicleTabConnection());
    },
  };
  return { code, release, loads: () => loads };
}

/** Started as its page starts it, disposed after the test. */
function startTab(code: ConnectionCode): VehicleTabModel {
  // Registered before it is started, so that a start that throws still leaves the model to be
  // disposed.
  const tab = new VehicleTabModel(code);
  models.push(tab);
  tab.start();
  return tab;
}

function showFirstFrame() {
  // The held frame does nothing when shown; releasing it is what runs the callbacks waiting in
  // afterFirstFrame, among them the tab's fetch.
  heldFirstFrame.hold({ showFirstFrame() {} });
  heldFirstFrame.release();
}

/**
 * Picks the three fields both lists have, so that saved entries and the registry's vehicles can be
 * compared with toEqual.
 */
const shown = (list: readonly { macKey: string; name: string; image: string }[]) =>
  list.map(({ macKey, name, image }) => ({ macKey, name, image }));
const routes = () => NavigatorHelper.instance.router.stack.map((e) => e.name);
/** Longer than the background scan's delayed start. */
const pastScanStart = () => new Promise((r) => setTimeout(r, 250));

describe('the e-bike tab before and after its connection code', () => {
  it('lists the saved vehicles from the preferences as the registry reads them, and fetches the code after the first frame', async () => {
    const held = heldCode();
    const tab = startTab(held.code);
    expect(shown(tab.vehicles)).toEqual([
      { macKey: A1B2, name: 'Tarvello-A1B2', image: 'http://x/a1.svg' },
      { macKey: C3D4, name: 'Tarvello-C3D4', image: '' },
    ]);
    expect(tab.home).toBeUndefined();
    // The first frame has not been shown yet, so this wait proves that the fetch hangs on the
    // frame and not on some time passing.
    await pastScanStart();
    expect(held.loads()).toBe(0);

    showFirstFrame();
    await until(() => held.loads() === 1);
    held.release();
    await until(() => tab.home);
    // Compared by identity: once attached, the getter hands out the registry's own list, not a
    // copy of it or the light list.
    expect(tab.vehicles).toBe(VehicleHelper.instance.vehicles);
    expect(shown(tab.vehicles)).toEqual(shown(VehicleHelper.instance.vehicles.slice()));
    expect(tab.home!.isStarted).toBe(true);
  });

  it('a tap on a vehicle before the code is in opens it once the code is', async () => {
    const held = heldCode();
    const tab = startTab(held.code);
    // Index 1 is C3D4, because the two unreadable elements between the good ones are skipped. The
    // tab is started, so the tap queues its action and fetches at once, without a first frame.
    tab.openVehicle(tab.vehicles[1]);
    expect(held.loads()).toBe(1);
    held.release();
    await until(() => tab.showsVehicle);
    expect(VehicleHelper.instance.currentVehicle?.macKey).toBe(C3D4);
  });

  it('"Add a Device" before the code is in opens the scan page once it is, and the background scan never starts', async () => {
    // With this same password the last test does see 'startScan'. Its absence here therefore comes
    // from addDevice: attach starts the home model and runs the waiting action in the same pass,
    // so stopAutoConnect comes before the scan's delayed start.
    VehicleHelper.instance.passwords.save(C3D4, '654321');
    const held = heldCode();
    const tab = startTab(held.code);
    tab.addDevice();
    await pastScanStart();
    expect(routes()).toEqual(['HomeRoute']);
    held.release();
    await until(() => routes().includes('ScanRoute'));
    expect(tab.home!.isStarted).toBe(true);
    await pastScanStart();
    expect(sim.calls).not.toContain('startScan');
  });

  it('a fetch that fails tells what waited for it; the next tap fetches again', async () => {
    const held = heldCode({ failFirst: true });
    // Released up front, since nothing needs holding here: the first load rejects as soon as it is
    // asked for.
    held.release();
    const tab = startTab(held.code);
    tab.addDevice();
    await until(() => ToastUtil.instance.state.kind === 'toast');
    expect(ToastUtil.instance.state).toMatchObject({ message: S.current.load_failed });
    expect(routes()).toEqual(['HomeRoute']);
    // The failure emptied the queue and cleared the fetching flag, so this tap queues a fresh
    // action and causes load number 2. The first tap is not replayed.
    tab.addDevice();
    await until(() => routes().includes('ScanRoute'));
    expect(held.loads()).toBe(2);
  });

  it('disposed before its code is in: no home model, no background scan', async () => {
    VehicleHelper.instance.passwords.save(C3D4, '654321');
    const held = heldCode();
    const tab = startTab(held.code);
    showFirstFrame();
    await until(() => held.loads() === 1);
    // The fetch is already under way and cannot be called back. Its result finds the model
    // disposed, so no connection is made and `home` stays undefined.
    tab.dispose();
    held.release();
    await pastScanStart();
    expect(tab.home).toBeUndefined();
    expect(sim.calls).not.toContain('startScan');
  });

  it('made again once the code is in: the registry and the home model at once, started with the tab', async () => {
    const held = heldCode();
    held.release();
    // Loading by hand fills `loaded`, so the constructor below makes its connection at once and
    // reads no saved list. This is also the single load counted at the end.
    await held.code.load();
    VehicleHelper.instance.passwords.save(C3D4, '654321');
    const tab = new VehicleTabModel(held.code);
    models.push(tab);
    expect(tab.vehicles).toBe(VehicleHelper.instance.vehicles);
    // The constructor makes the home model, but starting it is left to attach, which runs when the
    // tab starts.
    expect(tab.home?.isStarted).toBe(false);
    tab.start();
    expect(tab.home!.isStarted).toBe(true);
    await until(() => sim.calls.includes('startScan'));
    expect(held.loads()).toBe(1);
  });
});
