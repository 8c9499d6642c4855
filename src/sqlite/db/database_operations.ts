// The database's operations as the worker runs them: every statement of the app is here. Each
// operation runs whole and synchronously, in one message from the page; operations of more than one
// statement run in one transaction, so a failure leaves no half-done change. In Node the same module
// runs in-process over an in-memory file.

import {
  type Compilable,
  type CompiledQuery,
  DummyDriver,
  Kysely,
  type RawBuilder,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import {
  DatabaseError,
  errorToData,
  type SqlEngine,
  type SqlResult,
  type SqlValue,
} from '../../platform/sqlite';
import type { OperationHandler } from '../../platform/sqlite_worker_protocol';
import {
  type DatabaseCalls,
  type InsertedRide,
  isDatabaseCall,
  type PackedPoints,
  type RideFigures,
  type RideRows,
  type SavedPoints,
  TEXT_END,
} from '../database_protocol';
import { decimalOrZero } from '../../utils/number_util';
import { migrate } from '../migration';
import type { ActivityRow } from '../table/activity_table';
import { intOf, type RowId, textOf, toRowId } from '../table/columns';
import type { RecordRow } from '../table/record_table';
import { InvalidDataError, type TrackPointRow } from '../table/track_point_table';
import type { Tables } from '../tables';

/** Rides kept at most, over all users. */
export const activityCap = 100;
/** Connection records kept at most. */
export const recordCap = 100;
const cleanupCandidates = 10;
const cleanupMinimum = 5;
// Host parameters per statement stay far below SQLite's limit.
const chunkRows = 200;

// The query builder only writes SQL here; the statements run on the engine, synchronously.
const builder = new Kysely<Tables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const hasDistance = sql<boolean>`CAST(total_mileage AS REAL) IS NOT 0.0`;
const noDistance = sql<boolean>`CAST(total_mileage AS REAL) IS 0.0`;
// What the upload can never take, whatever else is done to the row.
const neverUploadable = sql<boolean>`(CAST(total_mileage AS REAL) IS 0.0 OR trip_time <= 0)`;

// One insert per point, the same two texts every time, so their prepared statements are reused.
const pointColumns = ['activity_id', 'latitude', 'longitude', 'segment'] as const;
const insertPointSql = builder
  .insertInto('track_point_table')
  .values({ activity_id: 0, latitude: '', longitude: '', segment: 0 })
  .compile().sql;
const insertKeyedPointSql = builder
  .insertInto('track_point_table')
  .values({ point_id: 0, activity_id: 0, latitude: '', longitude: '', segment: 0 })
  .compile().sql;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Keys as numbers while all are below 2^53, else as 64-bit integers: exact either way. */
function exactIds(ids: readonly bigint[]): Float64Array | BigInt64Array {
  const safe = BigInt(Number.MAX_SAFE_INTEGER);
  return ids.every((id) => id <= safe && id >= -safe)
    ? Float64Array.from(ids, Number)
    : BigInt64Array.from(ids);
}

/**
 * The numbers of the parts of `joined` when each is a plain number (as JSON writes one) and there
 * are `count` of them; else none. Such a text reads as the same number as `decimalOrZero` and
 * `Number` read it, and holds no separator: one in a part would make more parts, or one empty.
 */
function plainNumbers(joined: string, separator: string, count: number): Float64Array | undefined {
  let list: unknown;
  try {
    list = JSON.parse(`[${separator === ',' ? joined : joined.replaceAll(separator, ',')}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length !== count) return undefined;
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const v: unknown = list[i];
    if (typeof v !== 'number') return undefined;
    out[i] = v;
  }
  return out;
}

function risingSafeIntegers(ids: Float64Array): boolean {
  for (let i = 0; i < ids.length; i++)
    if (!Number.isSafeInteger(ids[i]) || (i > 0 && !(ids[i] > ids[i - 1]))) return false;
  return true;
}

/** Key texts in rising order as exact keys; none when they do not rise. */
function pointIdsOf(texts: readonly string[]): Float64Array | BigInt64Array | undefined {
  const numbers = new Float64Array(texts.length);
  let safe = true;
  for (let i = 0; i < texts.length; i++) {
    const n = Number(texts[i]);
    numbers[i] = n;
    if (!Number.isSafeInteger(n)) safe = false;
    else if (safe && i > 0 && !(n > numbers[i - 1])) return undefined;
  }
  if (safe) return numbers;
  const ids = texts.map((t) => BigInt(t));
  for (let i = 1; i < ids.length; i++) if (!(ids[i] > ids[i - 1])) return undefined;
  return exactIds(ids);
}

/** Stored coordinate texts as numbers, two per point (a text that is not a number counts as 0). */
function coordinatesOf(latitudes: readonly string[], longitudes: readonly string[]): Float64Array {
  const out = new Float64Array(2 * latitudes.length);
  for (let i = 0; i < latitudes.length; i++) {
    out[2 * i] = decimalOrZero(latitudes[i]);
    out[2 * i + 1] = decimalOrZero(longitudes[i]);
  }
  return out;
}

/** Mistakes in the calling code, which no retry or report can mend: they reach the caller. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

/** A point's values in column order; a point without its ride is refused. */
function pointValues(row: TrackPointRow): SqlValue[] {
  const ride = row.activity_id as RowId | null | undefined;
  if (ride === undefined || ride === null)
    throw new InvalidDataError('track_point_table: activity_id is required');
  const values: SqlValue[] = pointColumns.map((c) => row[c]);
  if (row.point_id !== undefined && row.point_id !== null) values.unshift(row.point_id);
  return values;
}

export class DatabaseOperations implements DatabaseCalls {
  private depth = 0;

  private constructor(private readonly engine: SqlEngine) {}

  /** Brings the open file to the current schema and gives its operations by name. */
  static start(engine: SqlEngine): OperationHandler {
    migrate(engine);
    const operations = new DatabaseOperations(engine);
    return (name, args) => {
      if (!isDatabaseCall(name)) throw new TypeError(`No database operation "${name}"`);
      return (operations[name] as (...a: unknown[]) => unknown).apply(operations, [...args]);
    };
  }

  private execute(compiled: CompiledQuery<unknown>): SqlResult {
    return this.engine.execute(compiled.sql, compiled.parameters as readonly SqlValue[]);
  }

  private run(query: Compilable<unknown>): SqlResult {
    return this.execute(query.compile());
  }

  private rows<T>(query: Compilable<T>): T[] {
    return this.execute(query.compile()).rows as T[];
  }

  private rawRows<T>(query: RawBuilder<T>): T[] {
    return this.execute(query.compile(builder)).rows as T[];
  }

  /** Runs `task` in one transaction (or in the one already open): all of it or none. */
  private transaction<T>(task: () => T): T {
    if (this.depth > 0) return task();
    this.engine.execute('BEGIN;');
    this.depth++;
    try {
      const result = task();
      this.engine.execute('COMMIT;');
      return result;
    } catch (error) {
      try {
        this.engine.execute('ROLLBACK;');
      } catch {
        // SQLite already rolled back; the task's own error is the one to report.
      }
      throw error;
    } finally {
      this.depth--;
    }
  }

  // ---- rides ----

  insertActivity(row: ActivityRow): InsertedRide {
    return this.transaction(() => {
      const [count] = this.rows(
        builder.selectFrom('activity_table').select((eb) => eb.fn.count<number>('activity_id').as('n')),
      );
      let removedUnsent: RowId | undefined;
      if (Number(count?.n ?? 0) >= activityCap) {
        // A ride the upload could never take goes first; an unsent ride only when there is none.
        const useless = this.oldestRide(undefined, true);
        const victim = useless ?? this.oldestRide(row.user_id) ?? this.oldestRide();
        if (victim !== undefined) this.deleteRide(victim);
        if (useless === undefined) removedUnsent = victim;
      }
      this.run(
        builder
          .updateTable('activity_table')
          .set({ can_upload: 1 })
          .where('user_id', '=', row.user_id)
          .where(hasDistance)
          .where('can_upload', '=', 0),
      );
      // The key and can_upload are SQLite's to give.
      const { activity_id: _key, can_upload: _canUpload, ...columns } = row;
      const id = toRowId(this.run(builder.insertInto('activity_table').values(columns)).lastInsertRowid);
      return removedUnsent === undefined ? { id } : { id, removedUnsent };
    });
  }

  private oldestRide(userId?: string, uselessOnly = false): RowId | undefined {
    let q = builder.selectFrom('activity_table').select('activity_id');
    if (userId !== undefined) q = q.where('user_id', '=', userId);
    if (uselessOnly) q = q.where(neverUploadable);
    const [row] = this.rows(q.orderBy('activity_id', 'asc').limit(1));
    return row ? toRowId(row.activity_id) : undefined;
  }

  replaceActivity(row: ActivityRow): RowId {
    return toRowId(this.run(builder.insertInto('activity_table').orReplace().values(row)).lastInsertRowid);
  }

  markActivityCanUpload(activityId: RowId): number {
    return this.run(
      builder.updateTable('activity_table').set({ can_upload: 1 }).where('activity_id', '=', activityId),
    ).changes;
  }

  selectUploadableActivity(userId: string): RideRows | null {
    for (;;) {
      const [row] = this.rows(
        builder
          .selectFrom('activity_table')
          .selectAll()
          .where('user_id', '=', userId)
          .where('trip_time', '>', 0)
          .where(hasDistance)
          .where('can_upload', '=', 1)
          .orderBy('activity_id', 'asc')
          .limit(1),
      );
      if (!row) return null;
      const id = toRowId(row.activity_id);
      const points = this.pointsOf(id);
      if (points) return { activity: row, points };
      this.transaction(() => this.deleteRide(id));
    }
  }

  getActivityWithPoints(activityId: RowId): RideRows | null {
    const [row] = this.rows(
      builder.selectFrom('activity_table').selectAll().where('activity_id', '=', activityId).limit(1),
    );
    if (!row) return null;
    const points = this.pointsOf(toRowId(row.activity_id));
    return points ? { activity: row, points } : null;
  }

  /**
   * The ride's points by column (none when it has none). SQLite joins each column into one text, so
   * the points leave the engine in one row instead of one crossing per cell. The rows come from a
   * subquery in point order, which an aggregate takes as they come (an ORDER BY inside each
   * aggregate sorts each column again and costs more than the whole walk); the keys are checked to
   * rise all the same. The coordinate columns hold texts whatever was written to them (a number
   * becomes its text there, as SQLite's column affinity has it). A ride with a text holding the
   * joining character, or keys out of order, is read row by row instead, with the same result.
   */
  private pointsOf(activityId: RowId): PackedPoints | undefined {
    const [row] = this.rawRows(sql<{
      n: number;
      ids: string | null;
      latitudes: string | null;
      longitudes: string | null;
      segments: string | null;
    }>`SELECT count(*) AS n,
      group_concat(point_id, ',') AS ids,
      group_concat(latitude, char(31)) AS latitudes,
      group_concat(longitude, char(31)) AS longitudes,
      group_concat(segment, ',') AS segments
      FROM (SELECT point_id, latitude, longitude, segment FROM track_point_table
        WHERE activity_id = ${activityId} ORDER BY point_id)`);
    const count = Number(row?.n ?? 0);
    if (count === 0) return undefined;
    const latitudes = textOf(row.latitudes);
    const longitudes = textOf(row.longitudes);
    // As the app writes them every part is a plain number: the engine's own number reader takes
    // each whole text at once. A part of any other kind takes the road below.
    const lat = plainNumbers(latitudes, TEXT_END, count);
    const lng = lat && plainNumbers(longitudes, TEXT_END, count);
    const plainSegments = lng && plainNumbers(textOf(row.segments), ',', count);
    const plainIds = plainSegments && plainNumbers(textOf(row.ids), ',', count);
    if (plainIds && risingSafeIntegers(plainIds)) {
      const coordinates = new Float64Array(2 * count);
      for (let i = 0; i < count; i++) {
        coordinates[2 * i] = lat[i];
        coordinates[2 * i + 1] = lng[i];
      }
      return { count, pointIds: plainIds, latitudes, longitudes, segments: plainSegments, coordinates };
    }
    const latitudeTexts = latitudes.split(TEXT_END);
    const longitudeTexts = longitudes.split(TEXT_END);
    const segmentTexts = textOf(row.segments).split(',');
    const pointIds = pointIdsOf(textOf(row.ids).split(','));
    if (
      !pointIds ||
      pointIds.length !== count ||
      latitudeTexts.length !== count ||
      longitudeTexts.length !== count ||
      segmentTexts.length !== count
    )
      return this.pointsRowByRow(activityId);
    // A segment as text or number, as intOf reads it.
    const segments = Float64Array.from(segmentTexts, Number);
    return {
      count,
      pointIds,
      latitudes,
      longitudes,
      segments,
      coordinates: coordinatesOf(latitudeTexts, longitudeTexts),
    };
  }

  private pointsRowByRow(activityId: RowId): PackedPoints {
    const rows = this.rows(
      builder
        .selectFrom('track_point_table')
        .select(['point_id', 'latitude', 'longitude', 'segment'])
        .where('activity_id', '=', activityId)
        .orderBy('point_id', 'asc'),
    );
    const latitudes = rows.map((r) => textOf(r.latitude));
    const longitudes = rows.map((r) => textOf(r.longitude));
    return {
      count: rows.length,
      pointIds: exactIds(rows.map((r) => BigInt(r.point_id ?? 0))),
      latitudes,
      longitudes,
      segments: Float64Array.from(rows, (r) => intOf(r.segment)),
      coordinates: coordinatesOf(latitudes, longitudes),
    };
  }

  deleteActivity(activityId: RowId): void {
    this.transaction(() => this.deleteRide(activityId));
  }

  private deleteRide(activityId: RowId): void {
    console.debug(`Delete Activity: ${activityId}`);
    this.deleteRides([activityId]);
  }

  deleteActivities(activityIds: readonly RowId[]): void {
    if (activityIds.length === 0) return;
    this.transaction(() => this.deleteRides(activityIds));
  }

  private deleteRides(ids: readonly RowId[]): void {
    for (const part of chunks(ids, chunkRows)) {
      this.run(builder.deleteFrom('activity_table').where('activity_id', 'in', part));
      this.run(builder.deleteFrom('track_point_table').where('activity_id', 'in', part));
    }
  }

  cleanInvalidData(): void {
    this.transaction(() => {
      this.run(
        builder
          .updateTable('activity_table')
          .set({ can_upload: 1 })
          .where(hasDistance)
          .where('can_upload', '=', 0),
      );
      const rows = this.rows(builder.selectFrom('activity_table').select('activity_id').where(noDistance));
      this.deleteRides(rows.map((r) => r.activity_id ?? 0));
    });
  }

  /**
   * Stores a batch of points, all or none. `stored` only when they were stored: otherwise the caller
   * keeps them and writes them with its next batch. A full disk frees old rides of the user (never
   * the ride being written) for that next try; any other database error is retried once at once.
   * The ride's running figures, when given, are written in the same transaction: what a crash
   * leaves on disk is a row whose distance and time belong to the points that were stored.
   */
  saveTrackPoints(
    points: readonly TrackPointRow[],
    userId: string | null,
    figures: RideFigures | null = null,
  ): SavedPoints {
    try {
      this.writePoints(points, figures);
      return { stored: true };
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      try {
        return { stored: this.recoverPoints(points, userId, error, figures) };
      } catch (failure) {
        if (isProgrammingError(failure)) throw failure;
        return { stored: false, report: errorToData(failure) };
      }
    }
  }

  private writePoints(points: readonly TrackPointRow[], figures: RideFigures | null): void {
    // Every point's values first: a point without its ride is refused before any SQL runs.
    const values = points.map(pointValues);
    if (values.length === 0) return;
    this.transaction(() => {
      for (const v of values)
        this.engine.execute(v.length > pointColumns.length ? insertKeyedPointSql : insertPointSql, v);
      if (figures) {
        const { activity_id, ...set } = figures;
        this.run(builder.updateTable('activity_table').set(set).where('activity_id', '=', activity_id));
      }
    });
  }

  private recoverPoints(
    points: readonly TrackPointRow[],
    userId: string | null,
    error: unknown,
    figures: RideFigures | null,
  ): boolean {
    if (userId === undefined || userId === null) throw new Error('saveTrackPoints userId is null');
    // Not an engine failure (such as a point without its ride): nothing to free or retry.
    if (!(error instanceof DatabaseError)) return false;
    if (error.isFull) {
      this.freeSpace(userId, [...new Set(points.map((p) => p.activity_id))]);
      return false;
    }
    this.writePoints(points, figures);
    return true;
  }

  /** Deletes up to 10 old rides, the user's first, when more than 5 qualify. */
  private freeSpace(userId: string, writing: readonly RowId[]): void {
    const candidates = (byUser: boolean) => {
      let q = builder.selectFrom('activity_table').select('activity_id');
      if (byUser) q = q.where('user_id', '=', userId);
      if (writing.length > 0) q = q.where('activity_id', 'not in', writing);
      return this.rows(q.orderBy('activity_id', 'asc').limit(cleanupCandidates));
    };
    let rows = candidates(true);
    if (rows.length === 0) rows = candidates(false);
    if (rows.length <= cleanupMinimum) return;
    this.transaction(() => this.deleteRides(rows.map((r) => r.activity_id ?? 0)));
  }

  // ---- connection records ----

  insertRecord(row: RecordRow): void {
    this.transaction(() => {
      const [count] = this.rawRows(sql<{ 'COUNT(id)': number }>`SELECT COUNT(id) FROM record_table`);
      if (Number(count?.['COUNT(id)'] ?? 0) >= recordCap) {
        const [oldest] = this.rows(
          builder.selectFrom('record_table').selectAll().where('id', '>', 0).orderBy('id', 'asc').limit(1),
        );
        if (oldest?.id != null) this.run(builder.deleteFrom('record_table').where('id', '=', oldest.id));
      }
      const { id: _id, ...columns } = row;
      this.run(builder.insertInto('record_table').values(columns));
    });
  }

  selectRecords(): RecordRow[] {
    return this.rows(
      builder.selectFrom('record_table').selectAll().where('id', '>', 0).orderBy('id', 'desc').limit(20),
    );
  }

  deleteRecords(ids: readonly RowId[]): void {
    if (ids.length === 0) return;
    this.transaction(() => {
      for (const part of chunks(ids, chunkRows))
        this.run(builder.deleteFrom('record_table').where('id', 'in', part));
    });
  }

  // ---- key-value cache ----

  getValue(key: string): string | null {
    const [row] = this.rows(builder.selectFrom('key_value_table').selectAll().where('key', '=', key));
    return row ? textOf(row.value) : null;
  }

  saveKeyValue(key: string, value: string): void {
    this.run(
      builder
        .insertInto('key_value_table')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key, value })),
    );
  }

  clearKeyValues(): void {
    this.run(builder.deleteFrom('key_value_table'));
  }
}
