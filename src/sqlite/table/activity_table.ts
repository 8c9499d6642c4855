/*
 * Defines the columns of `activity_table` and an immutable record for one ride, and converts
 * between the two. Rows read from SQLite enter through `fromRow`, changes yield new records
 * through `copyWith`, and `toColumns` gives the values to write. The `fields` getter feeds both
 * `copyWith` and the equality, hash, text and JSON inherited from `RowData`. An undefined key or
 * upload flag means "not set" and is kept apart from 0 and false along the way.
 */
import { intOf, optionalRowId, type RowId, TableDef, textOf, RowData } from './columns';

export class ActivityTable extends TableDef {
  readonly name = 'activity_table';
  /**
   * The order is that of a newly created table. `addColumnSql` reuses the same definitions for
   * upgrades, and SQLite refuses to add a NOT NULL column without a non-null default, so
   * `device_id` needs its DEFAULT.
   */
  readonly columns = [
    { name: 'activity_id', sql: 'INTEGER NULL PRIMARY KEY AUTOINCREMENT' },
    { name: 'user_id', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'device_id', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'start_time', sql: 'INTEGER NOT NULL DEFAULT 0' },
    { name: 'end_time', sql: 'INTEGER NOT NULL DEFAULT 0' },
    { name: 'start_location', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'end_location', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'trip_time', sql: 'INTEGER NOT NULL DEFAULT 0' },
    { name: 'total_mileage', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'max_speed', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'avg_speed', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'can_upload', sql: 'INTEGER NULL DEFAULT 0 CHECK ("can_upload" IN (0, 1))' },
  ] as const;
}

/**
 * A row of `activity_table` by column, as it is written and as it travels between the page and the
 * database worker. An absent key or `can_upload` is left to SQLite on insert.
 */
export interface ActivityRow {
  activity_id?: RowId | null;
  user_id: string;
  device_id: string;
  start_time: number;
  end_time: number;
  start_location: string;
  end_location: string;
  trip_time: number;
  total_mileage: string;
  max_speed: string;
  avg_speed: string;
  /**
   * 0 or 1 as the column's CHECK demands; NULL passes the check too.
   */
  can_upload?: number | null;
}

/**
 * The same ride in the program's terms: camelCase names, and a boolean in place of 0 or 1.
 */
export interface ActivityFields {
  activityId?: RowId;
  userId: string;
  deviceId: string;
  startTime: number;
  endTime: number;
  startLocation: string;
  endLocation: string;
  tripTime: number;
  totalMileage: string;
  maxSpeed: string;
  avgSpeed: string;
  canUpload?: boolean;
}

/** What `ActivityData.copyWith` may replace; `activityId` and `canUpload` may also be cleared with undefined. */
export type ActivityChanges = Partial<
  Pick<
    ActivityFields,
    | 'activityId'
    | 'endTime'
    | 'startLocation'
    | 'endLocation'
    | 'tripTime'
    | 'totalMileage'
    | 'maxSpeed'
    | 'avgSpeed'
    | 'canUpload'
  >
>;

/** One ride (a row of `activity_table`). */
export class ActivityData extends RowData implements ActivityFields {
  protected readonly rowName = 'ActivityData';
  /**
   * Undefined until SQLite has given the ride a key; a bigint only when the key is too large for
   * an exact number.
   */
  readonly activityId: RowId | undefined;
  readonly userId: string;
  readonly deviceId: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly startLocation: string;
  readonly endLocation: string;
  readonly tripTime: number;
  readonly totalMileage: string;
  readonly maxSpeed: string;
  readonly avgSpeed: string;
  readonly canUpload: boolean | undefined;

  /**
   * Copies field by field, so stray properties on the argument don't reach the record, and an
   * omitted optional field becomes undefined.
   */
  constructor(f: ActivityFields) {
    super();
    this.activityId = f.activityId;
    this.userId = f.userId;
    this.deviceId = f.deviceId;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.startLocation = f.startLocation;
    this.endLocation = f.endLocation;
    this.tripTime = f.tripTime;
    this.totalMileage = f.totalMileage;
    this.maxSpeed = f.maxSpeed;
    this.avgSpeed = f.avgSpeed;
    this.canUpload = f.canUpload;
  }

  /** A ride as it is inserted when it starts: nothing ridden yet, no end. */
  static newRide(
    start: Pick<ActivityFields, 'userId' | 'deviceId' | 'startTime' | 'startLocation'>,
  ): ActivityData {
    // The key and `canUpload` are not given, so `toColumns` leaves them out and the insert gets a
    // new key and the column default 0. The measures start as the text '0', unlike the column
    // default, which is empty text.
    return new ActivityData({
      ...start,
      endTime: 0,
      endLocation: '',
      tripTime: 0,
      totalMileage: '0',
      maxSpeed: '0',
      avgSpeed: '0',
    });
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ActivityData {
    // NULL must stay undefined rather than become false: `intOf` alone would turn it into 0. So
    // NULL gives undefined, 0 gives false and 1 gives true.
    const can = row.can_upload;
    // Missing or NULL text becomes '' and missing numbers become 0, but a key that is present and
    // not a valid integer throws a TypeError.
    return new ActivityData({
      activityId: optionalRowId(row.activity_id),
      userId: textOf(row.user_id),
      deviceId: textOf(row.device_id),
      startTime: intOf(row.start_time),
      endTime: intOf(row.end_time),
      startLocation: textOf(row.start_location),
      endLocation: textOf(row.end_location),
      tripTime: intOf(row.trip_time),
      totalMileage: textOf(row.total_mileage),
      maxSpeed: textOf(row.max_speed),
      avgSpeed: textOf(row.avg_speed),
      canUpload: can === null || can === undefined ? undefined : intOf(can) !== 0,
    });
  }

  copyWith(changes: ActivityChanges): ActivityData {
    // Tells a key passed as undefined from one not passed: `copyWith({ canUpload: undefined })`
    // clears the flag, while `copyWith({})` keeps it.
    const has = (k: keyof ActivityChanges) => Object.prototype.hasOwnProperty.call(changes, k);
    // The spread carries over the user, device and start time, which `ActivityChanges` doesn't
    // offer. With `??`, undefined keeps the old value, while 0 and '' do replace it: `endTime: 0`
    // sets the end back to 0.
    return new ActivityData({
      ...this.fields,
      activityId: has('activityId') ? changes.activityId : this.activityId,
      endTime: changes.endTime ?? this.endTime,
      startLocation: changes.startLocation ?? this.startLocation,
      endLocation: changes.endLocation ?? this.endLocation,
      tripTime: changes.tripTime ?? this.tripTime,
      totalMileage: changes.totalMileage ?? this.totalMileage,
      maxSpeed: changes.maxSpeed ?? this.maxSpeed,
      avgSpeed: changes.avgSpeed ?? this.avgSpeed,
      canUpload: has('canUpload') ? changes.canUpload : this.canUpload,
    });
  }

  /** The columns to write; an absent key or `canUpload` is left out so SQLite fills it. */
  toColumns(): ActivityRow {
    // Tests against undefined, not truthiness, so a false flag is written as 0. A flag read as
    // NULL is left out, so inserting that record again stores the default 0 instead of NULL.
    return {
      ...(this.activityId === undefined ? {} : { activity_id: this.activityId }),
      user_id: this.userId,
      device_id: this.deviceId,
      start_time: this.startTime,
      end_time: this.endTime,
      start_location: this.startLocation,
      end_location: this.endLocation,
      trip_time: this.tripTime,
      total_mileage: this.totalMileage,
      max_speed: this.maxSpeed,
      avg_speed: this.avgSpeed,
      ...(this.canUpload === undefined ? {} : { can_upload: this.canUpload ? 1 : 0 }),
    };
  }

  /**
   * A new field must be added here as well, or equality, hash, text and JSON will ignore it and
   * `copyWith` may lose it. The order of the entries shows in the text form and affects the hash.
   */
  protected get fields(): ActivityFields {
    return {
      activityId: this.activityId,
      userId: this.userId,
      deviceId: this.deviceId,
      startTime: this.startTime,
      endTime: this.endTime,
      startLocation: this.startLocation,
      endLocation: this.endLocation,
      tripTime: this.tripTime,
      totalMileage: this.totalMileage,
      maxSpeed: this.maxSpeed,
      avgSpeed: this.avgSpeed,
      canUpload: this.canUpload,
    };
  }
}

/** Insert record of `activity_table`: only the present values are written. */
export type ActivityTableCompanion = Partial<ActivityFields>;
