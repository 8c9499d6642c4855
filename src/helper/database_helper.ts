// The owner of the app's one local database, the connection-record writer and the cache of service
// replies (banner list, vehicle configurations).

import { bannerListOf } from '../network/banner/banner_request';
import { vehicleConfigOf } from '../network/vehicle/config_request';
import type { ConfigResponse } from '../network/vehicle/entity/config_response';
import { DatabaseInUseError } from '../platform/sqlite';
import type { OperationPort } from '../platform/sqlite_worker_client';
import { ValueNotifier } from '../qiv_util/change_notifier';
import { Database } from '../sqlite/database';
import { openDatabaseFile } from '../sqlite/db/mobile';
import { RecordData } from '../sqlite/table/record_table';
import { databaseInUseElsewhere } from './database_in_use';

/** What a connection record takes from a vehicle (`Vehicle` has all of it). */
export interface RecordedVehicle {
  readonly macKey: string;
  readonly name: string;
  readonly firmwareVersion?: string | null;
  readonly device: { readonly model: string };
}

export class DatabaseHelper {
  private static current: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /** Tests: the next `instance` starts over on a fresh database (opened with `open` when given). */
  static resetForTests(open?: () => Promise<OperationPort>): DatabaseHelper {
    DatabaseHelper.current = new DatabaseHelper(open);
    return DatabaseHelper.current;
  }

  /** Cache key of the home banners. */
  readonly keyHome = 'keyHome';
  readonly database: Database;
  /** True once the database was found held by another tab of the app (the app then covers itself). */
  readonly inUseElsewhere: ValueNotifier<boolean> = databaseInUseElsewhere;

  private constructor(open: () => Promise<OperationPort> = openDatabaseFile) {
    // A fresh database is held by no one yet.
    this.inUseElsewhere.value = false;
    this.database = new Database({
      open: async () => {
        try {
          return await open();
        } catch (error) {
          if (error instanceof DatabaseInUseError) this.reportInUse();
          throw error;
        }
      },
    });
  }

  private reportInUse(): void {
    this.inUseElsewhere.value = true;
  }

  /** Stores a connection record for the vehicle; `exception` is "" for a successful connection. */
  insertConnectRecord(
    vehicle: RecordedVehicle,
    { exception = '' }: { exception?: string } = {},
  ): Promise<void> {
    return this.database.insertRecord(
      new RecordData({
        deviceId: vehicle.macKey,
        name: vehicle.name.trim(),
        model: vehicle.device.model ?? '',
        time: Date.now(),
        exception,
        batchVersion: vehicle.firmwareVersion ?? '',
      }),
    );
  }

  saveKeyValue(key: string, value: string): Promise<void> {
    return this.database.saveKeyValue(key, value);
  }

  clearKeyValues(): Promise<void> {
    return this.database.clearKeyValues();
  }

  saveHomeBanners(json: string): Promise<void> {
    return this.database.saveKeyValue(this.keyHome, json);
  }

  /** The cached banner list; none when nothing or "" is cached or the text is not a list of texts. */
  async getHomeBanners(): Promise<string[] | undefined> {
    const text = await this.database.getValue(this.keyHome);
    if (text === null || text === '') return undefined;
    try {
      return bannerListOf(text);
    } catch {
      return undefined;
    }
  }

  /** The configuration cached for a vehicle model; none when never cached, "" or unreadable (one debug-log line). */
  async getVehicleConfig(modelCode: string): Promise<ConfigResponse | undefined> {
    const text = await this.database.getValue(modelCode);
    if (text === null) return undefined;
    return vehicleConfigOf(text);
  }
}
