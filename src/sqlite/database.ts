// The app's one local database: rides and their track points, connection records and the cache of
// service replies. Every operation runs whole, in the order operations were called; operations of
// more than one statement run in one transaction, so a failure leaves no half-done change.

import { Kysely, sql, type Transaction } from 'kysely';
import { DatabaseError, type SqliteConnection } from '../platform/sqlite';
import { recordError } from '../utils/record_error';
import { EngineDialect } from './db/dialect';
import { openDatabaseFile } from './db/mobile';
import { migrate, schemaVersion } from './migration';
import { ActivityData } from './table/activity_table';
import { type RowId, toRowId } from './table/columns';
import { KeyValueData } from './table/key_value_table';
import { RecordData } from './table/record_table';
import { TrackPointData } from './table/track_point_table';
import { activityTable, keyValueTable, recordTable, type Tables, trackPointTable } from './tables';

/** One ride with its points, ordered by point number. */
export class ActivityWithPoints {
  constructor(
    readonly activity: ActivityData,
    readonly points: TrackPointData[],
    /** Set only for a ride read from the service. */
    readonly distanceUnit?: number,
  ) {}
}

type Db = Kysely<Tables> | Transaction<Tables>;

/** Rides kept at most, over all users. */
export const activityCap = 100;
/** Connection records kept at most. */
export const recordCap = 100;
const cleanupCandidates = 10;
const cleanupMinimum = 5;
// Host parameters per statement stay far below SQLite's limit.
const chunkRows = 200;

const hasDistance = sql<boolean>`CAST(total_mileage AS REAL) IS NOT 0.0`;
const noDistance = sql<boolean>`CAST(total_mileage AS REAL) IS 0.0`;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Mistakes in the calling code, which no retry or report can mend: they reach the caller. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

export interface DatabaseOptions {
  /** Opens the file; the default is "db.sqlite" of this origin (in memory under Node). */
  open?: () => Promise<SqliteConnection>;
}

export class Database {
  private readonly db: Kysely<Tables>;
  private queue: Promise<unknown> = Promise.resolve();

  /** Nothing is opened here: the first statement opens the file and brings it to version 6. */
  constructor(options: DatabaseOptions = {}) {
    this.db = new Kysely<Tables>({
      dialect: new EngineDialect({ open: options.open ?? openDatabaseFile, prepare: migrate }),
    });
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

  /** Runs `task` after every operation called before it has finished. */
  private serial<T>(task: (db: Kysely<Tables>) => Promise<T>): Promise<T> {
    const run = this.queue.then(
      () => task(this.db),
      () => task(this.db),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private inTransaction<T>(task: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
    return this.serial((db) => db.transaction().execute(task));
  }

  /** Ends the connection (tests and benchmarks). */
  close(): Promise<void> {
    return this.serial((db) => db.destroy());
  }

  // ---- rides ----

  /** Stores a new ride and gives its key; keeps at most 100 rides. */
  insertActivity(row: ActivityData): Promise<RowId> {
    return this.inTransaction(async (trx) => {
      const count = await trx
        .selectFrom('activity_table')
        .select((eb) => eb.fn.count<number>('activity_id').as('n'))
        .executeTakeFirst();
      if (Number(count?.n ?? 0) >= activityCap) {
        const victim =
          (await this.oldestRide(trx, row.userId)) ??
          (await trx
            .selectFrom('activity_table')
            .select('activity_id')
            .orderBy('activity_id', 'asc')
            .executeTakeFirst());
        if (victim) await this.deleteRide(trx, victim.activity_id);
      }
      await trx
        .updateTable('activity_table')
        .set({ can_upload: 1 })
        .where('user_id', '=', row.userId)
        .where(hasDistance)
        .where('can_upload', '=', 0)
        .execute();
      const result = await trx
        .insertInto('activity_table')
        .values(row.copyWith({ activityId: undefined, canUpload: undefined }).toColumns())
        .executeTakeFirstOrThrow();
      return toRowId(result.insertId ?? 0n);
    });
  }

  private oldestRide(db: Db, userId: string) {
    return db
      .selectFrom('activity_table')
      .select('activity_id')
      .where('user_id', '=', userId)
      .orderBy('activity_id', 'asc')
      .executeTakeFirst();
  }

  /** Writes the ride with its key again (its points stay); gives the row id. */
  replaceActivity(row: ActivityData): Promise<RowId> {
    return this.serial(async (db) => {
      const result = await db
        .insertInto('activity_table')
        .orReplace()
        .values(row.toColumns())
        .executeTakeFirstOrThrow();
      return toRowId(result.insertId ?? 0n);
    });
  }

  /** Gives the number of rows changed. */
  markActivityCanUpload(activityId: RowId): Promise<number> {
    return this.serial(async (db) => {
      const result = await db
        .updateTable('activity_table')
        .set({ can_upload: 1 })
        .where('activity_id', '=', activityId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    });
  }

  /** The user's oldest uploadable ride with its points; rides found without points are deleted. */
  selectUploadableActivity(userId: string): Promise<ActivityWithPoints | null> {
    return this.serial(async (db) => {
      for (;;) {
        const row = await db
          .selectFrom('activity_table')
          .selectAll()
          .where('user_id', '=', userId)
          .where('trip_time', '>', 0)
          .where(hasDistance)
          .where('can_upload', '=', 1)
          .orderBy('activity_id', 'asc')
          .limit(1)
          .executeTakeFirst();
        if (!row) return null;
        const activity = ActivityData.fromRow(row);
        const points = await this.pointsOf(db, row.activity_id);
        if (points.length > 0) return new ActivityWithPoints(activity, points);
        await db.transaction().execute((trx) => this.deleteRide(trx, row.activity_id));
      }
    });
  }

  /** A local ride with its points; null when the ride or its points are missing. */
  getActivityWithPoints(activityId: RowId): Promise<ActivityWithPoints | null> {
    return this.serial(async (db) => {
      const row = await db
        .selectFrom('activity_table')
        .selectAll()
        .where('activity_id', '=', activityId)
        .limit(1)
        .executeTakeFirst();
      if (!row) return null;
      const points = await this.pointsOf(db, row.activity_id);
      return points.length > 0 ? new ActivityWithPoints(ActivityData.fromRow(row), points) : null;
    });
  }

  private async pointsOf(db: Db, activityId: RowId): Promise<TrackPointData[]> {
    const rows = await db
      .selectFrom('track_point_table')
      .selectAll()
      .where('activity_id', '=', activityId)
      .orderBy('point_id', 'asc')
      .execute();
    return rows.map((r) => TrackPointData.fromRow(r));
  }

  /** Deletes a ride and its points together. */
  deleteActivity(activityId: RowId): Promise<void> {
    return this.inTransaction((trx) => this.deleteRide(trx, activityId));
  }

  private deleteRide(trx: Transaction<Tables>, activityId: RowId): Promise<void> {
    console.debug(`Delete Activity: ${activityId}`);
    return this.deleteRides(trx, [activityId]);
  }

  /** Deletes rides and their points together; an empty list deletes nothing. */
  deleteActivities(activityIds: readonly RowId[]): Promise<void> {
    if (activityIds.length === 0) return this.serial(async () => undefined);
    return this.inTransaction((trx) => this.deleteRides(trx, activityIds));
  }

  private async deleteRides(trx: Transaction<Tables>, ids: readonly RowId[]): Promise<void> {
    for (const part of chunks(ids, chunkRows)) {
      await trx.deleteFrom('activity_table').where('activity_id', 'in', part).execute();
      await trx.deleteFrom('track_point_table').where('activity_id', 'in', part).execute();
    }
  }

  /** At start-up: rides with a distance become uploadable, rides without one are deleted. */
  cleanInvalidData(): Promise<void> {
    return this.inTransaction(async (trx) => {
      await trx
        .updateTable('activity_table')
        .set({ can_upload: 1 })
        .where(hasDistance)
        .where('can_upload', '=', 0)
        .execute();
      const rows = await trx.selectFrom('activity_table').select('activity_id').where(noDistance).execute();
      await this.deleteRides(
        trx,
        rows.map((r) => r.activity_id ?? 0),
      );
    });
  }

  /**
   * Stores a batch of points, all or none. True only when they were stored: on false the caller
   * keeps them and writes them with its next batch. A full disk frees old rides of the user (never
   * the ride being written) for that next try; any other database error is retried once at once.
   */
  saveTrackPoints(points: readonly TrackPointData[], userId?: string | null): Promise<boolean> {
    return this.serial(async (db) => {
      try {
        await this.writePoints(db, points);
        return true;
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        try {
          return await this.recoverPoints(db, points, userId, error);
        } catch (failure) {
          if (isProgrammingError(failure)) throw failure;
          recordError(failure);
          return false;
        }
      }
    });
  }

  private async writePoints(db: Kysely<Tables>, points: readonly TrackPointData[]): Promise<void> {
    // Build every row first: a point without its ride is refused before any SQL runs.
    const rows = points.map((p) => p.toColumns());
    if (rows.length === 0) return;
    await db.transaction().execute(async (trx) => {
      for (const part of chunks(rows, chunkRows))
        await trx.insertInto('track_point_table').values(part).execute();
    });
  }

  private async recoverPoints(
    db: Kysely<Tables>,
    points: readonly TrackPointData[],
    userId: string | null | undefined,
    error: unknown,
  ): Promise<boolean> {
    if (userId === undefined || userId === null) throw new Error('saveTrackPoints userId is null');
    // Not an engine failure (such as a point without its ride): nothing to free or retry.
    if (!(error instanceof DatabaseError)) return false;
    if (error.isFull) {
      await this.freeSpace(db, userId, [...new Set(points.map((p) => p.activityId))]);
      return false;
    }
    await this.writePoints(db, points);
    return true;
  }

  /** Deletes up to 10 old rides, the user's first, when more than 5 qualify. */
  private async freeSpace(db: Kysely<Tables>, userId: string, writing: readonly RowId[]): Promise<void> {
    const candidates = (byUser: boolean) => {
      let q = db.selectFrom('activity_table').select('activity_id');
      if (byUser) q = q.where('user_id', '=', userId);
      if (writing.length > 0) q = q.where('activity_id', 'not in', writing);
      return q.orderBy('activity_id', 'asc').limit(cleanupCandidates).execute();
    };
    let rows = await candidates(true);
    if (rows.length === 0) rows = await candidates(false);
    if (rows.length <= cleanupMinimum) return;
    await db.transaction().execute((trx) =>
      this.deleteRides(
        trx,
        rows.map((r) => r.activity_id ?? 0),
      ),
    );
  }

  // ---- connection records ----

  /** Stores a record; keeps at most 100, deleting the oldest first. */
  insertRecord(row: RecordData): Promise<void> {
    return this.inTransaction(async (trx) => {
      const { rows } = await sql<{ 'COUNT(id)': number }>`SELECT COUNT(id) FROM record_table`.execute(trx);
      if (Number(rows[0]?.['COUNT(id)'] ?? 0) >= recordCap) {
        const oldest = await trx
          .selectFrom('record_table')
          .selectAll()
          .where('id', '>', 0)
          .orderBy('id', 'asc')
          .limit(1)
          .executeTakeFirst();
        if (oldest) await trx.deleteFrom('record_table').where('id', '=', oldest.id).execute();
      }
      const { id: _id, ...columns } = row.toColumns();
      await trx.insertInto('record_table').values(columns).execute();
    });
  }

  /** The 20 newest records, newest first. */
  selectRecords(): Promise<RecordData[]> {
    return this.serial(async (db) => {
      const rows = await db
        .selectFrom('record_table')
        .selectAll()
        .where('id', '>', 0)
        .orderBy('id', 'desc')
        .limit(20)
        .execute();
      return rows.map((r) => RecordData.fromRow(r));
    });
  }

  deleteRecords(ids: readonly RowId[]): Promise<void> {
    if (ids.length === 0) return this.serial(async () => undefined);
    return this.inTransaction(async (trx) => {
      for (const part of chunks(ids, chunkRows))
        await trx.deleteFrom('record_table').where('id', 'in', part).execute();
    });
  }

  // ---- key-value cache ----

  getValue(key: string): Promise<string | null> {
    return this.serial(async (db) => {
      const row = await db
        .selectFrom('key_value_table')
        .selectAll()
        .where('key', '=', key)
        .executeTakeFirst();
      return row ? KeyValueData.fromRow(row).value : null;
    });
  }

  /** Keeps one row per key, holding the last value written. */
  saveKeyValue(key: string, value: string): Promise<void> {
    return this.serial(async (db) => {
      await db
        .insertInto('key_value_table')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key, value }))
        .execute();
    });
  }

  clearKeyValues(): Promise<void> {
    return this.serial(async (db) => {
      await db.deleteFrom('key_value_table').execute();
    });
  }
}
