/*
 * Lists the account's connected vehicles, turning each payload element into a ConnectedResponse in
 * the order received.
 */
import { QIVBaseRequest } from '../base_request';
import { asMap, listOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { ConnectedResponse } from './entity/connected_response';

/** The account's connected vehicles. */
export class ConnectedRecordRequest extends QIVBaseRequest<ConnectedResponse[]> {
  override get path(): string {
    return '/Bicycles/Connected/List';
  }
  override transform(envelope: ResponseEntity): ConnectedResponse[] {
    // The index goes into the label given to asMap, so the second element is named payload[1].
    return listOrEmpty(envelope.payload).map((e, i) => ConnectedResponse.fromJson(asMap(e, `payload[${i}]`)));
  }
}
