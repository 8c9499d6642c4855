// What every implementation of the plug-in interface owes its callers, run against the tests'
// fake and against the method channel with the simulated vehicle on the native side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedVehicle, uninstallSimulatedVehicle } from '../../../sim/vehicle';
import { NativeChannels } from '../../platform/channels';
import type { Subscription } from '../../platform/stream';
import {
  FakeVekBluetooth,
  installFakeVekBluetooth,
  uninstallFakeVekBluetooth,
} from '../testing/fake_vek_bluetooth';
import {
  BluetoothState,
  ConnectResponse_State,
  newBluetoothDevice,
  type BluetoothDevice,
  type ConnectResponse,
} from './messages';
import { MethodChannelVekBluetooth } from './method_channel';
import { VekBluetoothPlatform } from './platform_interface';

/**
 * The address is in upper case here, while the simulator is given it in lower case. Cases that
 * compare addresses therefore convert to upper case first.
 */
const VEHICLE = { name: 'Tarvello-C0DE', mac: 'AA:BB:CC:00:C0:DE', password: '246810' };
// The vehicle's own answers the cases rely on (the simulated firmware gives them by itself).
const ANSWERS: Record<string, string> = {
  [`+PWC=${VEHICLE.password}`]: '+PWC>OK',
  '+PWC=000000': '+PWC>NG',
  '+MODE=?': '+MODE=2',
};

/** The plug-in under test and the phone and vehicle behind it. */
interface Subject {
  plugin: VekBluetoothPlatform;
  setAdapter(state: BluetoothState): void;
  /** Called once a scan runs: the vehicle in range shows up. */
  vehicleFound(): void;
  /** A chunk from the vehicle, as the link delivers it. */
  vehicleSends(bytes: Uint8Array, success: boolean): void;
  loseLink(): void;
  /** Every link attempt fails with this reason. */
  refuseLinks(reason: string): void;
  /** The phone never answers a scan request. */
  silenceScans(): void;
  /** The command lines the vehicle received. */
  heard(): string[];
  close(): void;
}

/**
 * Each entry pairs a title with a factory. The whole suite runs once per entry, and the factory
 * builds a new subject for every case, so no state carries over through the subject.
 */
const subjects: [string, () => Subject][] = [
  [
    'fake',
    () => {
      const fake = new FakeVekBluetooth();
      // A line missing from the table gives undefined, which the fake takes as no answer.
      fake.onCommand = (line) => ANSWERS[line];
      return {
        plugin: fake,
        setAdapter: (state) => fake.setAdapterState(state),
        vehicleFound: () =>
          fake.emitScanResult([newBluetoothDevice({ name: VEHICLE.name, mac: VEHICLE.mac })]),
        vehicleSends: (bytes, success) => fake.pushResponse(bytes, success),
        loseLink: () => fake.loseLink(),
        refuseLinks: (reason) => {
          // Replaces the default CONNECTED and PWD_INPUT, so a connect yields this single state.
          fake.connectReplies = [ConnectResponse_State.CONNECT_FAIL];
          fake.connectMessage = reason;
        },
        silenceScans: () => (fake.startScanAnswer = 'silent'),
        heard: () => fake.sentLines,
        close: () => undefined,
      };
    },
  ],
  [
    'method channel with the simulated vehicle',
    () => {
      // The simulator goes in before the plug-in is constructed, so the native side is there when
      // the plug-in sets up its channels.
      const sim = installSimulatedVehicle({
        vehicles: [{ name: VEHICLE.name, mac: VEHICLE.mac.toLowerCase(), password: VEHICLE.password }],
        statusIntervalMs: 0,
      });
      return {
        plugin: new MethodChannelVekBluetooth(),
        setAdapter: (state) => sim.setAdapterState(state),
        // Nothing to do: here the scan result must come from the simulator itself once the scan
        // runs.
        vehicleFound: () => undefined,
        vehicleSends: (bytes, success) => sim.sendChunk(bytes, success),
        loseLink: () => sim.loseLink(),
        refuseLinks: (reason) => (sim.failConnect = reason),
        // An answer after 60 s is far beyond the plug-in's 5 s limit, so for the caller it is the
        // same as none.
        silenceScans: () => (sim.startScanDelayMs = 60_000),
        // A copy, so lines received later do not change a list already handed to a case.
        heard: () => [...sim.received],
        close: () => {
          uninstallSimulatedVehicle();
          NativeChannels.instance.reset();
        },
      };
    },
  ],
];

/**
 * One byte per character, with no UTF-8 encoding; `untext` is the reverse. This holds for
 * character codes up to 255.
 */
const text = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
const untext = (b: Uint8Array) => String.fromCharCode(...b);
/**
 * Moves the fake clock and lets pending promises run between timers. 2000 ms covers the delayed
 * stream deliveries yet stays under the 5 s scan limit, so settling once cannot trigger that
 * timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000);

describe.each(subjects)('plug-in contract: %s', (_name, make) => {
  let s: Subject;
  let subs: Subscription[];
  const device = (): BluetoothDevice => newBluetoothDevice({ name: VEHICLE.name, mac: VEHICLE.mac });
  // Returns a live array that keeps filling after the call. The subscription goes to the end of
  // `subs`, where `afterEach` finds it and where one case relies on the newest being last.
  const record = <T>(stream: { listen(f: (v: T) => void): Subscription }): T[] => {
    const got: T[] = [];
    subs.push(stream.listen((v) => got.push(v)));
    return got;
  };
  // Uses the enum's reverse mapping from number to name, so a failed expectation shows CONNECTED
  // and not a number.
  const states = (got: ConnectResponse[]) => got.map((r) => ConnectResponse_State[r.state]);

  // Listens before connecting, because a broadcast stream does not replay earlier values. The
  // array returned goes on recording, so a case can check later states in it.
  async function linkUp(): Promise<ConnectResponse[]> {
    const got = record(s.plugin.connectStates);
    s.plugin.connect(device());
    await settle();
    return got;
  }

  beforeEach(() => {
    // Must come before the subject is made, so that any timer it starts runs on the fake clock.
    vi.useFakeTimers();
    subs = [];
    s = make();
  });
  afterEach(() => {
    // Cancels while the subject and the fake clock still stand; only then are they taken down.
    subs.forEach((sub) => sub.cancel());
    s.close();
    vi.useRealTimers();
  });

  it('tells every listener of the adapter state, in order and never during the change', async () => {
    const a = record(s.plugin.bluetoothState);
    const b = record(s.plugin.bluetoothState);
    // Starts with POWER_OFF because the adapter begins as NORMAL, and the fake ignores a change to
    // the state it already has.
    s.setAdapter(BluetoothState.POWER_OFF);
    s.setAdapter(BluetoothState.NORMAL);
    // Still empty, since values are delivered later and not inside the call that sets the state.
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual([BluetoothState.POWER_OFF, BluetoothState.NORMAL]);
    expect(b).toEqual(a);
  });

  it('scans: true, scanning, the vehicle found; stopping ends the scan', async () => {
    const scanning = record(s.plugin.scanStates);
    const found = record(s.plugin.scanResults);
    const started = s.plugin.startScan();
    await vi.advanceTimersByTimeAsync(100);
    await expect(started).resolves.toBe(true);
    s.vehicleFound();
    await settle();
    expect(found.at(-1)?.devices.map((d) => [d.name, d.mac.toUpperCase()])).toEqual([
      [VEHICLE.name, VEHICLE.mac],
    ]);
    s.plugin.stopScan();
    await settle();
    expect(scanning).toEqual([true, false]);
  });

  it('does not scan with the adapter off and says why', async () => {
    s.setAdapter(BluetoothState.POWER_OFF);
    // Lets the change itself go by before recording starts. The one POWER_OFF expected below is
    // then the phone telling its state again because of the scan request.
    await settle();
    const adapter = record(s.plugin.bluetoothState);
    const scanning = record(s.plugin.scanStates);
    const started = s.plugin.startScan();
    await settle();
    await expect(started).resolves.toBe(false);
    expect(adapter).toEqual([BluetoothState.POWER_OFF]);
    expect(scanning).toEqual([]);
  });

  it('links up and asks for the password; a disconnect or a loss ends the link', async () => {
    const got = await linkUp();
    expect(states(got)).toEqual(['CONNECTED', 'PWD_INPUT']);
    s.plugin.disconnect();
    await settle();
    expect(states(got).at(-1)).toBe('DISCONNECT');
    s.plugin.connect(device());
    await settle();
    s.loseLink();
    await settle();
    // The last three entries belong to the second link alone; the first link's CONNECTED,
    // PWD_INPUT and DISCONNECT come before them.
    expect(states(got).slice(-3)).toEqual(['CONNECTED', 'PWD_INPUT', 'DISCONNECT']);
  });

  it('gives false when the phone does not answer a scan request within 5 s', async () => {
    s.silenceScans();
    const started = s.plugin.startScan();
    let answer: boolean | undefined;
    // Notes the answer without awaiting it: an await here would hang, as the fake clock moves only
    // when the case advances it.
    void started.then((v) => (answer = v));
    await vi.advanceTimersByTimeAsync(4900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe(false);
  });

  it('reports a refused link with its reason', async () => {
    s.refuseLinks('Device busy');
    const got = await linkUp();
    // Compares the whole list, so a CONNECTED before the failure or a DISCONNECT after it would
    // fail the case.
    expect(got.map((r) => [ConnectResponse_State[r.state], r.message])).toEqual([
      ['CONNECT_FAIL', 'Device busy'],
    ]);
  });

  it('ends the scan and the link when the adapter goes off', async () => {
    const got = await linkUp();
    const scanning = record(s.plugin.scanStates);
    const started = s.plugin.startScan();
    await settle();
    await expect(started).resolves.toBe(true);
    s.setAdapter(BluetoothState.POWER_OFF);
    await settle();
    expect(scanning).toEqual([true, false]);
    expect(states(got).at(-1)).toBe('DISCONNECT');
  });

  it('writes command lines unchanged and hands back the answers, in order', async () => {
    await linkUp();
    const replies = record(s.plugin.responses);
    // Listening is what starts the plug-in's event channel, so it gets time to come up before the
    // first command is written.
    await settle();
    // Two command lines in one write, then a third in its own. The vehicle must split at CR LF, so
    // two writes give three lines heard and three answers.
    s.plugin.sendCommand(text(`+PWC=000000\r\n+PWC=${VEHICLE.password}\r\n`));
    s.plugin.sendCommand(text('+MODE=?\r\n'));
    await settle();
    expect(s.heard()).toEqual(['+PWC=000000', `+PWC=${VEHICLE.password}`, '+MODE=?']);
    // The NG answer also has success true: the flag tells whether the chunk was read, not whether
    // the vehicle accepted the command.
    expect(replies.map((r) => [r.success, untext(r.data)])).toEqual([
      [true, '+PWC>NG'],
      [true, '+PWC>OK'],
      [true, '+MODE=2'],
    ]);
  });

  it('delivers chunks as they came, failed reads flagged, and nothing once the listener cancels', async () => {
    await linkUp();
    const replies = record(s.plugin.responses);
    await settle();
    // Includes a zero byte and values above 0x7f, which would be changed if anything on the way
    // treated the chunk as UTF-8 text.
    const bytes = new Uint8Array([0x2b, 0xc8, 0x00, 0xff]);
    s.vehicleSends(bytes, true);
    s.vehicleSends(new Uint8Array([0x41]), false);
    await settle();
    expect(replies.map((r) => [r.success, [...r.data]])).toEqual([
      [true, [...bytes]],
      [false, [0x41]],
    ]);
    // The newest subscription is the one on `responses`, as `linkUp` added its own earlier.
    // Popping it also keeps `afterEach` from cancelling it a second time.
    subs.pop()!.cancel();
    s.vehicleSends(text('+LOCK=1'), true);
    await settle();
    expect(replies).toHaveLength(2);
  });
});

describe('installFakeVekBluetooth', () => {
  it('makes the fake the process-wide plug-in until it is uninstalled', () => {
    const fake = installFakeVekBluetooth();
    expect(VekBluetoothPlatform.instance).toBe(fake);
    uninstallFakeVekBluetooth();
    // Reading `instance` after the uninstall creates a new method channel plug-in, which stays in
    // place as the process-wide one.
    expect(VekBluetoothPlatform.instance).toBeInstanceOf(MethodChannelVekBluetooth);
  });
});
