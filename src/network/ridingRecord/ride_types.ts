// The ride fields the ride upload reads: a stored ride (`ActivityWithPoints`) or anything of its
// shape. The fields are those of the stored rows.

import type { ActivityFields } from '../../sqlite/table/activity_table';
import type { TrackPointFields } from '../../sqlite/table/track_point_table';

export type { ActivityFields, TrackPointFields };

export interface RideWithPoints {
  activity: ActivityFields;
  points: readonly TrackPointFields[];
  /** Set only for a ride read from the service. */
  distanceUnit?: number | null;
}
