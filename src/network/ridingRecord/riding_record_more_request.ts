/*
 * Fetches one page of rides: the request entity is turned into query fields by the shared
 * rideQuery, and the reply's payload is read into a RidingRecordList.
 */
import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { RidingRecordList } from './entity/riding_record_response';
import { RidingRecordRequestEntity, rideQuery } from './riding_record_request';

/** One page of the ride list. */
export class RidingRecordMoreRequest extends QIVBaseRequest<RidingRecordList> {
  constructor(public requestEntity: RidingRecordRequestEntity = new RidingRecordRequestEntity()) {
    super();
  }

  override get path(): string {
    return '/RidingRecord/Page';
  }
  override get data(): unknown {
    // Takes the page from the entity, unlike RidingRecordRequest, which passes 1 whatever the
    // entity holds.
    return rideQuery(this.requestEntity, this.requestEntity.pageIndex);
  }
  override transform(envelope: ResponseEntity): RidingRecordList {
    return RidingRecordList.fromJson(mapOrEmpty(envelope.payload));
  }
}
