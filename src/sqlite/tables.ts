// The four tables of the app's database.

import { ActivityTable, type ActivityTableColumns } from './table/activity_table';
import { KeyValueTable, type KeyValueTableColumns } from './table/key_value_table';
import { RecordTable, type RecordTableColumns } from './table/record_table';
import { TrackPointTable, type TrackPointTableColumns } from './table/track_point_table';

export const keyValueTable = new KeyValueTable();
export const recordTable = new RecordTable();
export const activityTable = new ActivityTable();
export const trackPointTable = new TrackPointTable();

/** Column types of every table, for the query builder. */
export interface Tables {
  key_value_table: KeyValueTableColumns;
  record_table: RecordTableColumns;
  activity_table: ActivityTableColumns;
  track_point_table: TrackPointTableColumns;
}
