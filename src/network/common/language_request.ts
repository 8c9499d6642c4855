/*
 * Fetches the language list and maps each payload element to an entity; the element's index goes
 * into the label for `asMap`, `payload[1]` for the second.
 */
import { QIVBaseRequest } from '../base_request';
import { asMap, listOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { LanguageResponse } from './entity/language_response';

export class LanguageRequest extends QIVBaseRequest<LanguageResponse[]> {
  override get path(): string {
    return '/Dictionary/Multilingual';
  }
  override transform(envelope: ResponseEntity): LanguageResponse[] {
    return listOrEmpty(envelope.payload).map((e, i) => LanguageResponse.fromJson(asMap(e, `payload[${i}]`)));
  }
}
