// A stand-in for the Bluetooth plug-in in tests: it implements the plug-in interface the way the
// method channel does (broadcast streams, each value delivered a macrotask later, in order, to the
// listeners present when it was sent) and lets the test play the phone and the vehicle. The same contract cases run against it and
// against the method channel with the simulated vehicle, so a test that passes here passes there.
//
//   const ble = installFakeVekBluetooth();          // now VekBluetoothPlatform.instance
//   ble.setAdapterState(BluetoothState.POWER_OFF);  // phone side: adapter, scan results
//   ble.emitScanResult([device]);
//   ble.connectReplies = [ConnectResponse_State.CONNECT_FAIL];  // how a connect goes
//   ble.connectMessage = 'Device busy';
//   ble.onCommand = (line) => (line === '+MODE=?' ? '+MODE=3' : undefined);  // the vehicle
//   ble.pushResponse('+LOCK=1'); ble.loseLink();
//   expect(ble.sentLines).toEqual(['+PWC=123456']); expect(ble.calls).toContain('goBleSetting');
//   uninstallFakeVekBluetooth();

import { BroadcastController, type Stream } from '../../platform/stream';
import {
  BluetoothState,
  ConnectResponse_State,
  newConnectResponse,
  newScanResult,
  newVekResponse,
  type BluetoothDevice,
  type ConnectResponse,
  type ScanResult,
  type VekResponse,
} from '../src/messages';
import { START_SCAN_LIMIT_MS } from '../src/method_channel';
import { VekBluetoothPlatform } from '../src/platform_interface';

export class FakeVekBluetooth extends VekBluetoothPlatform {
  // ---- knobs: how the phone and the vehicle behave ----

  /**
   * What `startScan` answers; by default whether the adapter is usable. `'silent'`: the phone never
   * answers, so it gives false after the plug-in's 5 s limit.
   */
  startScanAnswer: boolean | Error | 'silent' | undefined = undefined;
  /** The link states a `connect` produces, in order (empty: the test sends them itself). */
  connectReplies: ConnectResponse_State[] = [
    ConnectResponse_State.CONNECTED,
    ConnectResponse_State.PWD_INPUT,
  ];
  /** The message of a CONNECT_FAIL among `connectReplies`. */
  connectMessage = '';
  /** The vehicle's answer to each command line written to it while linked (undefined: none). */
  onCommand: ((line: string) => string | Uint8Array | undefined) | undefined = undefined;

  // ---- records: what the app did ----

  /** Method names of every call the app made, in order (as the native side sees them). */
  readonly calls: string[] = [];
  /** Every `sendCommand`, bytes as given, and the same as text (one character per byte). */
  readonly sent: Uint8Array[] = [];
  readonly sentText: string[] = [];
  /** The device of the last `connect` while the link stands; null after `disconnect` or a loss. */
  linked: BluetoothDevice | null = null;
  scanning = false;
  private adapter = BluetoothState.NORMAL;

  private readonly adapterCtl = new BroadcastController<BluetoothState>();
  private readonly scanCtl = new BroadcastController<ScanResult>();
  private readonly connectCtl = new BroadcastController<ConnectResponse>();
  private readonly scanStateCtl = new BroadcastController<boolean>();
  private readonly responseCtl = new BroadcastController<VekResponse>();

  get adapterState(): BluetoothState {
    return this.adapter;
  }

  /** The command lines written (CR LF ends a line), as the vehicle reads them. */
  get sentLines(): string[] {
    return this.sentText.flatMap(linesOf);
  }

  /** Whether the app listens to the vehicle's responses now. */
  get hasResponseListener(): boolean {
    return this.responseCtl.hasListener;
  }

  // ---- the phone and the vehicle, played by the test ----

  /** The adapter changes; an unusable one ends a scan and the link, as on a phone. */
  setAdapterState(state: BluetoothState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterCtl.add(state);
    if (state !== BluetoothState.NORMAL) {
      if (this.scanning) this.setScanning(false);
      if (this.linked) this.loseLink();
    }
  }

  emitScanResult(result: ScanResult | BluetoothDevice[]): void {
    this.scanCtl.add(Array.isArray(result) ? newScanResult(result) : result);
  }

  setScanning(on: boolean): void {
    this.scanning = on;
    this.scanStateCtl.add(on);
  }

  emitConnectState(state: ConnectResponse_State, message?: string): void {
    if (state === ConnectResponse_State.DISCONNECT || state === ConnectResponse_State.CONNECT_FAIL)
      this.linked = null;
    this.connectCtl.add(newConnectResponse({ state, message }));
  }

  /** A chunk from the vehicle: text is sent as its character codes. */
  pushResponse(data: Uint8Array | string, success = true): void {
    this.responseCtl.add(newVekResponse({ success, data: typeof data === 'string' ? ascii(data) : data }));
  }

  /** The link drops as if the vehicle went out of range. */
  loseLink(): void {
    if (this.linked) this.emitConnectState(ConnectResponse_State.DISCONNECT);
  }

  // ---- the plug-in interface ----

  startScan(): Promise<boolean> {
    this.calls.push('startScan');
    // Asked to scan with an unusable adapter, the phone tells its state again.
    if (this.adapter !== BluetoothState.NORMAL) this.adapterCtl.add(this.adapter);
    const answer = this.startScanAnswer ?? this.adapter === BluetoothState.NORMAL;
    if (answer === 'silent')
      return new Promise((resolve) => setTimeout(() => resolve(false), START_SCAN_LIMIT_MS));
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer && !this.scanning) this.setScanning(true);
    return Promise.resolve(answer);
  }

  stopScan(): void {
    this.calls.push('stopScan');
    if (this.scanning) this.setScanning(false);
  }

  connect(device: BluetoothDevice): void {
    this.calls.push('connect');
    if (this.linked && this.linked.mac.toUpperCase() !== device.mac.toUpperCase()) this.loseLink();
    this.linked = device;
    for (const state of this.connectReplies)
      this.emitConnectState(
        state,
        state === ConnectResponse_State.CONNECT_FAIL ? this.connectMessage : undefined,
      );
  }

  disconnect(): void {
    this.calls.push('disconnect');
    this.loseLink();
  }

  sendCommand(bytes: Uint8Array): void {
    this.calls.push('sendCommand');
    const copy = bytes.slice();
    this.sent.push(copy);
    this.sentText.push(String.fromCharCode(...copy));
    if (!this.linked || !this.onCommand) return;
    for (const line of linesOf(this.sentText.at(-1)!)) {
      const reply = this.onCommand(line);
      if (reply !== undefined) this.pushResponse(reply);
    }
  }

  goBleSetting(): void {
    this.calls.push('goBleSetting');
  }

  goLocationSetting(): void {
    this.calls.push('goLocationSetting');
  }

  openGps(): void {
    this.calls.push('openGps');
  }

  get bluetoothState(): Stream<BluetoothState> {
    return this.adapterCtl.stream;
  }

  get scanResults(): Stream<ScanResult> {
    return this.scanCtl.stream;
  }

  get connectStates(): Stream<ConnectResponse> {
    return this.connectCtl.stream;
  }

  get scanStates(): Stream<boolean> {
    return this.scanStateCtl.stream;
  }

  get responses(): Stream<VekResponse> {
    return this.responseCtl.stream;
  }
}

/** Makes a fresh fake the process-wide plug-in (what `VekBluetoothPlatform.instance` gives). */
export function installFakeVekBluetooth(): FakeVekBluetooth {
  const fake = new FakeVekBluetooth();
  VekBluetoothPlatform.setInstanceForTests(fake);
  return fake;
}

/** Back to the method channel (a new one on the next use). */
export function uninstallFakeVekBluetooth(): void {
  VekBluetoothPlatform.setInstanceForTests(undefined);
}

function linesOf(text: string): string[] {
  const lines = text.split('\r\n');
  lines.pop();
  return lines.filter((line) => line !== '');
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}
