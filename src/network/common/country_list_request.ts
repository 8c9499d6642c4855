import { Config } from '../../config/config';
import { type HttpResponse, ResponseFailException } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';
import { HttpHeader, withoutSession } from '../http_header';
import { mapOrEmpty } from '../json_read';
import { CountryResponseEntity } from '../response_entity';
import { CountryListResponse } from './entity/country_list_response';

/**
 * The country list of the second service, with its own envelope. It never carries the session's
 * credentials, even when that service shares the main service's origin, and its 401 does not
 * sign the owner out.
 */
export class CountryListRequest extends QIVBaseRequest<CountryListResponse> {
  override get baseUrl(): string {
    return Config.countryApi;
  }

  override get headers(): Record<string, unknown> {
    return withoutSession(new HttpHeader().toMap());
  }

  override get path(): string {
    return '/common/country';
  }

  /** Its error replies are not the main service's envelope. */
  override get successCodes(): number[] {
    return [];
  }

  override onResponse(response: HttpResponse): void {
    const envelope = CountryResponseEntity.fromJson(mapOrEmpty(response.data, 'reply'));
    if (envelope.isSuccess) {
      const result = CountryListResponse.fromJson(mapOrEmpty(envelope.data, 'data'));
      this.success?.(result);
      return;
    }
    const message = envelope.message ?? '';
    if (message !== '') this.toast(message);
    this.failure?.(new ResponseFailException(message, -1));
  }
}
