import { QIVBaseRequest, SEND_TIMEOUT_LONG_MS } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { RidingDetailResponse } from './entity/riding_detail_response';
import { PointsConvert } from './points_convert';
import { ActivityData } from '../../sqlite/table/activity_table';
import { ActivityWithPoints } from '../../sqlite/database';
import { tryParseDateTime } from '../../utils/date_util';

/** The shortest decimal text that reads back as the number, always with a decimal point. */
export function decimalText(n: number): string {
  const t = String(n);
  return /[.eE]|Infinity|NaN/.test(t) ? t : `${t}.0`;
}

/** A ride id as exact decimal text (ids may exceed 2^53). */
export function rideIdText(id: bigint | number | string): string {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Ride id ${id} is not an exact whole number`);
    return String(id);
  }
  if (!/^-?\d+$/.test(id)) throw new RangeError(`Ride id "${id}" is not a whole number`);
  return id;
}

/**
 * The detail of one ride stored on the service, with its track. The track is inflated by the
 * platform, which answers later: the result is the ride once its points are decoded.
 */
export class RidingDetailRequest extends QIVBaseRequest<Promise<ActivityWithPoints>> {
  constructor(public id: bigint | number | string = 0) {
    super();
  }

  override get path(): string {
    return `/RidingRecord/Detail/${encodeURIComponent(rideIdText(this.id))}`;
  }

  override get timeout(): number {
    return SEND_TIMEOUT_LONG_MS;
  }

  override transform(envelope: ResponseEntity): Promise<ActivityWithPoints> {
    const d = RidingDetailResponse.fromJson(mapOrEmpty(envelope.payload));
    const activity = new ActivityData({
      userId: '',
      deviceId: '',
      startTime: tryParseDateTime(d.startTime)?.getTime() ?? 0,
      endTime: 0,
      startLocation: d.startPosition,
      endLocation: d.endPosition,
      tripTime: d.timeConsuming,
      totalMileage: decimalText(d.mileage),
      maxSpeed: decimalText(d.maxSpeed),
      avgSpeed: decimalText(d.averageSpeed),
    });
    return PointsConvert.decodePoints(d.pointData).then(
      (points) => new ActivityWithPoints(activity, points, d.distanceUnit),
    );
  }
}
