import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest, SEND_TIMEOUT_LONG_MS } from '../base_request';
import { formatDateMs } from '../../utils/date_util';
import { installationId } from '../http_header';
import type { JsonMap } from '../json_read';
import { PointsConvert } from './points_convert';
import type { RideWithPoints } from './ride_types';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored decimal text as a number; 0 for a text that is not one. */
export function decimalOf(text: string): number {
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export class RidingAddRequestEntity {
  constructor(
    public bicycleId = '',
    public mileage = 0,
    public maxSpeed = 0,
    public averageSpeed = 0,
    public pointData = '',
    public startPosition = '',
    public endPosition = '',
    public startTime = '',
    public timeConsuming = 0,
  ) {}

  static async fromActivity(ride: RideWithPoints): Promise<RidingAddRequestEntity> {
    const a = ride.activity;
    return new RidingAddRequestEntity(
      a.deviceId,
      decimalOf(a.totalMileage),
      decimalOf(a.maxSpeed),
      decimalOf(a.avgSpeed),
      await PointsConvert.encodePoints(ride.points),
      a.startLocation,
      a.endLocation,
      formatDateMs(a.startTime, 'yyyy-MM-dd HH:mm:ss'),
      a.tripTime,
    );
  }

  toJson(): JsonMap {
    return {
      bicycleId: this.bicycleId,
      mileage: this.mileage,
      maxSpeed: this.maxSpeed,
      averageSpeed: this.averageSpeed,
      pointData: this.pointData,
      startPosition: this.startPosition,
      endPosition: this.endPosition,
      startTime: this.startTime,
      timeConsuming: this.timeConsuming,
    };
  }
}

/**
 * The idempotency key of one local ride: the same for every attempt to upload it, on any run, and
 * different for every other ride (the local id alone could be handed out again once the ride is
 * gone; with its start time it cannot).
 */
export function rideUploadKey(ride: RideWithPoints): string {
  return `${installationId()}:${String(ride.activity.activityId ?? '')}:${ride.activity.startTime}`;
}

/** Upload of a finished ride: each attempt gets the request layer's own toasts and reports. */
export class RidingAddRequest extends QIVBaseRequest<unknown> {
  constructor(
    public payload: RidingAddRequestEntity,
    /** Lets the service store the ride once when an answer was lost and the upload is sent again. */
    readonly idempotencyKey?: string,
  ) {
    super();
  }

  override get headers(): Record<string, unknown> {
    const headers = super.headers;
    return this.idempotencyKey === undefined
      ? headers
      : { ...headers, 'Idempotency-Key': this.idempotencyKey };
  }

  override get path(): string {
    return '/RidingRecord/Add';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get timeout(): number {
    return SEND_TIMEOUT_LONG_MS;
  }
  override get data(): unknown {
    return this.payload.toJson();
  }
}
