// The ride fields the ride upload reads: a stored ride (`ActivityWithPoints`) or anything of its
// shape.

import type { RowId } from '../../sqlite/table/columns';
import type { TrackPointLike } from './points_convert';

export interface ActivityFields {
  activityId?: RowId | null;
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
  canUpload?: boolean | null;
}

export interface TrackPointFields extends TrackPointLike {
  pointId?: RowId | null;
  activityId: RowId;
}

export interface RideWithPoints {
  activity: ActivityFields;
  points: readonly TrackPointFields[];
  /** Set only for a ride read from the service. */
  distanceUnit?: number | null;
}
