// The app's one local database: rides and their track points, connection records and the cache of
// service replies. Every operation is one message to the database worker (./db/database_operations
// holds the statements), runs whole there, and in the order operations were called. A worker that
// ends fails the operations it had not answered; the next operation opens the database again.

import { DatabaseWorkerGoneError, errorFromData, type ErrorData } from '../platform/sqlite';
import type { OperationPort } from '../platform/sqlite_worker_client';
import { recordError } from '../utils/record_error';
import { type DatabaseCallName, type DatabaseCalls, type RideRows, TEXT_END } from './database_protocol';
import { openDatabaseFile } from './db/mobile';
import { schemaVersion } from './migration';
import { ActivityData } from './table/activity_table';
import { type RowId, toRowId } from './table/columns';
import { RecordData } from './table/record_table';
import { TrackPointData } from './table/track_point_table';
import { activityTable, keyValueTable, recordTable, trackPointTable } from './tables';

/** One ride with its points, ordered by point number. */
export class ActivityWithPoints {
  constructor(
    readonly activity: ActivityData,
    readonly points: TrackPointData[],
    /** Set only for a ride read from the service. */
    readonly distanceUnit?: number,
    /** Set only for a ride read from the database: the points' texts read as numbers, two per point. */
    readonly coordinates?: Float64Array,
  ) {}
}

/** Mistakes in the calling code, which no retry or report can mend: they reach the caller. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

function rideOf(rows: RideRows | null): ActivityWithPoints | null {
  if (!rows) return null;
  const activity = ActivityData.fromRow({ ...rows.activity });
  const activityId = toRowId(rows.activity.activity_id);
  const { count, pointIds, segments, coordinates } = rows.points;
  // The worker's own columns, of the kinds it promises: taken as they are.
  const texts = (t: string | string[]) => (typeof t === 'string' ? t.split(TEXT_END) : t);
  const latitudes = texts(rows.points.latitudes);
  const longitudes = texts(rows.points.longitudes);
  const points: TrackPointData[] = new Array(count);
  for (let i = 0; i < count; i++) {
    points[i] = new TrackPointData({
      pointId: toRowId(pointIds[i]),
      activityId,
      latitude: latitudes[i],
      longitude: longitudes[i],
      segment: segments[i],
    });
  }
  return new ActivityWithPoints(activity, points, undefined, coordinates);
}

export interface DatabaseOptions {
  /** Opens the file; the default is "db.sqlite" of this origin (in memory under Node). */
  open?: () => Promise<OperationPort>;
  /** Told once for each time the database worker ended; the default sends a non-fatal report. */
  onWorkerGone?: (error: DatabaseWorkerGoneError) => void;
}

type Result<K extends DatabaseCallName> = ReturnType<DatabaseCalls[K]>;

export class Database {
  private readonly open: () => Promise<OperationPort>;
  private readonly onWorkerGone: (error: DatabaseWorkerGoneError) => void;
  private port: Promise<OperationPort> | undefined;

  /** Nothing is opened here: the first operation opens the file and brings it to version 6. */
  constructor(options: DatabaseOptions = {}) {
    this.open = options.open ?? openDatabaseFile;
    this.onWorkerGone = options.onWorkerGone ?? ((error) => recordError(error));
  }

  get schemaVersion(): number {
    return schemaVersion;
  }

  get keyValueTable() {
    return keyValueTable;
  }
  get recordTable() {
    return recordTable;
  }
  get activityTable() {
    return activityTable;
  }
  get trackPointTable() {
    return trackPointTable;
  }

  /** The open port, opening it once however many operations wait; a failed opening is tried again. */
  private connect(): Promise<OperationPort> {
    if (this.port) return this.port;
    const opening = this.open().then(
      (port) => {
        void port.gone.then((error) => {
          if (this.port === opening) this.port = undefined;
          this.onWorkerGone(error);
        });
        return port;
      },
      (error: unknown) => {
        if (this.port === opening) this.port = undefined;
        throw error;
      },
    );
    this.port = opening;
    return opening;
  }

  private call<K extends DatabaseCallName>(
    name: K,
    ...args: Parameters<DatabaseCalls[K]>
  ): Promise<Result<K>> {
    return this.connect().then((port) => port.call(name, args) as Promise<Result<K>>);
  }

  /** Ends the connection (tests and benchmarks). */
  async close(): Promise<void> {
    const port = this.port;
    this.port = undefined;
    await (await port)?.close();
  }

  // ---- rides ----

  /**
   * Stores a new ride and gives its key; keeps at most 100 rides, removing first one the upload
   * could never take. Removing a ride that was never sent is reported.
   */
  async insertActivity(row: ActivityData): Promise<RowId> {
    const { id, removedUnsent } = await this.call(
      'insertActivity',
      row.copyWith({ activityId: undefined, canUpload: undefined }).toColumns(),
    );
    if (removedUnsent !== undefined)
      recordError(new Error(`Ride cap: removed the unsent ride ${String(removedUnsent)} for a new one`));
    return id;
  }

  /** Writes the ride with its key again (its points stay); gives the row id. */
  replaceActivity(row: ActivityData): Promise<RowId> {
    return this.call('replaceActivity', row.toColumns());
  }

  /** Gives the number of rows changed. */
  markActivityCanUpload(activityId: RowId): Promise<number> {
    return this.call('markActivityCanUpload', activityId);
  }

  /** The user's oldest uploadable ride with its points; rides found without points are deleted. */
  async selectUploadableActivity(userId: string): Promise<ActivityWithPoints | null> {
    return rideOf(await this.call('selectUploadableActivity', userId));
  }

  /** A local ride with its points; null when the ride or its points are missing. */
  async getActivityWithPoints(activityId: RowId): Promise<ActivityWithPoints | null> {
    return rideOf(await this.call('getActivityWithPoints', activityId));
  }

  /** Deletes a ride and its points together. */
  deleteActivity(activityId: RowId): Promise<void> {
    return this.call('deleteActivity', activityId);
  }

  /** Deletes rides and their points together; an empty list deletes nothing. */
  deleteActivities(activityIds: readonly RowId[]): Promise<void> {
    return this.call('deleteActivities', [...activityIds]);
  }

  /** At start-up: rides with a distance become uploadable, rides without one are deleted. */
  cleanInvalidData(): Promise<void> {
    return this.call('cleanInvalidData');
  }

  /**
   * Stores a batch of points, all or none, in one message. With `ride`, the row's running figures
   * (end time, riding time, distance, speeds; nothing else of it) go in the same transaction. True
   * only when they were stored: on false the caller keeps them and writes them with its next batch.
   * A failure is reported once; the end of the worker is reported by the port, not again here.
   */
  async saveTrackPoints(
    points: readonly TrackPointData[],
    userId?: string | null,
    ride?: ActivityData,
  ): Promise<boolean> {
    let report: ErrorData | undefined;
    const key = ride?.activityId;
    const figures =
      ride && key !== undefined
        ? {
            activity_id: key,
            end_time: ride.endTime,
            trip_time: ride.tripTime,
            total_mileage: ride.totalMileage,
            max_speed: ride.maxSpeed,
            avg_speed: ride.avgSpeed,
          }
        : null;
    try {
      const saved = await this.call(
        'saveTrackPoints',
        points.map((p) => p.toColumns()),
        userId ?? null,
        figures,
      );
      if (saved.stored) return true;
      report = saved.report;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return false;
    }
    if (report) recordError(errorFromData(report));
    return false;
  }

  // ---- connection records ----

  /** Stores a record; keeps at most 100, deleting the oldest first. */
  insertRecord(row: RecordData): Promise<void> {
    return this.call('insertRecord', row.toColumns());
  }

  /** The 20 newest records, newest first. */
  async selectRecords(): Promise<RecordData[]> {
    return (await this.call('selectRecords')).map((r) => RecordData.fromRow({ ...r }));
  }

  deleteRecords(ids: readonly RowId[]): Promise<void> {
    return this.call('deleteRecords', [...ids]);
  }

  // ---- key-value cache ----

  getValue(key: string): Promise<string | null> {
    return this.call('getValue', key);
  }

  /** Keeps one row per key, holding the last value written. */
  saveKeyValue(key: string, value: string): Promise<void> {
    return this.call('saveKeyValue', key, value);
  }

  clearKeyValues(): Promise<void> {
    return this.call('clearKeyValues');
  }
}
