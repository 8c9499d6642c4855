/*
 * Fetches one whole number: the payload itself is the value, so `payloadInt` reads it with no
 * object around it.
 */
import { QIVBaseRequest } from '../base_request';
import { payloadInt } from '../payload';
import type { ResponseEntity } from '../response_entity';

/** The account's distance unit: 0 km, 1 mile. */
export class UnitGetRequest extends QIVBaseRequest<number> {
  override get path(): string {
    return '/Users/get-distance-unit';
  }
  override transform(envelope: ResponseEntity): number {
    return payloadInt(envelope.payload);
  }
}
