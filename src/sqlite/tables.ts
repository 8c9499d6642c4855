// The four tables of the app's database.

import { ActivityTable, type ActivityRow } from './table/activity_table';
import { KeyValueTable, type KeyValueRow } from './table/key_value_table';
import { RecordTable, type RecordRow } from './table/record_table';
import { TrackPointTable, type TrackPointRow } from './table/track_point_table';

export const keyValueTable = new KeyValueTable();
export const recordTable = new RecordTable();
export const activityTable = new ActivityTable();
export const trackPointTable = new TrackPointTable();

/** Column types of every table, for the query builder. */
export interface Tables {
  key_value_table: KeyValueRow;
  record_table: RecordRow;
  activity_table: ActivityRow;
  track_point_table: TrackPointRow;
}
