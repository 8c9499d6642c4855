/*
 * Builds the JSON that tells the service which vehicle a request is about, from either a stored
 * record row or a Bluetooth device. Both factories end in the same `toJson`, but only the record
 * row supplies a time and a batch number. The failure entity wraps such an identity and merges its
 * keys with the log text.
 */
import { type BluetoothDevice, macKey } from '../../vek_bluetooth';
import { formatDateMs } from '../../utils/date_util';
import type { JsonMap } from '../json_read';
import type { RecordFields } from '../../sqlite/table/record_table';

/** The vehicle identity sent to the service. */
export class VehicleRequestEntity {
  constructor(
    public bicycleId = '',
    public bicycleName = '',
    public bicycleModel = '',
    public connectionTime = '',
    public batchNumber = '',
  ) {}

  static fromRecord(row: RecordFields): VehicleRequestEntity {
    return new VehicleRequestEntity(
      row.deviceId,
      row.name,
      row.model,
      formatDateMs(row.time, 'yyyy-MM-dd HH:mm:ss'),
      row.batchVersion,
    );
  }

  /**
   * A missing name or model becomes '' and the name is trimmed. With the time left empty, `toJson`
   * omits `connectionTime` but still sends `batchNumber` as ''.
   */
  static fromVehicle(vehicle: { device: BluetoothDevice }): VehicleRequestEntity {
    const d = vehicle.device;
    return new VehicleRequestEntity(macKey(d), (d.name ?? '').trim(), d.model ?? '', '', '');
  }

  /** "connectionTime" is left out when empty. */
  toJson(): JsonMap {
    const json: JsonMap = {
      bicycleId: this.bicycleId,
      bicycleName: this.bicycleName,
      bicycleModel: this.bicycleModel,
    };
    if (this.connectionTime !== '') json.connectionTime = this.connectionTime;
    // Set after the optional key, so it stays last whether or not `connectionTime` is there.
    json.batchNumber = this.batchNumber;
    return json;
  }
}

/** A connection failure: its log text first, then the vehicle's keys at the same level. */
export class ExceptionRequestEntity {
  constructor(
    public vehicle: VehicleRequestEntity,
    public content: string,
  ) {}

  static fromRecord(row: RecordFields): ExceptionRequestEntity {
    return new ExceptionRequestEntity(VehicleRequestEntity.fromRecord(row), row.exception);
  }

  toJson(): JsonMap {
    return { logContent: this.content, ...this.vehicle.toJson() };
  }
}
