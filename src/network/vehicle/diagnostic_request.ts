/*
 * Posts a vehicle's identity and a list of diagnostic entries as one JSON body. The request holds
 * references to both parts and builds the body when `data` is read, so changes made to them before
 * that read are included.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';
import type { JsonMap } from '../json_read';
import type { VehicleRequestEntity } from './request_entity';

export class DiagnosticInfo {
  constructor(
    public diagnosticType = 0,
    public diagnosticData = '',
  ) {}

  toJson(): JsonMap {
    return { diagnosticType: this.diagnosticType, diagnosticData: this.diagnosticData };
  }
}

/** A self-check result; a background request. */
export class DiagnosticRequest extends QIVBaseRequest<unknown> {
  constructor(
    public vehicle: VehicleRequestEntity,
    public info: DiagnosticInfo[] = [],
  ) {
    super();
    this.isBackground = true;
  }

  override get path(): string {
    return '/Bicycles/Diagnostic/Add';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  /**
   * The identity's keys sit at the top level beside `diagnosticInfo`; an empty list goes out as []
   * and is not left out.
   */
  override get data(): unknown {
    return { ...this.vehicle.toJson(), diagnosticInfo: this.info.map((i) => i.toJson()) };
  }
}
