// The app's whole view of the phone's Bluetooth, as the plug-in offers it.

import type { Stream } from '../../platform/stream';
import type { BluetoothDevice, BluetoothState, ConnectResponse, ScanResult, VekResponse } from './messages';
import { MethodChannelVekBluetooth } from './method_channel';

export abstract class VekBluetoothPlatform {
  private static _instance: VekBluetoothPlatform | undefined;

  /** The one instance, created on first use and never replaced. */
  static get instance(): VekBluetoothPlatform {
    return (VekBluetoothPlatform._instance ??= new MethodChannelVekBluetooth());
  }

  /** Tests put a stand-in in its place; undefined goes back to the method channel on next use. */
  static setInstanceForTests(platform: VekBluetoothPlatform | undefined): void {
    VekBluetoothPlatform._instance = platform;
  }

  /** Resolves with whether scanning started; false when no answer came within 5 s. */
  abstract startScan(): Promise<boolean>;
  abstract stopScan(): void;
  abstract connect(device: BluetoothDevice): void;
  abstract disconnect(): void;
  /** Writes the bytes to the vehicle unchanged. */
  abstract sendCommand(bytes: Uint8Array): void;
  abstract goBleSetting(): void;
  abstract goLocationSetting(): void;
  abstract openGps(): void;

  /** Each read gives a new stream. */
  abstract get bluetoothState(): Stream<BluetoothState>;
  abstract get scanResults(): Stream<ScanResult>;
  abstract get connectStates(): Stream<ConnectResponse>;
  abstract get scanStates(): Stream<boolean>;
  /** Listening starts the plug-in's event channel; cancelling stops it. */
  abstract get responses(): Stream<VekResponse>;
}
