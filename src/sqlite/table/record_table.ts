/*
 * Describes the table of connection records and converts its rows between snake_case columns for
 * SQL and camelCase properties for the app. `fromRow` builds the read-only object from an untyped
 * query result, and `toColumns` goes the other way for writing. A new column has to be added to
 * the column list, both interfaces, the class with its constructor, both conversions and `fields`.
 */
import { intOf, optionalRowId, type RowId, TableDef, textOf, RowData } from './columns';

export class RecordTable extends TableDef {
  readonly name = 'record_table';
  /**
   * AUTOINCREMENT keeps SQLite from reusing the id of a deleted row. The other columns are NOT
   * NULL with a default, so an insert may leave them out.
   */
  readonly columns = [
    { name: 'id', sql: 'INTEGER NULL PRIMARY KEY AUTOINCREMENT' },
    { name: 'device_id', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'name', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'model', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'time', sql: 'INTEGER NOT NULL DEFAULT 0' },
    { name: 'exception', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'batch_version', sql: "TEXT NOT NULL DEFAULT ''" },
  ] as const;
}

/**
 * A row of `record_table` by column, as it is written and as it travels between the page and the
 * database worker. An absent `id` is left to SQLite on insert.
 */
export interface RecordRow {
  id?: RowId | null;
  device_id: string;
  name: string;
  model: string;
  time: number;
  exception: string;
  batch_version: string;
}

export interface RecordFields {
  id?: RowId;
  deviceId: string;
  name: string;
  model: string;
  time: number;
  exception: string;
  batchVersion: string;
}

/** One connection record (a row of `record_table`). */
export class RecordData extends RowData implements RecordFields {
  protected readonly rowName = 'RecordData';
  readonly id: RowId | undefined;
  readonly deviceId: string;
  readonly name: string;
  readonly model: string;
  readonly time: number;
  readonly exception: string;
  readonly batchVersion: string;

  constructor(f: RecordFields) {
    super();
    this.id = f.id;
    this.deviceId = f.deviceId;
    this.name = f.name;
    this.model = f.model;
    this.time = f.time;
    this.exception = f.exception;
    this.batchVersion = f.batchVersion;
  }

  static fromRow(row: Readonly<Record<string, unknown>>): RecordData {
    return new RecordData({
      id: optionalRowId(row.id),
      deviceId: textOf(row.device_id),
      name: textOf(row.name),
      model: textOf(row.model),
      time: intOf(row.time),
      exception: textOf(row.exception),
      batchVersion: textOf(row.batch_version),
    });
  }

  /** The columns to write; an absent `id` is left to SQLite. */
  toColumns(): RecordRow {
    // The spread leaves the `id` key out altogether when it is undefined, so a record without an
    // id gives an object with six keys.
    return {
      ...(this.id === undefined ? {} : { id: this.id }),
      device_id: this.deviceId,
      name: this.name,
      model: this.model,
      time: this.time,
      exception: this.exception,
      batch_version: this.batchVersion,
    };
  }

  /**
   * Keyed by property name rather than column name; `id` stays in even when undefined, unlike in
   * `toColumns`.
   */
  protected get fields(): Record<string, unknown> {
    return {
      id: this.id,
      deviceId: this.deviceId,
      name: this.name,
      model: this.model,
      time: this.time,
      exception: this.exception,
      batchVersion: this.batchVersion,
    };
  }
}
