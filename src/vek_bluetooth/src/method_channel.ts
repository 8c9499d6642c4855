// The plug-in over the platform's channels "vek_bluetooth_methods" and "vek_bluetooth_events".

import { EventChannel, MethodChannel, type MethodCall } from '../../platform/channels';
import { BroadcastController, onListenerError, type Stream } from '../../platform/stream';
import {
  type BluetoothDevice,
  type BluetoothState,
  type ConnectResponse,
  type ScanResult,
  type VekResponse,
  bluetoothStateOf,
  decodeConnectResponse,
  decodeScanResult,
  decodeVekResponse,
  encodeBluetoothDevice,
  newConnectResponse,
} from './messages';
import type { VekBluetoothPlatform } from './platform_interface';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME } from './channel_names';

export { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME };

/**
 * The testing fake waits for this same constant, so a change moves both. The contract case
 * brackets it, expecting no answer at 4900 ms and false at 5100 ms.
 */
export const START_SCAN_LIMIT_MS = 5000;

export class MethodChannelVekBluetooth implements VekBluetoothPlatform {
  readonly methodChannel = new MethodChannel(METHOD_CHANNEL_NAME);
  readonly eventChannel = new EventChannel(EVENT_CHANNEL_NAME);
  /**
   * Carries every call from the native side, whatever its method name; the stream getters each
   * pick out their own by that name.
   */
  private readonly calls = new BroadcastController<MethodCall>();

  constructor() {
    // Set once per instance, before any getter can be read. Each call is answered with null
    // straight away, so the native side learns nothing of whether a listener or a converter
    // accepted it.
    this.methodChannel.setMethodCallHandler((call) => {
      this.calls.add(call);
      return null;
    });
  }

  startScan(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      // The timer and the phone's answer race, and the first one sets this flag. An answer or
      // error arriving after the limit is dropped, since the caller already has false.
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve(false);
      }, START_SCAN_LIMIT_MS);
      this.methodChannel.invokeMethod<unknown>('startScan').then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // Only a real boolean counts as an answer. A null, for example, rejects with "startScan
          // answered object, expected a bool" and is not taken as false.
          if (typeof value === 'boolean') resolve(value);
          else reject(new TypeError(`startScan answered ${typeof value}, expected a bool`));
        },
        (error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  stopScan(): void {
    this.send('stopScan');
  }

  connect(device: BluetoothDevice): void {
    this.send('connect', encodeBluetoothDevice(device));
  }

  disconnect(): void {
    this.send('disconnect');
  }

  sendCommand(bytes: Uint8Array): void {
    this.send('sendCommand', bytes);
  }

  goBleSetting(): void {
    this.send('goBleSetting');
  }

  goLocationSetting(): void {
    this.send('goLocationSetting');
  }

  openGps(): void {
    this.send('openGps');
  }

  get bluetoothState(): Stream<BluetoothState> {
    return this.incoming('bluetoothState', (arg) => {
      if (typeof arg !== 'number') throw new TypeError('bluetoothState needs an integer');
      return bluetoothStateOf(arg);
    });
  }

  get scanResults(): Stream<ScanResult> {
    return this.incoming('scanResult', (arg) => decodeScanResult(bytesOf(arg, 'scanResult')));
  }

  get connectStates(): Stream<ConnectResponse> {
    // Unlike a scan result, a connect state without a byte array does not throw: listeners get a
    // default response.
    return this.incoming('connectState', (arg) =>
      arg instanceof Uint8Array ? decodeConnectResponse(arg) : newConnectResponse(),
    );
  }

  get scanStates(): Stream<boolean> {
    return this.incoming('scanState', (arg) => {
      if (typeof arg !== 'boolean') throw new TypeError('scanState needs a bool');
      return arg;
    });
  }

  /**
   * Chunks from the vehicle come over the event channel, not as method calls, so they bypass the
   * shared controller. Each read asks the channel for a new broadcast stream.
   */
  get responses(): Stream<VekResponse> {
    return this.eventChannel
      .receiveBroadcastStream()
      .map((event) => decodeVekResponse(bytesOf(event, 'response')));
  }

  /**
   * The conversion runs after the filter, so a converter sees only the arguments of its own method
   * and may throw on a wrong type without touching the other streams.
   */
  private incoming<T>(method: string, convert: (arg: unknown) => T): Stream<T> {
    return this.calls.stream.where((call) => call.method === method).map((call) => convert(call.arguments));
  }

  // Results are not awaited; a failure answer goes to the handler of uncaught errors.
  private send(method: string, args: unknown = null): void {
    this.methodChannel.invokeMethod(method, args).catch((error) => onListenerError(error));
  }
}

function bytesOf(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${what} needs a byte array`);
  return value;
}
