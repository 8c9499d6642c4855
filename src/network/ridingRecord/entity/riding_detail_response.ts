import { type JsonMap, optString, readDouble, readInt, readString } from '../../json_read';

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
    r.mileage = readDouble(json, 'mileage');
    r.maxSpeed = readDouble(json, 'maxSpeed');
    r.averageSpeed = readDouble(json, 'averageSpeed');
    r.timeConsuming = readInt(json, 'timeConsuming');
    r.pointData = readString(json, 'pointData');
    r.startPosition = readString(json, 'startPosition');
    r.endPosition = readString(json, 'endPosition');
    r.startTime = readString(json, 'startTime');
    r.distanceUnit = readInt(json, 'distanceUnit');
    optString(json, 'nickName');
    optString(json, 'avatarUrl');
    return r;
  }
}
