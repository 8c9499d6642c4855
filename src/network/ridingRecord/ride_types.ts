// The ride fields the ride requests read and give, as the database's ride rows carry them.

import type { TrackPointLike } from './points_convert';

export interface ActivityFields {
  activityId: number | null;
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
  canUpload: boolean | null;
}

export interface TrackPointFields extends TrackPointLike {
  pointId: number | null;
  activityId: number;
}

export interface RideWithPoints {
  activity: ActivityFields;
  points: TrackPointFields[];
  /** Set only for a ride read from the service. */
  distanceUnit?: number | null;
}
