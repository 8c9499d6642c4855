import type { RequestCallbacks } from '../../http_manager/http_manager';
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

type DetailCallbacks = RequestCallbacks<Promise<ActivityWithPoints>>;

/** The exchange of one ride's detail asked for ahead, and how it ended once it has. */
interface Ahead {
  id: string;
  request: RidingDetailRequest;
  ended?: (to: DetailCallbacks) => void;
  taker?: DetailCallbacks;
}

let ahead: Ahead | undefined;

/**
 * Sends the detail of a ride at the tap that opens its page, so that the exchange (and the track's
 * decoding) runs while the page comes in; the page's model takes it when it starts. One at a time:
 * a newer one cancels one that was never taken.
 */
export function askRideDetailAhead(id: bigint | number | string): void {
  ahead?.request.cancelToken.cancel();
  const request = new RidingDetailRequest(id);
  const a: Ahead = { id: rideIdText(id), request };
  const end = (deliver: (to: DetailCallbacks) => void) => {
    a.ended = deliver;
    if (a.taker) deliver(a.taker);
  };
  ahead = a;
  request.request({
    success: (result) => {
      // Awaited by the taker; until it takes it, its failure is nobody's yet.
      result.catch(() => {});
      end((to) => to.success?.(result));
    },
    failure: (e) => end((to) => to.failure?.(e)),
  });
}

/**
 * The request asked ahead for the ride, once, with `callbacks` taking what it answered (in a later
 * turn when it has already ended); none when none was asked for this ride.
 */
export function takeRideDetailAhead(
  id: bigint | number | string,
  callbacks: DetailCallbacks,
): RidingDetailRequest | undefined {
  const a = ahead;
  if (!a || a.id !== rideIdText(id)) return undefined;
  ahead = undefined;
  if (a.ended) {
    const deliver = a.ended;
    queueMicrotask(() => deliver(callbacks));
  } else a.taker = callbacks;
  return a.request;
}
