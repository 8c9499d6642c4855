/*
 * Reads the reply for a single ride into plain fields, holding its figures to the same limits as
 * the ride list. Track and start time stay text here; the detail request decodes them afterwards.
 */
import { type JsonMap, optString, readDoubleIn, readInt, readIntIn, readString } from '../../json_read';
import { MAX_COUNT, MAX_DISTANCE, MAX_SPEED } from './riding_record_response';

/** One ride as the service keeps it. */
export class RidingDetailResponse {
  mileage = 0;
  maxSpeed = 0;
  averageSpeed = 0;
  timeConsuming = 0;
  pointData = '';
  startPosition = '';
  endPosition = '';
  startTime = '';
  distanceUnit = 0;

  static fromJson(json: JsonMap): RidingDetailResponse {
    const r = new RidingDetailResponse();
    // The last two arguments are the range the figure must lie in, here 0 to 1,000,000.
    r.mileage = readDoubleIn(json, 'mileage', 0, MAX_DISTANCE);
    r.maxSpeed = readDoubleIn(json, 'maxSpeed', 0, MAX_SPEED);
    r.averageSpeed = readDoubleIn(json, 'averageSpeed', 0, MAX_SPEED);
    r.timeConsuming = readIntIn(json, 'timeConsuming', 0, MAX_COUNT);
    r.pointData = readString(json, 'pointData');
    r.startPosition = readString(json, 'startPosition');
    r.endPosition = readString(json, 'endPosition');
    r.startTime = readString(json, 'startTime');
    r.distanceUnit = readInt(json, 'distanceUnit');
    // Nickname and avatar are checked for their type and not kept.
    optString(json, 'nickName');
    optString(json, 'avatarUrl');
    return r;
  }
}
