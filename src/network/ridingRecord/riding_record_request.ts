/*
 * Builds the query shared by the two ride requests and fetches the statistics of a period. One
 * entity class carries paging and period for both, and rideQuery turns it into the service's field
 * names. The page number is a separate argument because the statistics request fixes it while the
 * list request moves through pages.
 */
import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty, withoutNulls } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { RidingRecordResponse } from './entity/riding_record_response';

export class RidingRecordRequestEntity {
  constructor(
    public pageIndex = 1,
    public pageSize = 10,
    public endRange: string | null = null,
    public endDate: string | null = null,
    public dateUnit: number | null = null,
  ) {}
}

/** The statistics of a period (always its first page). */
export class RidingRecordRequest extends QIVBaseRequest<RidingRecordResponse> {
  static readonly RequestEntity = RidingRecordRequestEntity;

  constructor(public requestEntity: RidingRecordRequestEntity = new RidingRecordRequestEntity()) {
    super();
  }

  override get path(): string {
    return '/RidingRecord/Statistic';
  }
  override get data(): unknown {
    return rideQuery(this.requestEntity, 1);
  }
  override transform(envelope: ResponseEntity): RidingRecordResponse {
    return RidingRecordResponse.fromJson(mapOrEmpty(envelope.payload));
  }
}

/**
 * The page used is the argument, never e.pageIndex: an entity on page 3 still gives PageIndex 1
 * when 1 is passed.
 */
export function rideQuery(e: RidingRecordRequestEntity, pageIndex: number): Record<string, unknown> {
  return withoutNulls({
    PageIndex: pageIndex,
    PageSize: e.pageSize,
    EndRange: e.endRange,
    EndDate: e.endDate,
    DateUnit: e.dateUnit,
  });
}
