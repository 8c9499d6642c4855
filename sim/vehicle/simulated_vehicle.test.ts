/*
 * Drives the protocol layer against an in-process simulated vehicle, through the Bluetooth
 * plug-in's own streams and under fake timers. A command leaves ClassicProtocol and reaches the
 * simulation; reply chunks come back on the responses stream and are parsed into the protocol's
 * state objects and into events on the bus. The module variables are renewed before each test and
 * shared with its listeners. A test links up, issues commands, moves the clock with run, and only
 * then reads the outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassicProtocol } from '../../src/business/protocol/protocol';
import { StartUpType, UnitType } from '../../src/business/protocol/info';
import { eventBus } from '../../src/event/event_bus';
import { VehicleConfigEvent, VehicleExtraEvent, VehicleFaultEvent } from '../../src/event/event_constant';
import { S } from '../../src/generated/l10n';
import { RingCrashReporter, setCrashReporter } from '../../src/platform/crash_reporter';
import type { Subscription } from '../../src/platform/stream';
import {
  BluetoothState,
  ConnectResponse_State,
  VekBluetoothPlatform,
  newBluetoothDevice,
  type ConnectResponse,
  type ScanResult,
} from '../../src/vek_bluetooth';
import { installSimulatedVehicle, uninstallSimulatedVehicle, type SimulatedBluetooth } from './index';

const MAC = 'c0:ff:ee:00:a1:b2';
let sim: SimulatedBluetooth;
let protocol: ClassicProtocol;
let states: ConnectResponse[];
let events: string[];
let reporter: RingCrashReporter;
let subs: Subscription[];

/**
 * The async form lets promise callbacks run between timers, so a reply that passes through awaits
 * still arrives within the given time.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Looked up at each call, because beforeEach installs the simulation only after this module has
 * loaded.
 */
const plugin = () => VekBluetoothPlatform.instance;

/**
 * Connects with the address in upper case while MAC is lower case, so the tests also rely on case
 * not mattering. It asserts nothing, which lets the failed-connect test use it too.
 */
async function linkUp(): Promise<void> {
  plugin().connect(newBluetoothDevice({ mac: MAC.toUpperCase(), name: 'x' }));
  await run(600);
}

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  // The fake clock comes first, so that timers started by the vehicle or the protocol run on it.
  vi.useFakeTimers();
  // An interval of 0 means no periodic status frames, which the test expecting no chunks at all
  // depends on. A reply takes 30 ms, so run(100) covers one.
  sim = installSimulatedVehicle({ statusIntervalMs: 0, replyDelayMs: 30 });
  protocol = new ClassicProtocol();
  states = [];
  events = [];
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
  // Tests push their own subscriptions onto this list, and afterEach cancels them together with
  // these.
  subs = [
    // What the registry does: every good chunk goes to the current protocol.
    plugin().responses.listen((r) => r.success && protocol.parse(r.data)),
    plugin().connectStates.listen((s) => states.push(s)),
    eventBus.on().listen((e) => {
      if (e instanceof VehicleConfigEvent) events.push(`config:${e.key}`);
      else if (e instanceof VehicleExtraEvent) events.push('extra');
      else if (e instanceof VehicleFaultEvent) events.push('fault');
    }),
  ];
});
afterEach(() => {
  subs.forEach((s) => s.cancel());
  uninstallSimulatedVehicle();
  vi.useRealTimers();
});

describe('ClassicProtocol with the simulated vehicle', () => {
  it('scans, links up, is asked for the password and checks it', async () => {
    const results: ScanResult[] = [];
    const scanning: boolean[] = [];
    subs.push(plugin().scanResults.listen((r) => results.push(r)));
    subs.push(plugin().scanStates.listen((s) => scanning.push(s)));
    // The promise is awaited only after the clock has moved; awaiting it here would hang, as fake
    // time does not advance by itself.
    const started = plugin().startScan();
    await run(500);
    await expect(started).resolves.toBe(true);
    expect(scanning).toEqual([true]);
    // The name ends in the last two address bytes: a1:b2 gives A1B2.
    expect(results.at(-1)!.devices.map((d) => [d.name, d.connected])).toEqual([['Tarvello-A1B2', false]]);

    await linkUp();
    expect(states.map((s) => s.state)).toEqual([
      ConnectResponse_State.CONNECTED,
      ConnectResponse_State.PWD_INPUT,
    ]);
    // Scanning is still on at this point, so the newest result list shows the link; stopScan must
    // therefore come after this check.
    expect(results.at(-1)!.devices[0].connected).toBe(true);
    plugin().stopScan();
    await run(10);
    expect(scanning).toEqual([true, false]);

    const model = protocol.getDeviceId();
    const version = protocol.getVersion();
    // A wrong password is an answer, not a failure: the promise resolves with false instead of
    // rejecting.
    const wrong = protocol.checkPassword('000000');
    await run(100);
    await expect(model).resolves.toBe('brevono-ostl01');
    await expect(version).resolves.toBe('1.2');
    await expect(wrong).resolves.toBe(false);
    const right = protocol.checkPassword('123456');
    await run(100);
    await expect(right).resolves.toBe(true);

    // A second connect to the linked vehicle goes the same way as the first.
    states.length = 0;
    await linkUp();
    expect(states.map((s) => s.state)).toEqual([
      ConnectResponse_State.CONNECTED,
      ConnectResponse_State.PWD_INPUT,
    ]);
  });

  it('keeps its password and sends nothing outside the protocol when it refuses a new one', async () => {
    await linkUp();
    const chunks: string[] = [];
    // Listening starts after the link, so only chunks that follow the refused command are
    // collected.
    subs.push(plugin().responses.listen((r) => chunks.push(String.fromCharCode(...r.data))));
    const refused = protocol.setBlePassword('12ab');
    // The expectation is attached before the clock moves. The rejection happens during run, and
    // without a handler by then it would count as unhandled.
    const check = expect(refused).rejects.toThrow('发送指令+PWS=超时未响应');
    await run(2000);
    await check;
    // The command did reach the vehicle; its refusal is silence, which the protocol sees as a
    // time-out.
    expect(sim.received).toEqual(['+PWS=12ab']);
    expect(chunks).toEqual([]);
    expect(sim.vehicle().password).toBe('123456');
  });

  it('reads the vehicle state and settings, and every setting command changes the vehicle', async () => {
    await linkUp();
    protocol.queryVehicleState();
    protocol.querySettings();
    await run(300);
    // This object is kept and read again after the commands below, so the protocol has to update
    // it in place rather than replace it.
    const b = protocol.basicInfo;
    expect([b.unit, b.lockFunction, b.lock, b.lighting, b.gear, b.lowestGear]).toEqual([
      UnitType.km,
      false,
      false,
      false,
      2,
      1,
    ]);
    const x = protocol.extraInfo;
    expect([x.brightness, x.speedLimit, x.startUp]).toEqual([3, 25, StartUpType.zero]);

    protocol.setLock(true);
    protocol.setHeadlight(true);
    protocol.setPasLevel(3);
    protocol.setLockFunction(true);
    protocol.setSpeedLimit(32);
    protocol.setStartUpType(StartUpType.nonZero);
    protocol.setUnit(UnitType.mile);
    protocol.setBrightness(1);
    await run(100);
    expect([b.lock, b.lighting, b.gear, b.lockFunction, b.unit]).toEqual([
      true,
      true,
      3,
      true,
      UnitType.mile,
    ]);
    expect([x.speedLimit, x.startUp, x.brightness]).toEqual([32, StartUpType.nonZero, 1]);
    expect(events).toContain('config:+LOCK=');
    expect(events).toContain('config:+LOCKFUNC=');
    expect(events).toContain('extra');

    const v = sim.vehicle();
    const renamed = protocol.setBleName('Trail');
    const repassed = protocol.setBlePassword('654321');
    // Sent before the new code is set, so it answers the old '123' although the vehicle ends up
    // with '456'.
    const code = protocol.queryLockCode();
    protocol.setLockCode('456');
    await run(100);
    await expect(renamed).resolves.toBe(true);
    await expect(repassed).resolves.toBe(true);
    await expect(code).resolves.toBe('123');
    expect([v.name, v.password, v.passcode]).toEqual(['Trail', '654321', '456']);

    protocol.factoryReset();
    await run(100);
    // Still the object fetched before the reset, which must therefore change it in place: the
    // speed limit, for one, goes from 32 back to 25.
    expect([v.name, v.password, v.unit, v.locked, v.speedLimit]).toEqual([
      'Tarvello-A1B2',
      '123456',
      0,
      false,
      25,
    ]);
  });

  it('pushes status frames while riding and fault frames when faults change', async () => {
    sim.setStatusInterval(1000);
    await linkUp();
    const start = sim.vehicle().odometerKm;
    sim.setRidingSpeed(36);
    sim.setBattery(64);
    await run(10_000);
    expect(protocol.basicInfo.battery).toBe(64);
    expect(protocol.basicInfo.speed).toBe(36);
    // 36 km/h is 10 m/s, so 10 s of riding add 0.1 km. The reading is cut to whole tenths: a start
    // of 12.34 would give 12.44 and read 12.4.
    expect(protocol.basicInfo.totalMileage).toBeCloseTo(Math.floor((start + 0.1) * 10) / 10, 5);

    sim.setFaults({ motor: true, receiving: true });
    await run(50);
    expect(protocol.checkErrorInfo.failedItems.map((i) => i.type.name)).toEqual([
      'motor',
      'instrumentReceiving',
    ]);
    sim.setSendingFault(true);
    await run(50);
    expect(protocol.checkErrorInfo.sendingItem.isError).toBe(true);
    // The first report after the link, then one per change.
    expect(events.filter((e) => e === 'fault')).toHaveLength(3);
  });

  it('times out on dropped replies; bad chunks are reported once and ignored', async () => {
    await linkUp();
    // Set after the link, so that the one dropped reply is the version's and not part of the
    // link's own exchange.
    sim.dropReplies = 1;
    const version = protocol.getVersion();
    const check = expect(version).rejects.toThrow('发送指令+VER=超时未响应');
    await run(2000);
    await check;

    sim.sendBadBytes();
    sim.sendStatusWithBadCheck();
    sim.sendFaultWithBadCheck();
    sim.sendFailedRead([0xff]);
    await run(50);
    // Four bad inputs lead to a single report.
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].exception).toContain('ClassicDataParser try parser Data Failed,');
    // These are the values before any status or fault frame was parsed, so the bad frames left
    // nothing behind.
    expect(protocol.basicInfo.battery).toBe(0);
    expect(protocol.checkErrorInfo.faultBits).toBe('');
  });

  it('never lets command data append a second command', async () => {
    await linkUp();
    // The line break would end the name command and make +RST=1 a command of its own. The name is
    // refused before sending, so no clock step is needed for the rejection.
    await expect(protocol.setBleName('Bike\r\n+RST=1')).rejects.toThrow(/printable ASCII/);
    await run(100);
    expect(sim.received).toEqual([]);
  });

  it('reports a lost link, a failed connect and the adapter state', async () => {
    await linkUp();
    sim.loseLink();
    await run(10);
    expect(states.at(-1)!.state).toBe(ConnectResponse_State.DISCONNECT);

    sim.failConnect = 'GATT 133';
    await linkUp();
    expect(states.at(-1)).toMatchObject({ state: ConnectResponse_State.CONNECT_FAIL, message: 'GATT 133' });

    const adapter: BluetoothState[] = [];
    subs.push(plugin().bluetoothState.listen((s) => adapter.push(s)));
    sim.setAdapterState(BluetoothState.POWER_OFF);
    const scan = plugin().startScan();
    await run(100);
    await expect(scan).resolves.toBe(false);
    plugin().goBleSetting();
    await run(1000);
    // POWER_OFF appears twice, so a repeated state is delivered again and not filtered out; NORMAL
    // follows the visit to the settings.
    expect(adapter).toEqual([BluetoothState.POWER_OFF, BluetoothState.POWER_OFF, BluetoothState.NORMAL]);
  });
});
