import { intOf, optionalRowId, type RowId, TableDef, textOf, toRowId, RowData } from './columns';

export class TrackPointTable extends TableDef {
  readonly name = 'track_point_table';
  readonly columns = [
    { name: 'point_id', sql: 'INTEGER NULL PRIMARY KEY AUTOINCREMENT' },
    { name: 'activity_id', sql: 'INTEGER NOT NULL REFERENCES activity_table (activity_id)' },
    { name: 'latitude', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'longitude', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'segment', sql: 'INTEGER NOT NULL DEFAULT 0' },
  ] as const;
}

/**
 * A row of `track_point_table` by column, as it is written and as it travels between the page and
 * the database worker. An absent `point_id` is left to SQLite on insert.
 */
export interface TrackPointRow {
  point_id?: RowId | null;
  activity_id: RowId;
  latitude: string;
  longitude: string;
  segment: number;
}

export interface TrackPointFields {
  pointId?: RowId;
  activityId: RowId;
  latitude: string;
  longitude: string;
  segment: number;
}

/** A point's insert lacks the ride it belongs to; refused before any SQL runs. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/** One GPS point of a ride (a row of `track_point_table`). */
export class TrackPointData extends RowData implements TrackPointFields {
  protected readonly rowName = 'TrackPointData';
  readonly pointId: RowId | undefined;
  readonly activityId: RowId;
  readonly latitude: string;
  readonly longitude: string;
  readonly segment: number;

  constructor(f: TrackPointFields) {
    super();
    this.pointId = f.pointId;
    this.activityId = f.activityId;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.segment = f.segment;
  }

  static fromRow(row: Readonly<Record<string, unknown>>): TrackPointData {
    return new TrackPointData({
      pointId: optionalRowId(row.point_id),
      activityId: toRowId(row.activity_id),
      latitude: textOf(row.latitude),
      longitude: textOf(row.longitude),
      segment: intOf(row.segment),
    });
  }

  /** The columns to write; a missing ride key is refused by the writer, before any SQL runs. */
  toColumns(): TrackPointRow {
    return {
      ...(this.pointId === undefined ? {} : { point_id: this.pointId }),
      activity_id: this.activityId,
      latitude: this.latitude,
      longitude: this.longitude,
      segment: this.segment,
    };
  }

  protected get fields(): Record<string, unknown> {
    return {
      pointId: this.pointId,
      activityId: this.activityId,
      latitude: this.latitude,
      longitude: this.longitude,
      segment: this.segment,
    };
  }
}
