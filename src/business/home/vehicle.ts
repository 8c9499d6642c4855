// One saved or scanned vehicle: the plug-in's radio record plus what the model configuration and the
// configuration check add. Only "connectTime", "image" and the radio record are stored.

import {
  type BluetoothDevice,
  bluetoothDeviceFromJson,
  bluetoothDeviceToJson,
  macKey,
} from '../../vek_bluetooth/src/messages';
import { type SavedVehicle, savedEntry } from '../../helper/saved_vehicles';

export interface VehicleJson {
  connectTime: string | null;
  image: string;
  origin: string;
}

export class Vehicle implements SavedVehicle {
  image = '';
  backgroundImages: string[] = [];
  isStartover = true;
  /** Local date of the last verified connection, "yyyy-MM-dd". */
  connectTime: string | undefined;
  firmwareVersion: string | undefined;
  private record: BluetoothDevice;

  constructor(device: BluetoothDevice) {
    this.record = device;
  }

  /** Shared with every holder of this vehicle: a change of `connected` or `name` is seen by all. */
  get device(): BluetoothDevice {
    return this.record;
  }

  /**
   * A newer record of the same vehicle (a later scan result): its name and state come from it,
   * while whether the app holds the link stays as the app last set it.
   */
  set device(next: BluetoothDevice) {
    next.connected = this.record.connected;
    this.record = next;
  }

  /** Whether the app holds the link: kept in the device record, so there is one flag only. */
  get connected(): boolean {
    return this.record.connected;
  }

  set connected(linked: boolean) {
    this.record.connected = linked;
  }

  get name(): string {
    return this.device.name.trim();
  }

  /** The identity of the vehicle everywhere: its address in upper case. */
  get macKey(): string {
    return macKey(this.device);
  }

  /**
   * Reads one element of "device_list". Throws on a malformed element ("origin" missing or not the
   * device's JSON text) so the caller can skip it.
   */
  static fromJson(json: Record<string, unknown>): Vehicle {
    const entry = savedEntry(json);
    const vehicle = new Vehicle(bluetoothDeviceFromJson(entry.origin));
    vehicle.connected = false;
    vehicle.image = entry.image;
    vehicle.connectTime = entry.connectTime;
    return vehicle;
  }

  toJson(): VehicleJson {
    return {
      connectTime: this.connectTime ?? null,
      image: this.image,
      origin: bluetoothDeviceToJson(this.device),
    };
  }
}
