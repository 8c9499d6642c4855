// The operations the page asks of the database worker, one message each. Rows travel by column in
// the shapes of ./table; a ride's points travel by column, as typed arrays the worker hands over
// and as one text per text column, so that no row becomes an object before it reaches the page.

import type { ErrorData } from '../platform/sqlite';
import type { ActivityRow } from './table/activity_table';
import type { RowId } from './table/columns';
import type { RecordRow } from './table/record_table';
import type { TrackPointRow } from './table/track_point_table';

/** One ride as read: its row, and its points ordered by `point_id`. */
export interface RideRows {
  activity: ActivityRow;
  points: PackedPoints;
}

/** The points of one ride by column, point i at index i of each. */
export interface PackedPoints {
  count: number;
  /** `point_id`: as numbers while every key is below 2^53, else as 64-bit integers. */
  pointIds: Float64Array | BigInt64Array;
  /**
   * The latitude and longitude texts as stored, joined by `TEXT_END`; a list of them instead when
   * one holds that character.
   */
  latitudes: string | string[];
  longitudes: string | string[];
  segments: Float64Array;
  /** The two texts read as numbers (0 for one that is not), latitude first: two per point. */
  coordinates: Float64Array;
}

/** Joins the texts of `PackedPoints.latitudes` and `.longitudes`. */
export const TEXT_END = '\x1f';

export interface SavedPoints {
  /** The points were stored; on false the caller keeps them for its next batch. */
  stored: boolean;
  /** A failure the page sends as a non-fatal report. */
  report?: ErrorData;
}

/**
 * A recording ride's running figures, written with each batch of its points so that the row on
 * disk always matches the points on disk.
 */
export type RideFigures = Pick<
  ActivityRow,
  'end_time' | 'trip_time' | 'total_mileage' | 'max_speed' | 'avg_speed'
> & {
  activity_id: RowId;
};

export interface InsertedRide {
  id: RowId;
  /** The cap found no ride that could never be uploaded and removed this unsent one. */
  removedUnsent?: RowId;
}

/** The operations, as the worker runs them (synchronously, each whole). */
export interface DatabaseCalls {
  insertActivity(row: ActivityRow): InsertedRide;
  replaceActivity(row: ActivityRow): RowId;
  markActivityCanUpload(activityId: RowId): number;
  selectUploadableActivity(userId: string): RideRows | null;
  getActivityWithPoints(activityId: RowId): RideRows | null;
  deleteActivity(activityId: RowId): void;
  deleteActivities(activityIds: readonly RowId[]): void;
  cleanInvalidData(): void;
  saveTrackPoints(
    points: readonly TrackPointRow[],
    userId: string | null,
    figures?: RideFigures | null,
  ): SavedPoints;
  insertRecord(row: RecordRow): void;
  selectRecords(): RecordRow[];
  deleteRecords(ids: readonly RowId[]): void;
  getValue(key: string): string | null;
  saveKeyValue(key: string, value: string): void;
  clearKeyValues(): void;
}

export type DatabaseCallName = keyof DatabaseCalls;

const names: Record<DatabaseCallName, true> = {
  insertActivity: true,
  replaceActivity: true,
  markActivityCanUpload: true,
  selectUploadableActivity: true,
  getActivityWithPoints: true,
  deleteActivity: true,
  deleteActivities: true,
  cleanInvalidData: true,
  saveTrackPoints: true,
  insertRecord: true,
  selectRecords: true,
  deleteRecords: true,
  getValue: true,
  saveKeyValue: true,
  clearKeyValues: true,
};

/** Only these names are run: never an inherited member such as `constructor`. */
export function isDatabaseCall(name: string): name is DatabaseCallName {
  return Object.prototype.hasOwnProperty.call(names, name);
}
