import { HttpRequestMethod } from '../../http_manager/http_manager';
import { stringifyJson } from '../../platform/json_text';
import { JsonUtil } from '../../qiv_util/json_util';
import { recordError } from '../../utils/record_error';
import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import { keyValueCache } from '../kv_cache';
import type { ResponseEntity } from '../response_entity';
import { ConfigResponse } from './entity/config_response';

/** The cached configuration of a text; none when "" or unreadable (one debug-log line). */
export function vehicleConfigOf(text: string): ConfigResponse | undefined {
  return JsonUtil.getObj(text, (json) => ConfigResponse.fromJson(json));
}

/** The configuration cached under a model code; none when absent, empty or unreadable. */
export async function getVehicleConfig(model: string): Promise<ConfigResponse | undefined> {
  const text = await keyValueCache().getValue(model);
  if (text === undefined || text === null) return undefined;
  return vehicleConfigOf(text);
}

/** A vehicle model's configuration; every reply is cached under the model code. */
export class VehicleConfigRequest extends QIVBaseRequest<ConfigResponse> {
  constructor(
    public model = '',
    public batchNumber?: string,
  ) {
    super();
  }

  override get path(): string {
    return '/BicycleModelConfig/DetailByCode';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    const data: Record<string, unknown> = { code: this.model };
    if (this.batchNumber !== undefined && this.batchNumber !== null) data.batchNumber = this.batchNumber;
    return data;
  }

  override transform(envelope: ResponseEntity): ConfigResponse {
    const payload = envelope.payload;
    const text = payload === undefined || payload === null ? '' : stringifyJson(payload);
    keyValueCache()
      .saveKeyValue(this.model, text)
      .catch((e: unknown) => recordError(e, 'VehicleConfigRequest: caching the configuration'));
    return ConfigResponse.fromJson(mapOrEmpty(payload));
  }

  /** The last configuration received for this model code; sends nothing. */
  readCache(): Promise<ConfigResponse | undefined> {
    return getVehicleConfig(this.model);
  }
}
