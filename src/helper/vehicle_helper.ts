// The registry of the vehicle link: saved vehicles, their Bluetooth passwords, the current vehicle
// with its one protocol object. (Its connection records are sent by `uploads.ts`.)

import { eventBus } from '../event/event_bus';
import { RefreshVehicleEvent } from '../event/event_constant';
import { Vehicle } from '../business/home/vehicle';
import { ClassicProtocol } from '../business/protocol/protocol';
import { toDisplayUnit } from '../business/protocol/info';
import { SpUtil } from '../qiv_util/sp_util';
import { deviceListKey } from './saved_vehicles';
import { formatDate } from '../utils/date_util';
import { recordError } from '../utils/record_error';
import type { Subscription } from '../platform/stream';
import { BluetoothDevice_Tag } from '../vek_bluetooth/src/messages';
import { VekBluetoothPlatform } from '../vek_bluetooth/src/platform_interface';
import { ModifyNameRequest } from '../network/vehicle/modify_request';

export const devicePwdListKey = 'device_pwd_list';

/** A store answers a failed write with false (a full storage, say) or a rejection: both are reported. */
function reportFailedWrite(write: Promise<boolean> | undefined, reason: string): void {
  write?.then(
    (ok) => {
      if (!ok) recordError(new Error('preference write failed'), reason);
    },
    (e: unknown) => recordError(e, reason),
  );
}

/** The saved Bluetooth passwords by `BluetoothDevice.macKey`; kept in the encrypted store. */
export class BlePwdHelper {
  readonly key = devicePwdListKey;
  private passwords: Record<string, string> = {};

  load(): void {
    const stored = SpUtil.getObject(this.key) ?? {};
    this.passwords = {};
    // Entries whose value is not a string are dropped, so lookup can promise a string. The map was
    // emptied just before, so loading again does not mix old and new entries.
    for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') this.passwords[k] = v;
  }

  get isEmpty(): boolean {
    return Object.keys(this.passwords).length === 0;
  }

  lookup(key: string): string | undefined {
    // The own-property check keeps a key such as "constructor" from returning something inherited
    // from Object.prototype.
    return Object.prototype.hasOwnProperty.call(this.passwords, key) ? this.passwords[key] : undefined;
  }

  save(key: string, password: string): void {
    this.passwords[key] = password;
    this.write();
  }

  remove(key: string): void {
    delete this.passwords[key];
    this.write();
  }

  clear(): void {
    this.passwords = {};
    this.write();
  }

  private write(): void {
    // The whole map is written after each change, so memory holds the full state and a removal is
    // stored simply by its absence.
    reportFailedWrite(SpUtil.putObject(this.key, this.passwords), 'BlePwdHelper: write failed');
  }
}

export class VehicleHelper {
  private static _instance: VehicleHelper | undefined;

  static get instance(): VehicleHelper {
    return (VehicleHelper._instance ??= new VehicleHelper());
  }

  /** Test hook: a fresh registry (read from the preferences again) on the next `instance`. */
  static resetForTests(platform?: VekBluetoothPlatform): VehicleHelper {
    // The old registry has to stop listening first; otherwise it would go on parsing responses and
    // firing refresh events beside the new one.
    VehicleHelper._instance?.release();
    VehicleHelper._instance = new VehicleHelper(platform);
    return VehicleHelper._instance;
  }

  readonly passwords = new BlePwdHelper();
  currentVehicle: Vehicle | undefined;
  readonly deviceListKey = deviceListKey;
  vehicles: Vehicle[] = [];
  /**
   * Set from the constructor on, even with no vehicle selected, so toDisplayUnit can read the unit
   * without a check.
   */
  protocol: ClassicProtocol;
  responseSubscription: Subscription | undefined;
  /**
   * Reads SpUtil synchronously, so the preferences have to be loaded before `instance` is first
   * used.
   */
  private constructor(private readonly platformOverride?: VekBluetoothPlatform) {
    this.passwords.load();
    for (const json of SpUtil.getObjectList(this.deviceListKey) ?? []) {
      try {
        this.vehicles.push(Vehicle.fromJson(json));
      } catch (e) {
        // One unreadable entry must not cost the others.
        recordError(e, 'VehicleHelper: unreadable saved vehicle skipped');
      }
    }
    this.protocol = new ClassicProtocol(platformOverride);
  }

  private get platform(): VekBluetoothPlatform {
    return this.platformOverride ?? VekBluetoothPlatform.instance;
  }

  get hasCurrentVehicle(): boolean {
    return this.currentVehicle !== undefined;
  }

  get currentVehicleName(): string {
    return this.currentVehicle?.name ?? '';
  }

  /**
   * Empty without a current vehicle, the bare model while the version is unknown, otherwise both:
   * TV-C1 with 1.0.7 gives "TV-C1/1.0.7".
   */
  get firmwareText(): string {
    const v = this.currentVehicle;
    if (!v) return '';
    const model = v.device.model;
    return v.firmwareVersion ? `${model}/${v.firmwareVersion}` : model;
  }

  toDisplayUnit(value: number): number {
    return toDisplayUnit(value, this.protocol.basicInfo.unit);
  }

  selectVehicle(vehicle: Vehicle): void {
    // Vehicles are compared by address, not by object: selecting the same one again, for instance
    // after a reconnect, must not throw away the values already parsed.
    const same = this.currentVehicle !== undefined && this.currentVehicle.macKey === vehicle.macKey;
    if (!same && vehicle.device.tag === BluetoothDevice_Tag.CLASSIC) {
      this.protocol = new ClassicProtocol(this.platformOverride);
    }
    // One subscription serves all selections until release. A second listener would parse each
    // response twice and double the refresh events.
    this.responseSubscription ??= this.platform.responses.listen((response) => {
      try {
        // The protocol object current at this moment: a later selection may have replaced it.
        if (response.success) this.protocol.parse(response.data);
      } catch (e) {
        recordError(e, 'VehicleHelper: response not parsed');
      } finally {
        // Runs for refused and unparsable responses too, so each response leads to one refresh
        // event.
        eventBus.fire(new RefreshVehicleEvent());
      }
    });
    this.currentVehicle = vehicle;
  }

  release(): void {
    // With no current vehicle, selecting the same address later counts as a change, and a classic
    // device then starts with a new protocol object.
    this.currentVehicle = undefined;
    try {
      this.responseSubscription?.cancel();
    } catch {
      // The link is going away anyway.
    }
    // Cleared even when cancel throws; otherwise the `??=` in selectVehicle would keep the dead
    // subscription and no response would be heard again.
    this.responseSubscription = undefined;
  }

  /**
   * Works on the current vehicle and does nothing without one. Without a typed password the stored
   * one stays untouched.
   */
  saveConnectedVehicle(typedPassword?: string): void {
    const vehicle = this.currentVehicle;
    if (!vehicle) return;
    vehicle.connectTime = formatDate(new Date(), 'yyyy-MM-dd');
    const index = this.vehicles.findIndex((v) => v.macKey === vehicle.macKey);
    // Taking out the entry with the same address before the insert keeps addresses unique: saving
    // 03 into 01, 02, 03 gives 03, 01, 02.
    if (index >= 0) this.vehicles.splice(index, 1);
    this.vehicles.unshift(vehicle);
    this.saveVehicles();
    if (typedPassword !== undefined) this.savePassword(typedPassword);
  }

  saveVehicles(): void {
    reportFailedWrite(
      SpUtil.putObjectList(
        this.deviceListKey,
        this.vehicles.map((v) => v.toJson()),
      ),
      'VehicleHelper: saving the vehicle list failed',
    );
  }

  removeVehicle(vehicle: Vehicle): void {
    // Matches the object itself, so callers pass an element of `vehicles`; the password is removed
    // by address.
    const index = this.vehicles.indexOf(vehicle);
    if (index >= 0) this.vehicles.splice(index, 1);
    this.saveVehicles();
    this.passwords.remove(vehicle.macKey);
  }

  /**
   * The current vehicle stays selected, but savedPassword is undefined for it from here on.
   */
  clearVehicles(): void {
    this.vehicles = [];
    this.saveVehicles();
    this.passwords.clear();
  }

  get savedPassword(): string | undefined {
    return this.currentVehicle ? this.passwords.lookup(this.currentVehicle.macKey) : undefined;
  }

  savePassword(password: string): void {
    if (!this.currentVehicle) return;
    this.passwords.save(this.currentVehicle.macKey, password);
  }

  renameVehicle(name: string): void {
    if (!this.currentVehicle) return;
    // Only sends the request: the name held in the current vehicle and in the saved list is not
    // changed here, and no callback is passed to learn the outcome.
    new ModifyNameRequest(this.currentVehicle.macKey, name).request();
  }
}
