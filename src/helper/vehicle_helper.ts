// The registry of the vehicle link: saved vehicles, their Bluetooth passwords, the current vehicle
// with its one protocol object, and the upload of connection records.

import { eventBus } from '../event/event_bus';
import { RefreshVehicleEvent } from '../event/event_constant';
import { Vehicle } from '../business/home/vehicle';
import { ClassicProtocol } from '../business/protocol/protocol';
import { toDisplayUnit } from '../business/protocol/info';
import { SpUtil } from '../qiv_util/sp_util';
import { formatDate } from '../utils/date_util';
import { recordError } from '../utils/record_error';
import type { Subscription } from '../platform/stream';
import { BluetoothDevice_Tag } from '../vek_bluetooth/src/messages';
import { VekBluetoothPlatform } from '../vek_bluetooth/src/platform_interface';
import { ModifyNameRequest } from '../network/vehicle/modify_request';
import { ConnectExceptionRequest, ConnectRequest } from '../network/vehicle/connect_request';
import { ExceptionRequestEntity, VehicleRequestEntity } from '../network/vehicle/request_entity';
import type { RecordFields } from '../sqlite/table/record_table';
import type { RowId } from '../sqlite/table/columns';
import type { BaseHttpRequest } from '../http_manager/http_manager';
import { QIVSystemUtil } from '../utils/system_util';
import { DatabaseHelper } from './database_helper';

export const deviceListKey = 'device_list';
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
    for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') this.passwords[k] = v;
  }

  get isEmpty(): boolean {
    return Object.keys(this.passwords).length === 0;
  }

  lookup(key: string): string | undefined {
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
    reportFailedWrite(SpUtil.putObject(this.key, this.passwords), 'BlePwdHelper: write failed');
  }
}

const hasId = (r: RecordFields): r is RecordFields & { id: RowId } => r.id !== undefined && r.id !== null;

/** The two queries of `record_table` that the upload uses. */
export interface RecordStore {
  /** The 20 newest records, newest first. */
  selectRecords(): Promise<RecordFields[]>;
  deleteRecords(ids: RowId[]): Promise<unknown>;
}

export const RECORD_TRIES = 3;

export class VehicleHelper {
  private static _instance: VehicleHelper | undefined;

  static get instance(): VehicleHelper {
    return (VehicleHelper._instance ??= new VehicleHelper());
  }

  /** Test hook: a fresh registry (read from the preferences again) on the next `instance`. */
  static resetForTests(platform?: VekBluetoothPlatform): VehicleHelper {
    VehicleHelper._instance?.release();
    VehicleHelper._instance = new VehicleHelper(platform);
    return VehicleHelper._instance;
  }

  readonly passwords = new BlePwdHelper();
  currentVehicle: Vehicle | undefined;
  readonly deviceListKey = deviceListKey;
  vehicles: Vehicle[] = [];
  protocol: ClassicProtocol;
  uploading = false;
  responseSubscription: Subscription | undefined;
  /** Where the connection records live: the database's record table unless a test sets another. */
  private _recordStore: RecordStore | undefined;

  get recordStore(): RecordStore {
    return this._recordStore ?? DatabaseHelper.instance.database;
  }

  set recordStore(store: RecordStore | undefined) {
    this._recordStore = store;
  }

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
    const same = this.currentVehicle !== undefined && this.currentVehicle.macKey === vehicle.macKey;
    if (!same && vehicle.device.tag === BluetoothDevice_Tag.CLASSIC) {
      this.protocol = new ClassicProtocol(this.platformOverride);
    }
    this.responseSubscription ??= this.platform.responses.listen((response) => {
      try {
        // The protocol object current at this moment: a later selection may have replaced it.
        if (response.success) this.protocol.parse(response.data);
      } catch (e) {
        recordError(e, 'VehicleHelper: response not parsed');
      } finally {
        eventBus.fire(new RefreshVehicleEvent());
      }
    });
    this.currentVehicle = vehicle;
  }

  release(): void {
    this.currentVehicle = undefined;
    try {
      this.responseSubscription?.cancel();
    } catch {
      // The link is going away anyway.
    }
    this.responseSubscription = undefined;
  }

  saveConnectedVehicle(typedPassword?: string): void {
    const vehicle = this.currentVehicle;
    if (!vehicle) return;
    vehicle.connectTime = formatDate(new Date(), 'yyyy-MM-dd');
    const index = this.vehicles.findIndex((v) => v.macKey === vehicle.macKey);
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
    const index = this.vehicles.indexOf(vehicle);
    if (index >= 0) this.vehicles.splice(index, 1);
    this.saveVehicles();
    this.passwords.remove(vehicle.macKey);
  }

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
    new ModifyNameRequest(this.currentVehicle.macKey, name).request();
  }

  /**
   * Uploads the stored connection records: successful connections, then failures, 20 rows per run,
   * again while runs send something. A call while an upload runs returns at once. A run stops when
   * a row it already sent comes back (its delete did not take), so nothing is sent twice in a loop.
   * Shows the user nothing.
   */
  async uploadConnectionRecords(): Promise<void> {
    if (this.uploading) return;
    const store = this.recordStore;
    // Taken before the first read, so two calls cannot both read and send the same rows.
    this.uploading = true;
    const sent = new Set<string>();
    try {
      for (;;) {
        const rows = await store.selectRecords();
        if (rows.length === 0) return;
        const failures = rows.filter((r) => r.exception !== '');
        const connections = rows.filter((r) => r.exception === '' && r.model !== '');
        const batch = [...connections, ...failures];
        if (batch.length === 0) return;
        if (batch.some((r) => hasId(r) && sent.has(String(r.id)))) return;
        for (const r of batch) if (hasId(r)) sent.add(String(r.id));

        const connectRequest = new ConnectRequest(connections.map((r) => VehicleRequestEntity.fromRecord(r)));
        if (!(await this.sendRecords(connectRequest, connections, store))) return;
        if (failures.length > 0) {
          const headers = await QIVSystemUtil.instance.deviceHeaders();
          const failureRequest = new ConnectExceptionRequest(
            failures.map((r) => ExceptionRequestEntity.fromRecord(r)),
            headers,
          );
          if (!(await this.sendRecords(failureRequest, failures, store))) return;
        }
      }
    } catch (e) {
      // A side channel: no failure reaches the connection flow or the screens.
      recordError(e, 'VehicleHelper.uploadConnectionRecords');
    } finally {
      this.uploading = false;
    }
  }

  /**
   * Sends one request built from the rows, up to three tries; on success the rows are deleted
   * (awaited, so the next read no longer sees them). True after a successful try; no rows: true.
   */
  async sendRecords(
    request: BaseHttpRequest<unknown>,
    rows: RecordFields[],
    store: RecordStore = this.recordStore,
  ): Promise<boolean> {
    if (rows.length === 0) return true;
    for (let attempt = 0; attempt < RECORD_TRIES; attempt++) {
      const ok = await new Promise<boolean>((resolve) => {
        request.request({ success: () => resolve(true), failure: () => resolve(false) });
      });
      if (!ok) continue;
      const ids = rows.filter(hasId).map((r) => r.id);
      try {
        await store.deleteRecords(ids);
      } catch (e) {
        // The service has them; the repeat check of the run keeps them from going out again now.
        recordError(e, 'VehicleHelper.sendRecords: delete failed');
      }
      return true;
    }
    return false;
  }
}
