// The connection flow as the scan, home and vehicle models run it, against the simulated vehicle on
// the plug-in's channels and the service stand-in on loopback. The flow's dialogs are the models'
// `ConnectionDialogs`: a test answers them as the user would (the model check through its own model).
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installSimulatedVehicle,
  uninstallSimulatedVehicle,
  type SimulatedBluetooth,
} from '../../../sim/vehicle';
import { createService, type Service } from '../../../sim/service/index';
import { Config } from '../../config/config';
import { eventBus } from '../../event/event_bus';
import { VehicleHomePageStateEvent, VehicleHomePageStatus } from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { DatabaseHelper } from '../../helper/database_helper';
import { setKeyValueTable } from '../../network/kv_cache';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { HomeRoute } from '../../routes/route_map.gr';
import { testConnection, testPort } from '../../sqlite/fixtures/memory';
import { ScanViewModel } from '../scan/view_model';
import { VehicleViewModel } from '../vehicle/vehicle_view_model';
import { ConnectState } from '../protocol/info';
import { CONNECT_TIMEOUT_TEXT, NO_PASSWORD_REQUEST_TEXT, WRONG_SAVED_PASSWORD_TEXT } from './auto_connect';
import { FakeConnectionDialogs, type FakeDialog, type FlowDialogKind } from './fake_connection_dialogs';
import { HomeViewModel } from './home_view_model';
import { Vehicle } from './vehicle';
import {
  ConnectResponse_State,
  encodeConnectResponse,
  newBluetoothDevice,
  newConnectResponse,
} from '../../vek_bluetooth/src/messages';
import { METHOD_CHANNEL_NAME } from '../../vek_bluetooth/src/method_channel';
import { NativeChannels } from '../../platform/channels';
import { Constants, QIVRootType } from '../../config/constants';
import { until } from '../../../sim/vehicle/until';
// The request headers read the current language, which the language helper provides once loaded.
import '../../helper/language_helper';
import { resetAppState } from '../../test_support/reset_app_state';

/**
 * The first simulated vehicle, in the upper-case form that macKey returns. The second is set up
 * below in lower case and is looked up in upper case by the background test, so both spellings
 * have to meet in one key.
 */
const MAC = 'C0:FF:EE:00:A1:B2';
let sim: SimulatedBluetooth;
let service: Service;
let close: () => Promise<void>;
let detach: () => void;
let dialogs: FakeConnectionDialogs;
/**
 * One array for the whole file: the listener pushes into it, so it is emptied in place and never
 * replaced.
 */
const states: VehicleHomePageStatus[] = [];
let stateSub: { cancel(): void };

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  service = await createService({ printCodes: false });
  // Port 0 lets the system pick a free port, so the address is known only after listen has
  // returned.
  const s = await service.listen(0);
  close = s.close;
  Config.select(Config.environment);
  Config.hostSite = s.url;
  Config.ossSite = s.url;
});
afterAll(async () => {
  await close();
});

beforeEach(async () => {
  await resetAppState({ secureStore: true, loadPrefs: true, navigator: true });
  // Several tests compare the complete list of records, so the database is set anew before each
  // test and nothing written earlier may show up.
  DatabaseHelper.resetForTests(testPort(await testConnection()));
  // The reply cache is the database's key-value table, as the start-up sets it.
  setKeyValueTable(async () => DatabaseHelper.instance.database);
  const nav = NavigatorHelper.instance;
  // Home is the bottom of the stack in every test; that is why a flow that has closed all its
  // pages is checked against ['HomeRoute'] alone.
  nav.router.start(HomeRoute);
  detach = nav.navigatorKey.attach();
  // The delays are a few milliseconds, so tests on the real clock finish quickly. The empty entry
  // takes the simulator's defaults, which the tests know as MAC with the password 123456; the
  // second vehicle has 654321.
  sim = installSimulatedVehicle({
    replyDelayMs: 2,
    connectDelayMs: 5,
    passwordPromptDelayMs: 5,
    scanFindDelayMs: 5,
    statusIntervalMs: 0,
    vehicles: [{}, { name: 'Tarvello-C3D4', mac: 'c0:ff:ee:00:c3:d4', password: '654321' }],
  });
  VehicleHelper.resetForTests();
  dialogs = new FakeConnectionDialogs();
  // Emptied before subscribing, so a test sees only the states sent during its own run.
  states.length = 0;
  stateSub = eventBus.on(VehicleHomePageStateEvent).listen((e) => states.push(e.status));
});
const models: { dispose(): void }[] = [];
/** Every model of a test is started as its page starts it, and disposed after the test, also when it failed half way. */
function track<M extends { start(): void; dispose(): void }>(m: M): M {
  // Registered before the start, so a model whose start throws is disposed as well. Tests that
  // dispose a model themselves cause a second dispose in afterEach, which therefore has to do
  // nothing.
  models.push(m);
  m.start();
  return m;
}

afterEach(async () => {
  // This comes first: with the fake clock of a time limit test still installed, the 20 ms wait
  // below would never end.
  vi.useRealTimers();
  // Some tests switch to another tab, and the tab decides whether a lost link shows a dialog.
  Constants.homeController.value = QIVRootType.eBike;
  // splice(0) hands over the list and empties it in one step, so the next test does not dispose
  // these models again.
  for (const m of models.splice(0)) m.dispose();
  // The plug-in calls of the disposal cross the channel in a later turn.
  await new Promise((r) => setTimeout(r, 20));
  stateSub.cancel();
  detach();
  // The simulator goes last, so that disconnects sent by the disposals above still find it in
  // place.
  uninstallSimulatedVehicle();
});

const top = () => NavigatorHelper.instance.router.top;
/** The flow's dialog of `kind` once it is the top one. */
const dialogOf = <R = unknown>(kind: FlowDialogKind) =>
  until(() => (dialogs.top?.kind === kind ? (dialogs.top as FakeDialog<R>) : undefined));
/** The titles of the dialogs open now, bottom first. */
const dialogTitles = () => dialogs.titles();
const FAILED = 'Failed to connect to your device';

/** A link state from the plug-in's native side, as it would send one. */
function plugInSays(state: ConnectResponse_State, message = '') {
  // Goes straight to the app's side of the channel and past the simulator, which lets a test send
  // a state the simulated vehicle would not report at that moment. The call is not awaited, so its
  // effects have to be polled for.
  void NativeChannels.instance.invokeAppMethod(
    METHOD_CHANNEL_NAME,
    'connectState',
    encodeConnectResponse(newConnectResponse({ state, message })),
  );
}

/** Runs the model check the way its page does and closes the page with the answer. */
async function answerModelCheck(): Promise<boolean> {
  // The check is loaded before the dialog is closed, and the same answer goes to the flow and to
  // the test. True lets the flow go on to the password, false makes it drop the link.
  const check = await dialogOf<boolean>('modelCheck');
  const answer = await check.check!.load();
  check.close(answer);
  return answer;
}

async function typePassword(password: string) {
  // Waits until the password dialog is on top, so it can follow directly on the model check or on
  // a closed wrong-password dialog.
  (await dialogOf<string>('password')).close(password);
}

async function records() {
  // Only the exception texts are kept, as the tests compare what was recorded and not when or for
  // which vehicle.
  return (await DatabaseHelper.instance.database.selectRecords()).map((r) => r.exception);
}

async function tapFirstVehicle(vm: ScanViewModel) {
  // Waiting for both vehicles keeps index 0 stable: it is the one with MAC, and its list entry is
  // what the tests look at later.
  await until(() => vm.candidates.length === 2);
  expect(vm.layoutController.status).toBe(LayoutStatus.normal);
  vm.tryConnectVehicle(vm.candidates[0]);
}

describe('scan page flow', () => {
  it('a typed password that the vehicle confirms saves the vehicle and goes home', async () => {
    const vm = track(new ScanViewModel(dialogs));
    await tapFirstVehicle(vm);
    expect(await answerModelCheck()).toBe(true);
    await typePassword('123456');
    // This state comes at the end of a successful flow, so the registry, the sent lines and the
    // requests can be checked after it without further waiting.
    await until(() => states.includes(VehicleHomePageStatus.readyToAction));
    const registry = VehicleHelper.instance;
    expect(registry.vehicles[0].macKey).toBe(MAC);
    expect(registry.savedPassword).toBe('123456');
    expect(registry.vehicles[0].firmwareVersion).toBe('1.2');
    // Neither order nor completeness is checked: further lines may have been sent between these
    // three.
    expect(sim.received).toEqual(expect.arrayContaining(['+DEVID=?', '+VER=?', '+PWC=123456']));
    // The firmware version read from the vehicle, 1.2, has to reach the service as batchNumber in
    // the configuration request.
    const detail = service.control.requests.find((r) => r.path.endsWith('/BicycleModelConfig/DetailByCode'));
    expect(detail?.body).toMatchObject({ batchNumber: '1.2' });
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    expect(dialogTitles()).toEqual([]);
    vm.dispose();
  });

  it('three wrong passwords end the link; the counter starts over', async () => {
    const vm = track(new ScanViewModel(dialogs));
    await tapFirstVehicle(vm);
    await answerModelCheck();
    // Each pass types a wrong password and confirms the notice. After passes 1 and 2 the flow asks
    // again, which the next typePassword relies on; after pass 3 the link is dropped.
    for (let i = 1; i <= 3; i++) {
      await typePassword('111111');
      const wrong = await dialogOf<boolean>('wrongPassword');
      expect(wrong.title).toBe('Wrong password. Please try again.');
      wrong.close(true);
    }
    await until(() => sim.linked === null);
    // The owner is told the link is closed, once, and the list no longer calls the vehicle connected.
    await until(() => vm.candidates.length > 0 && !vm.candidates[0].connected);
    expect(dialogTitles()).toEqual(['Disconnected']);
    // Back at 0 rather than 3, so a new attempt gets its full three tries.
    expect(vm.wrongPwdCount).toBe(0);
    expect(states).not.toContain(VehicleHomePageStatus.readyToAction);
    expect(VehicleHelper.instance.savedPassword).toBeUndefined();
    vm.dispose();
  });

  // Both ways of closing give undefined as the answer, and the flow must treat that as giving up,
  // not as a password to send.
  it.each([
    ['closed beside the card', (e: FakeDialog<string>) => e.close()],
    ['its Cancel', (e: FakeDialog<string>) => e.close(undefined)],
  ])('the password dialog %s drops the link', async (_name, closeIt) => {
    const vm = track(new ScanViewModel(dialogs));
    await tapFirstVehicle(vm);
    await answerModelCheck();
    closeIt(await dialogOf<string>('password'));
    await until(() => sim.linked === null);
    // The link must end without any password line having reached the vehicle.
    expect(sim.received.some((l) => l.startsWith('+PWC='))).toBe(false);
    vm.dispose();
  });

  it('an unsupported model drops the link before any password', async () => {
    // The service is shared by the whole file, so the changed model has to be undone in finally,
    // or later tests would meet an unsupported vehicle after a failure here.
    service.control.setModel('brevono-ostl01', { isSupportApp: false });
    try {
      const vm = track(new ScanViewModel(dialogs));
      await tapFirstVehicle(vm);
      expect(await answerModelCheck()).toBe(false);
      await until(() => sim.linked === null);
      expect(sim.received.some((l) => l.startsWith('+PWC='))).toBe(false);
      vm.dispose();
    } finally {
      service.control.reset();
    }
  });

  it('a refused connect shows the failure dialog and leaves a record with the plug-in text', async () => {
    sim.failConnect = 'GATT 133';
    const vm = track(new ScanViewModel(dialogs));
    await until(() => vm.candidates.length === 2);
    // A record belongs to the current vehicle; a first connect has none, so one is made current.
    VehicleHelper.instance.selectVehicle(vm.candidates[0]);
    await tapFirstVehicle(vm);
    const dialog = await dialogOf('connectFailed');
    expect(dialog.title).toBe(FAILED);
    // The poll yields false while there is no record and then the list itself, so until returns
    // the records. This pattern is needed because the record is written some time after the dialog
    // appears.
    expect(
      await until(async () => {
        const r = await records();
        return r.length > 0 && r;
      }),
    ).toEqual(['GATT 133']);
    vm.dispose();
  });

  it.each([
    ['Cancel on a failed model check', 'cancel'],
    ['OK on an unsupported model', 'unsupported'],
  ])('the list stops saying "Connected" after %s', async (_name, how) => {
    // Two ways to a false answer: the service says the model is unsupported, or the vehicle never
    // replies and the check fails.
    if (how === 'unsupported') service.control.setModel('brevono-ostl01', { isSupportApp: false });
    else sim.dropReplies = Infinity;
    try {
      const vm = track(new ScanViewModel(dialogs));
      await tapFirstVehicle(vm);
      const entry = await dialogOf<boolean>('modelCheck');
      // The entry has to say connected first; otherwise the later wait for "not connected" would
      // pass without any change having happened.
      await until(() => vm.candidates[0]?.connected === true);
      // The page's Cancel and OK both close it with the model's answer, false here.
      expect(await entry.check!.load()).toBe(false);
      entry.close(false);
      await until(() => sim.linked === null);
      await until(() => !vm.candidates[0].connected);
      expect(vm.connectedVehicle).toBeUndefined();
      vm.dispose();
    } finally {
      service.control.reset();
    }
  });

  it('leaving the page while the model check is open closes it, stops the flow and drops the link', async () => {
    const vm = track(new ScanViewModel(dialogs));
    await tapFirstVehicle(vm);
    const entry = await dialogOf('modelCheck');
    // Disposed twice on purpose: the second call must neither throw nor undo anything.
    vm.dispose();
    vm.dispose();
    // The dialog belongs to the flow, so it has to go with the page; nobody would be left to take
    // its answer.
    expect(entry.isOpen).toBe(false);
    expect(vm.timer).toBeUndefined();
    expect(vm.scanSubscription).toBeUndefined();
    await until(() => sim.linked === null);
  });
});

describe('model check outcomes', () => {
  async function checkOnce() {
    // A current vehicle is set because records are kept for it; without one the silent-vehicle
    // test would have no record to wait for.
    VehicleHelper.instance.selectVehicle(
      new Vehicle(newBluetoothDevice({ name: 'Tarvello-A1B2', mac: MAC })),
    );
    sim.vehicles[0].advertisedModel = '';
    const link = track(new ScanViewModel(dialogs));
    await until(() => link.candidates.length === 2);
    link.tryConnectVehicle(link.candidates[0]);
    // Returns the check's model without loading it, so each test sets off the load itself and sees
    // its answer.
    return dialogOf('modelCheck').then((entry) => entry.check!);
  }

  it('a silent vehicle: no model, the failure and its record', async () => {
    sim.dropReplies = Infinity;
    const vm = await checkOnce();
    expect(await vm.load()).toBe(false);
    expect(vm.versionText).toBeUndefined();
    expect(vm.layoutController.status).toBe(LayoutStatus.failed);
    // Only the start and the command are matched. The record has to name the request that got no
    // reply, here the one for the device id.
    await until(async () =>
      (await records()).some((t) => t.startsWith('Exception: ') && t.includes('+DEVID=')),
    );
  });

  it.each([
    ['cached before', true, LayoutStatus.normal, true],
    ['never cached', false, LayoutStatus.failed, false],
  ])('service down, configuration %s', async (_name, cached, status, answer) => {
    // The configuration is stored under the model code that the vehicle reports, which is where
    // the check looks when the service fails.
    if (cached)
      await DatabaseHelper.instance.saveKeyValue('brevono-ostl01', JSON.stringify({ isSupportApp: true }));
    service.control.addFault({ path: '/BicycleModelConfig/DetailByCode', status: 500 });
    try {
      const vm = await checkOnce();
      expect(await vm.load()).toBe(answer);
      expect(vm.layoutController.status).toBe(status);
      // The version text comes from the vehicle and not from the service, so it is there in both
      // cases, even when the check itself fails.
      expect(vm.versionText).toBe('brevono-ostl01/1.2');
    } finally {
      service.control.clearFaults();
    }
  });
});

describe('time limits', () => {
  it('no link within 15 s: disconnect, failure dialog, the 15 s record', async () => {
    // Installed before the model is made: timers created earlier would stay on the real clock and
    // not follow the advances below.
    vi.useFakeTimers();
    // A link that takes 60 s cannot come up within the 15 s limit, so the limit is what ends this
    // attempt.
    sim.connectDelayMs = 60_000;
    const vm = track(new ScanViewModel(dialogs));
    // With a find delay of 5 ms, 200 ms are ample for both vehicles to be listed. A polling wait
    // is avoided here because the clock only moves when told to.
    await vi.advanceTimersByTimeAsync(200);
    VehicleHelper.instance.selectVehicle(vm.candidates[0]);
    vm.tryConnectVehicle(vm.candidates[0]);
    await vi.advanceTimersByTimeAsync(15_100);
    expect(sim.calls).toContain('disconnect');
    expect(dialogs.top?.title).toBe(FAILED);
    // Back to the real clock before polling, as until needs time to pass by itself while the
    // record is written.
    vi.useRealTimers();
    expect(
      await until(async () => {
        const r = await records();
        return r.length > 0 && r;
      }),
    ).toEqual([CONNECT_TIMEOUT_TEXT]);
    vm.dispose();
  });

  it('a link without a password request for 30 s is dropped with its record', async () => {
    vi.useFakeTimers();
    sim.askPassword = false;
    const vm = track(new ScanViewModel(dialogs));
    await vi.advanceTimersByTimeAsync(200);
    vm.tryConnectVehicle(vm.candidates[0]);
    await vi.advanceTimersByTimeAsync(100);
    // The link is up first, which shows that the limit below is the one for the missing password
    // request and not the 15 s one for connecting.
    expect(sim.linked).not.toBeNull();
    expect(vm.candidates[0].connected).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sim.linked).toBeNull();
    // The owner is told, and the DISCONNECT that follows neither closes that nor adds another.
    expect(dialogTitles()).toEqual([FAILED]);
    expect(vm.candidates[0].connected).toBe(false);
    vi.useRealTimers();
    expect(
      await until(async () => {
        const r = await records();
        return r.length > 0 && r;
      }),
    ).toEqual([NO_PASSWORD_REQUEST_TEXT]);
    vm.dispose();
  });

  it('a repeated connect to a linked vehicle that does not ask again keeps the link past 15 s', async () => {
    vi.useFakeTimers();
    sim.askPassword = false;
    const vm = track(new ScanViewModel(dialogs));
    await vi.advanceTimersByTimeAsync(200);
    vm.tryConnectVehicle(vm.candidates[0]);
    // Counted from the first tap: the second comes at 10 s, and at 25.1 s its 15 s limit has
    // passed with the link still up. At 40.1 s the second attempt has waited 30.1 s for a password
    // request, so the link is dropped.
    await vi.advanceTimersByTimeAsync(10_000);
    vm.tryConnectVehicle(vm.candidates[0]);
    await vi.advanceTimersByTimeAsync(15_100);
    expect(sim.linked).not.toBeNull();
    expect(dialogTitles()).toEqual([]);
    // The repeated link waits for its password request like any fresh one, then ends as one.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sim.linked).toBeNull();
    expect(dialogTitles()).toEqual([FAILED]);
    vi.useRealTimers();
    // An exact list also has to prove that nothing was added, so a stray second record gets 50 ms
    // to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(await records()).toEqual([NO_PASSWORD_REQUEST_TEXT]);
    vm.dispose();
  });

  // With 5 ms the refusal arrives long before the limit. With 60 s the limit comes first, and the
  // simulator's own refusal lies beyond the 30.2 s that the test advances after the tap.
  it.each([
    ['the plug-in fails first, then the 15 s pass', 5, true],
    ['the 15 s pass first, then the plug-in fails late', 60_000, false],
  ])('one failed connect shows one dialog: %s', async (_name, connectDelayMs, plugInFirst) => {
    vi.useFakeTimers();
    sim.failConnect = 'GATT 133';
    sim.connectDelayMs = connectDelayMs;
    const vm = track(new ScanViewModel(dialogs));
    await vi.advanceTimersByTimeAsync(200);
    VehicleHelper.instance.selectVehicle(vm.candidates[0]);
    vm.tryConnectVehicle(vm.candidates[0]);
    await vi.advanceTimersByTimeAsync(15_100);
    // A plug-in that reports the abandoned attempt after all (the simulated one drops it).
    if (!plugInFirst) plugInSays(ConnectResponse_State.CONNECT_FAIL, 'GATT 133');
    // Another full 15 s, so a timer left running by the failed attempt would fire now and show up
    // as a second dialog.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(dialogTitles()).toEqual([FAILED]);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    // Each report of the plug-in is recorded; the limit adds its own only when it ran out.
    expect((await records()).sort()).toEqual(plugInFirst ? ['GATT 133'] : ['GATT 133', CONNECT_TIMEOUT_TEXT]);
    vm.dispose();
  });

  it('Search Again after the listed vehicle left range ends in the empty view after 30 s', async () => {
    vi.useFakeTimers();
    const vm = track(new ScanViewModel(dialogs));
    // Runs past the 30 s scan with vehicles found, so the first search ends in the list and not in
    // the empty view.
    await vi.advanceTimersByTimeAsync(30_200);
    expect(vm.layoutController.status).toBe(LayoutStatus.normal);
    expect(sim.scanning).toBe(false);
    sim.removeVehicle(MAC);
    sim.removeVehicle('c0:ff:ee:00:c3:d4');
    // Not awaited: the search needs the clock to move, and only the lines below move it.
    void vm.reSearch();
    // 29 s is just inside the limit and still loading; with the next 1.2 s the total is 30.2 s,
    // just past it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(vm.layoutController.status).toBe(LayoutStatus.loading);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(vm.layoutController.status).toBe(LayoutStatus.empty);
    expect(sim.scanning).toBe(false);
    vm.dispose();
  });

  it('30 s of scanning without a vehicle shows the empty view', async () => {
    vi.useFakeTimers();
    sim.removeVehicle(MAC);
    sim.removeVehicle('c0:ff:ee:00:c3:d4');
    const vm = track(new ScanViewModel(dialogs));
    // Checked on both sides of the limit, so an empty view that comes too early fails as well as
    // one that never comes.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(vm.layoutController.status).toBe(LayoutStatus.loading);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(vm.layoutController.status).toBe(LayoutStatus.empty);
    expect(sim.scanning).toBe(false);
    vm.dispose();
  });
});

describe('background connection of the e-bike tab', () => {
  it('does not scan without a saved password', async () => {
    const vm = track(new HomeViewModel(dialogs));
    // That nothing happens cannot be polled for, so the test waits 150 ms, far longer than the
    // simulator's delays of a few milliseconds.
    await new Promise((r) => setTimeout(r, 150));
    expect(sim.calls).not.toContain('startScan');
    vm.dispose();
  });

  it('connects the first saved vehicle in range silently', async () => {
    // Only the second vehicle has a saved password. The other one is in range as well, so this
    // also shows that a vehicle without a password is passed over.
    VehicleHelper.instance.passwords.save('C0:FF:EE:00:C3:D4', '654321');
    const vm = track(new HomeViewModel(dialogs));
    await until(() => states.includes(VehicleHomePageStatus.readyToAction));
    expect(VehicleHelper.instance.currentVehicle?.macKey).toBe('C0:FF:EE:00:C3:D4');
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    expect(dialogTitles()).toEqual([]);
    vm.dispose();
  });

  it('a wrong saved password is forgotten and recorded, the link dropped, nothing shown', async () => {
    VehicleHelper.instance.passwords.save(MAC, '000000');
    const vm = track(new HomeViewModel(dialogs));
    // The wait for the password line has to come first: before the connect there is no link
    // either, and the next wait would pass at once.
    await until(() => sim.received.includes('+PWC=000000'));
    await until(() => sim.linked === null);
    expect(VehicleHelper.instance.passwords.lookup(MAC)).toBeUndefined();
    expect(
      await until(async () => {
        const r = await records();
        return r.length > 0 && r;
      }),
    ).toEqual([WRONG_SAVED_PASSWORD_TEXT]);
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    expect(dialogTitles()).toEqual([]);
    vm.dispose();
  });
});

describe('vehicle page model', () => {
  async function connectedVehicleModel() {
    // The home model makes the link with the saved password and is then disposed, which must leave
    // the link up. The vehicle model is expected to find it on start, connected at once and
    // without a connect of its own.
    VehicleHelper.instance.passwords.save(MAC, '123456');
    const home = track(new HomeViewModel(dialogs));
    await until(() => states.includes(VehicleHomePageStatus.readyToAction));
    home.dispose();
    const vm = track(new VehicleViewModel(dialogs));
    expect(vm.connectState).toBe(ConnectState.connected);
    return vm;
  }

  it('a lost link resets the values and says disconnected, once per loss', async () => {
    const vm = await connectedVehicleModel();
    // Gear 2 comes from the vehicle's status. Waiting for it proves that the 0 after the loss is a
    // reset and not a value that was never filled.
    await until(() => VehicleHelper.instance.protocol.basicInfo.gear === 2);
    // Drops the states from the set-up, so that only what the loss sends is counted.
    states.length = 0;
    sim.loseLink();
    await until(() => vm.connectState === ConnectState.disconnected);
    expect(VehicleHelper.instance.protocol.basicInfo.gear).toBe(0);
    expect(VehicleHelper.instance.protocol.basicInfo.lock).toBe(true);
    // On the e-bike tab the page shows the loss itself: no dialog.
    expect(top()?.name).toBe('HomeRoute');
    expect(dialogTitles()).toEqual([]);
    await until(() => states.length === 1);
    vm.close();
    vm.dispose();
  });

  it('reconnects with the saved password, without any dialog', async () => {
    const vm = await connectedVehicleModel();
    sim.loseLink();
    await until(() => vm.connectState === ConnectState.disconnected);
    vm.autoConnect();
    // The state changes within the call itself, so the page can show the attempt without waiting
    // for the scan.
    expect(vm.connectState).toBe(ConnectState.connecting);
    await answerModelCheck();
    await until(() => vm.connectState === ConnectState.connected);
    // Two in all: one from the home model's connect during set-up and one from this reconnect.
    expect(sim.received.filter((l) => l === '+PWC=123456')).toHaveLength(2);
    vm.close();
    vm.dispose();
  });

  it('a vehicle not seen within 15 s: disconnected, the retry dialog closed, then the failure dialog and the record', async () => {
    const vm = await connectedVehicleModel();
    vm.close();
    vm.dispose();
    // Closing has dropped the link. The vehicle is made current again and marked as not connected,
    // so the new model starts by looking for it instead of taking it as linked.
    VehicleHelper.instance.selectVehicle(VehicleHelper.instance.vehicles[0]);
    VehicleHelper.instance.currentVehicle!.connected = false;
    sim.removeVehicle(MAC);
    vi.useFakeTimers();
    const again = track(new VehicleViewModel(dialogs));
    expect(again.connectState).toBe(ConnectState.connecting);
    // The retry dialog is closed before the flow's own dialog comes up.
    const retry = NavigatorHelper.instance.showDialog(createElement('div'), { name: 'RetryConnectDialog' });
    // Notes what is on screen at the moment of the dismissal: routes first, then the flow's
    // dialogs. The expected 'HomeRoute > RetryConnectDialog' has no failure title behind it, which
    // proves the order.
    const stackWhenDismissed: string[] = [];
    again.dismissRetryDialog = async () => {
      const shown = [...NavigatorHelper.instance.router.stack.map((e) => e.name), ...dialogTitles()];
      stackWhenDismissed.push(shown.join(' > '));
      retry.close();
    };
    await vi.advanceTimersByTimeAsync(15_100);
    expect(stackWhenDismissed[0]).toBe('HomeRoute > RetryConnectDialog');
    expect(retry.isOpen).toBe(false);
    expect(again.connectState).toBe(ConnectState.disconnected);
    expect(dialogs.top?.title).toBe('Failed to connect to your device');
    vi.useRealTimers();
    // The record says, in Chinese, that the vehicle page did not find the device by scanning for
    // more than 15 seconds.
    await until(async () => (await records()).includes('设备主页->超15秒未扫描到设备'));
    again.dispose();
  });

  it.each([
    [
      'a failed reconnect: "Failed to connect", then the page\'s "Disconnected"',
      async (vm: VehicleViewModel) => {
        sim.failConnect = 'GATT 133';
        vm.autoConnect();
      },
      [FAILED, 'Disconnected'],
    ],
    [
      'a link lost under the password dialog: the flow\'s "Disconnected" only',
      async (vm: VehicleViewModel) => {
        // Without the saved password the reconnect has to ask for one, which gives the test an
        // open dialog to lose the link under.
        VehicleHelper.instance.passwords.remove(MAC);
        vm.autoConnect();
        await answerModelCheck();
        await dialogOf('password');
        sim.loseLink();
      },
      ['Disconnected'],
    ],
  ])('away from the vehicle page, %s', async (_name, drive, expected) => {
    const vm = await connectedVehicleModel();
    sim.loseLink();
    await until(() => vm.connectState === ConnectState.disconnected);
    // On another tab the page cannot show the loss itself, so dialogs are expected here, unlike in
    // the lost link test above. The switch comes after the first loss, which therefore leaves no
    // dialog behind.
    Constants.homeController.value = QIVRootType.more;
    await drive(vm);
    await until(() => dialogTitles().length === expected.length);
    // The count may be right for a moment and then grow; the pause lets a surplus dialog appear
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialogTitles()).toEqual(expected);
    expect(vm.connectState).toBe(ConnectState.disconnected);
    vm.close();
    vm.dispose();
  });

  it('on the settings, a DISCONNECT while already disconnected closes a dialog only to say why', async () => {
    const vm = await connectedVehicleModel();
    sim.loseLink();
    await until(() => vm.connectState === ConnectState.disconnected);
    NavigatorHelper.instance.goVehicleSetting();
    // Stands for a dialog the user has open on the settings page. It has to give way to the
    // notice, while the settings page below stays on the stack.
    dialogs.other('RenameDialog');
    // The handler is called directly because the link is already gone, and it is awaited so that
    // the dialogs have settled before the check.
    await vm.onConnectStateHandler(newConnectResponse({ state: ConnectResponse_State.DISCONNECT }));
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual([
      'HomeRoute',
      'VehicleSettingRoute',
    ]);
    expect(dialogTitles()).toEqual(['Disconnected']);
    vm.close();
    vm.dispose();
  });

  it('close drops the link, says invisible and stops listening; dispose after it is harmless', async () => {
    const vm = await connectedVehicleModel();
    vm.close();
    await until(() => states.includes(VehicleHomePageStatus.invisible));
    // Both subscriptions are cleared by close itself, before dispose is called.
    expect(vm.refreshSubscription).toBeUndefined();
    expect(vm.connectStateSubscription).toBeUndefined();
    await until(() => sim.linked === null);
    vm.dispose();
    vm.dispose();
  });

  it('disposed without close while reconnecting: no timer, no subscription, no later dialog', async () => {
    const vm = await connectedVehicleModel();
    sim.loseLink();
    await until(() => vm.connectState === ConnectState.disconnected);
    vm.autoConnect();
    // Disposed in the middle of the search, right after autoConnect has started it, so there is a
    // timer and a scan to clean up.
    vm.dispose();
    vm.dispose();
    expect([vm.timer, vm.scanSubscription, vm.connectStateSubscription, vm.refreshSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Long enough for a search that was not stopped to find the vehicle and connect, given the
    // simulator's delays.
    await new Promise((r) => setTimeout(r, 300));
    expect(NavigatorHelper.instance.router.stack.map((e) => e.name)).toEqual(['HomeRoute']);
    expect(dialogTitles()).toEqual([]);
    // The one connect is from the set-up; the reconnect was stopped before it made its own.
    expect(sim.calls.filter((c) => c === 'connect')).toHaveLength(1);
  });

  it('failing self-check items are sent one second after the fault frame', async () => {
    const vm = await connectedVehicleModel();
    // Clears the requests of the set-up, so a diagnostic report found below can only come from the
    // faults set next.
    service.control.clearRequests();
    sim.setFaults({ motor: true, brakeHandle: true });
    await until(() => service.control.requests.find((r) => r.path.endsWith('/Bicycles/Diagnostic/Add')));
    const sent = service.control.requests.find((r) => r.path.endsWith('/Bicycles/Diagnostic/Add'));
    // The report names the vehicle by its upper-case key, the same form the registry uses.
    expect((sent?.body as { bicycleId: string }).bicycleId).toBe(MAC);
    expect((sent?.body as { diagnosticInfo: unknown[] }).diagnosticInfo.length).toBeGreaterThan(0);
    vm.close();
    vm.dispose();
  });
});
