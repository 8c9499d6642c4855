// The native side of the Bluetooth plug-in, simulated: adapter, scan, link and the vehicles in
// range, registered on the channel layer under the plug-in's channel names. It logs nothing, so no
// password or passcode can reach a console.

import {
  type ChannelValue,
  type EventSink,
  type MethodCall,
  MissingPluginException,
  NativeChannels,
} from '../../src/platform/channels';
import {
  BluetoothState,
  ConnectResponse_State,
  decodeBluetoothDevice,
  encodeConnectResponse,
  encodeScanResult,
  encodeVekResponse,
  newBluetoothDevice,
  newConnectResponse,
  newScanResult,
  newVekResponse,
} from '../../src/vek_bluetooth/src/messages';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME } from '../../src/vek_bluetooth/src/method_channel';
import type { FaultValues } from './frames';
import { faultFrame, withBadCheck } from './frames';
import { SimVehicle, type VehicleSpec } from './firmware';

export interface SimulatedVehicleOptions {
  /** Vehicles in range; one default vehicle when not given. */
  vehicles?: VehicleSpec[];
  adapterState?: BluetoothState;
  /** Delay of every reply line of the vehicle. */
  replyDelayMs?: number;
  /** From "connect" to CONNECTED (or CONNECT_FAIL). */
  connectDelayMs?: number;
  /** From CONNECTED to PWD_INPUT. */
  passwordPromptDelayMs?: number;
  /** When false the vehicle never asks for its password. */
  askPassword?: boolean;
  /** Time until the n-th vehicle in range shows up in a scan: n times this. */
  scanFindDelayMs?: number;
  /** A scan stops by itself after this long. */
  scanTimeoutMs?: number;
  /** How long "startScan" takes to answer. */
  startScanDelayMs?: number;
  /** Status frames while linked; 0 pushes none on its own. */
  statusIntervalMs?: number;
  statusFrameLength?: 14 | 15;
  /** When set, every connect fails with this message. */
  failConnect?: string | null;
  /** The settings shortcuts fix the adapter state they are about (as if the user did it). */
  settingsFixAdapter?: boolean;
  settingsDelayMs?: number;
}

const DEFAULTS = {
  adapterState: BluetoothState.NORMAL,
  replyDelayMs: 30,
  connectDelayMs: 300,
  passwordPromptDelayMs: 200,
  askPassword: true,
  scanFindDelayMs: 400,
  scanTimeoutMs: 60_000,
  startScanDelayMs: 50,
  statusIntervalMs: 1000,
  statusFrameLength: 15 as 14 | 15,
  failConnect: null as string | null,
  settingsFixAdapter: true,
  settingsDelayMs: 800,
};

export const NOT_FOUND_MESSAGE = 'Device not found';
export const ADAPTER_OFF_MESSAGE = 'Bluetooth is not available';

export class SimulatedBluetooth {
  readonly vehicles: SimVehicle[];
  adapterState: BluetoothState;
  replyDelayMs: number;
  connectDelayMs: number;
  passwordPromptDelayMs: number;
  askPassword: boolean;
  scanFindDelayMs: number;
  scanTimeoutMs: number;
  startScanDelayMs: number;
  statusFrameLength: 14 | 15;
  failConnect: string | null;
  settingsFixAdapter: boolean;
  settingsDelayMs: number;
  /** Reply lines still to be swallowed (Infinity: the vehicle stays silent). */
  dropReplies = 0;

  /** The vehicle linked now, if any. */
  linked: SimVehicle | null = null;
  scanning = false;
  /** Every command line the vehicle received, in order (tests read it; nothing prints it). */
  readonly received: string[] = [];
  /** Method names of every call the app made, in order. */
  readonly calls: string[] = [];

  private statusIntervalMs: number;
  private sink: EventSink | null = null;
  private found: SimVehicle[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private connectTimers: ReturnType<typeof setTimeout>[] = [];
  private ticker: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  private installed = false;

  constructor(options: SimulatedVehicleOptions = {}) {
    const o = { ...DEFAULTS, ...options };
    this.vehicles = (options.vehicles ?? [{}]).map((setup) => new SimVehicle(setup));
    this.adapterState = o.adapterState;
    this.replyDelayMs = o.replyDelayMs;
    this.connectDelayMs = o.connectDelayMs;
    this.passwordPromptDelayMs = o.passwordPromptDelayMs;
    this.askPassword = o.askPassword;
    this.scanFindDelayMs = o.scanFindDelayMs;
    this.scanTimeoutMs = o.scanTimeoutMs;
    this.startScanDelayMs = o.startScanDelayMs;
    this.statusIntervalMs = o.statusIntervalMs;
    this.statusFrameLength = o.statusFrameLength;
    this.failConnect = o.failConnect;
    this.settingsFixAdapter = o.settingsFixAdapter;
    this.settingsDelayMs = o.settingsDelayMs;
  }

  // ---- installation ----

  install(): this {
    const channels = NativeChannels.instance;
    channels.setNativeMethodHandler(METHOD_CHANNEL_NAME, (call) => this.onCall(call));
    channels.setNativeStreamHandler(EVENT_CHANNEL_NAME, {
      onListen: (_args, sink) => (this.sink = sink),
      onCancel: () => (this.sink = null),
    });
    this.installed = true;
    return this;
  }

  uninstall(): void {
    if (this.installed) {
      NativeChannels.instance.setNativeMethodHandler(METHOD_CHANNEL_NAME, null);
      NativeChannels.instance.setNativeStreamHandler(EVENT_CHANNEL_NAME, null);
    }
    this.installed = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopTicker();
    this.sink = null;
    this.linked = null;
    this.scanning = false;
  }

  // ---- knobs ----

  /** The first vehicle in range, or the one with that address. */
  vehicle(mac?: string): SimVehicle {
    const v = mac === undefined ? this.vehicles[0] : this.find(mac);
    if (!v) throw new Error(`No simulated vehicle ${mac ?? ''}`);
    return v;
  }

  addVehicle(setup: VehicleSpec): SimVehicle {
    const v = new SimVehicle(setup);
    this.vehicles.push(v);
    if (this.scanning) this.scheduleFind(v, this.scanFindDelayMs);
    return v;
  }

  /** The vehicle leaves range; a link to it is lost. */
  removeVehicle(mac: string): void {
    const v = this.find(mac);
    if (!v) return;
    this.vehicles.splice(this.vehicles.indexOf(v), 1);
    this.found = this.found.filter((f) => f !== v);
    if (this.linked === v) this.loseLink();
    else if (this.scanning) this.sendScanResult();
  }

  setAdapterState(state: BluetoothState): void {
    if (state === this.adapterState) return;
    this.adapterState = state;
    this.toApp('bluetoothState', state);
    if (state !== BluetoothState.NORMAL) {
      if (this.scanning) this.stopScanning();
      if (this.linked) this.loseLink();
    }
  }

  /** Riding speed of the linked (or first) vehicle in km/h; odometer and trip advance with it. */
  setRidingSpeed(kmh: number): void {
    this.current().speedKmh = kmh;
  }

  setBattery(percent: number): void {
    this.current().battery = percent;
  }

  /** Replaces the fault set; a linked vehicle pushes a fault frame. */
  setFaults(faults: FaultValues): void {
    const v = this.current();
    v.faults = { ...faults };
    if (v === this.linked) this.pushFault();
  }

  /** The instrument sending fault travels in the 15-byte status frame. */
  setSendingFault(on: boolean): void {
    const v = this.current();
    v.sendingFault = on;
    if (v === this.linked) this.pushStatus();
  }

  setStatusInterval(ms: number): void {
    this.statusIntervalMs = ms;
    if (this.linked) this.startTicker();
  }

  /** The link drops as if the vehicle went out of range. */
  loseLink(): void {
    if (!this.linked) return;
    this.unlink();
    this.sendConnectState(ConnectResponse_State.DISCONNECT);
  }

  /** Pushes a chunk of the given bytes (default: not ASCII) to the app. */
  sendBadBytes(bytes: ArrayLike<number> = [0x2b, 0xc8, 0x3d, 0x31]): void {
    this.deliver(new Uint8Array(bytes));
  }

  sendStatusWithBadCheck(): void {
    this.deliver(withBadCheck(this.current().statusFrame(this.statusFrameLength)));
  }

  sendFaultWithBadCheck(): void {
    this.deliver(withBadCheck(faultFrame(this.current().faults)));
  }

  /** A read that failed on the native side. */
  sendFailedRead(bytes: ArrayLike<number> = [0x41]): void {
    this.deliver(new Uint8Array(bytes), false);
  }

  /** Any chunk, delivered as one event. */
  sendChunk(bytes: ArrayLike<number> | string, success = true): void {
    const data = typeof bytes === 'string' ? asciiBytes(bytes) : new Uint8Array(bytes);
    this.deliver(data, success);
  }

  pushStatus(): void {
    const v = this.linked;
    if (v) this.deliver(v.statusFrame(this.statusFrameLength));
  }

  pushFault(): void {
    const v = this.linked;
    if (v) this.deliver(v.faultFrame());
  }

  // ---- the plug-in's calls ----

  private onCall(call: MethodCall): unknown {
    this.calls.push(call.method);
    switch (call.method) {
      case 'startScan':
        return this.startScan();
      case 'stopScan':
        if (this.scanning) this.stopScanning();
        return null;
      case 'connect':
        this.connect(call.arguments);
        return null;
      case 'disconnect':
        this.disconnect();
        return null;
      case 'sendCommand':
        this.receive(call.arguments);
        return null;
      case 'goBleSetting':
        this.fixLater([BluetoothState.POWER_OFF, BluetoothState.UNAUTHORIZED]);
        return null;
      case 'goLocationSetting':
        this.fixLater([BluetoothState.GPS_UNAUTHORIZED]);
        return null;
      case 'openGps':
        this.fixLater([BluetoothState.GPS_NOT_TURNED]);
        return null;
    }
    throw new MissingPluginException(`Unknown method ${call.method}`);
  }

  private startScan(): Promise<boolean> {
    return new Promise((resolve) => {
      this.later(() => {
        if (this.adapterState !== BluetoothState.NORMAL) {
          this.toApp('bluetoothState', this.adapterState);
          resolve(false);
          return;
        }
        this.stopScanTimers();
        this.found = [];
        if (!this.scanning) {
          this.scanning = true;
          this.toApp('scanState', true);
        }
        this.vehicles.forEach((v, i) => this.scheduleFind(v, (i + 1) * this.scanFindDelayMs));
        this.scanTimers.push(this.later(() => this.stopScanning(), this.scanTimeoutMs));
        resolve(true);
      }, this.startScanDelayMs);
    });
  }

  private scheduleFind(v: SimVehicle, delay: number): void {
    this.scanTimers.push(
      this.later(() => {
        if (!this.scanning || !this.vehicles.includes(v) || this.found.includes(v)) return;
        this.found.push(v);
        this.sendScanResult();
      }, delay),
    );
  }

  private sendScanResult(): void {
    const devices = this.found.map((v) =>
      newBluetoothDevice({
        name: v.name,
        mac: v.mac,
        model: v.advertisedModel,
        connected: v === this.linked,
      }),
    );
    this.toApp('scanResult', encodeScanResult(newScanResult(devices)));
  }

  private stopScanning(): void {
    this.stopScanTimers();
    this.scanning = false;
    this.toApp('scanState', false);
  }

  private stopScanTimers(): void {
    for (const t of this.scanTimers) this.clear(t);
    this.scanTimers = [];
  }

  private connect(arg: ChannelValue): void {
    if (!(arg instanceof Uint8Array)) throw new TypeError('connect needs a BluetoothDevice');
    const device = decodeBluetoothDevice(arg);
    for (const t of this.connectTimers) this.clear(t);
    this.connectTimers = [];
    // Linked already: the vehicle greets the new session as it greets a fresh link.
    if (this.linked && this.linked.mac.toUpperCase() === device.mac.toUpperCase()) {
      this.announceLink(this.linked);
      return;
    }
    if (this.linked) this.loseLink();
    this.connectTimers.push(
      this.later(() => {
        if (this.adapterState !== BluetoothState.NORMAL) {
          this.sendConnectState(ConnectResponse_State.CONNECT_FAIL, ADAPTER_OFF_MESSAGE);
          return;
        }
        if (this.failConnect !== null) {
          this.sendConnectState(ConnectResponse_State.CONNECT_FAIL, this.failConnect);
          return;
        }
        const v = this.find(device.mac);
        if (!v) {
          this.sendConnectState(ConnectResponse_State.CONNECT_FAIL, NOT_FOUND_MESSAGE);
          return;
        }
        this.linked = v;
        this.announceLink(v);
        this.startTicker();
        if (this.scanning) this.sendScanResult();
      }, this.connectDelayMs),
    );
  }

  /** CONNECTED, then the request for the password when the vehicle asks for one. */
  private announceLink(v: SimVehicle): void {
    this.sendConnectState(ConnectResponse_State.CONNECTED);
    if (!this.askPassword) return;
    this.connectTimers.push(
      this.later(() => {
        if (this.linked === v) this.sendConnectState(ConnectResponse_State.PWD_INPUT);
      }, this.passwordPromptDelayMs),
    );
  }

  private disconnect(): void {
    for (const t of this.connectTimers) this.clear(t);
    this.connectTimers = [];
    this.loseLink();
  }

  private receive(arg: ChannelValue): void {
    if (!(arg instanceof Uint8Array)) throw new TypeError('sendCommand needs bytes');
    const v = this.linked;
    if (!v) return;
    // The firmware reads CR LF terminated lines; whatever stands between two line ends is a command.
    const text = String.fromCharCode(...arg);
    const lines = text.split('\r\n');
    lines.pop(); // the part after the last CR LF is not a complete line
    for (const line of lines) {
      if (line === '') continue;
      this.received.push(line);
      for (const reply of v.handle(line)) {
        if (this.dropReplies > 0) {
          this.dropReplies--;
          continue;
        }
        this.later(() => {
          if (this.linked === v) this.deliver(asciiBytes(reply));
        }, this.replyDelayMs);
      }
    }
  }

  private fixLater(states: BluetoothState[]): void {
    if (!this.settingsFixAdapter || !states.includes(this.adapterState)) return;
    this.later(() => {
      if (states.includes(this.adapterState)) this.setAdapterState(BluetoothState.NORMAL);
    }, this.settingsDelayMs);
  }

  // ---- plumbing ----

  private current(): SimVehicle {
    return this.linked ?? this.vehicle();
  }

  private find(mac: string): SimVehicle | undefined {
    const key = mac.toUpperCase();
    return this.vehicles.find((v) => v.mac.toUpperCase() === key);
  }

  private unlink(): void {
    this.linked = null;
    this.stopTicker();
    if (this.scanning) this.sendScanResult();
  }

  private startTicker(): void {
    this.stopTicker();
    if (this.statusIntervalMs <= 0) return;
    this.lastTick = Date.now();
    let first = true;
    this.ticker = setInterval(() => {
      const v = this.linked;
      if (!v) return;
      const now = Date.now();
      v.advance(now - this.lastTick);
      this.lastTick = now;
      this.deliver(v.statusFrame(this.statusFrameLength));
      // The vehicle reports its self-check once after the link is up, then on every change.
      if (first) this.deliver(v.faultFrame());
      first = false;
    }, this.statusIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private sendConnectState(state: ConnectResponse_State, message?: string): void {
    this.toApp('connectState', encodeConnectResponse(newConnectResponse({ state, message })));
  }

  private deliver(data: Uint8Array, success = true): void {
    this.sink?.success(encodeVekResponse(newVekResponse({ success, data })));
  }

  private toApp(method: string, args: unknown): void {
    // Nobody on the app side yet: the call is lost, as on a phone.
    NativeChannels.instance.invokeAppMethod(METHOD_CHANNEL_NAME, method, args).catch(() => undefined);
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
