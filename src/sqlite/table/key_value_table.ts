/*
 * Defines a two-column text table and the typed form of its rows. Query results come in untyped
 * through `fromRow`, which passes both values through `textOf`, and leave again as plain objects
 * from `toJson`.
 */
import { RowData, TableDef, textOf } from './columns';

export class KeyValueTable extends TableDef {
  readonly name = 'key_value_table';
  readonly columns = [
    { name: 'key', sql: "TEXT NOT NULL DEFAULT ''" },
    { name: 'value', sql: "TEXT NOT NULL DEFAULT ''" },
  ] as const;
  /**
   * With the key as primary key a key has at most one row; a plain second insert of it fails in
   * SQLite.
   */
  protected override readonly constraint = 'PRIMARY KEY ("key")';
}

/** A row of `key_value_table` by column. */
export interface KeyValueRow {
  key: string;
  value: string;
}

/** One row of `key_value_table`. */
export class KeyValueData extends RowData {
  protected readonly rowName = 'KeyValueData';
  constructor(
    readonly key: string,
    readonly value: string,
  ) {
    super();
  }

  static fromRow(row: Readonly<Record<string, unknown>>): KeyValueData {
    return new KeyValueData(textOf(row.key), textOf(row.value));
  }

  protected get fields(): Record<string, unknown> {
    return { key: this.key, value: this.value };
  }

  override toJson(): { key: string; value: string } {
    return { key: this.key, value: this.value };
  }
}

/** Insert record of `key_value_table`: only the given values are written. */
export interface KeyValueTableCompanion {
  key?: string;
  value?: string;
  rowid?: number;
}
