/*
 * Reports vehicle connections to the service, successes and failures through separate routes. Both
 * requests mark themselves as background work, use the long send timeout and post a bare JSON
 * array with one element per entity. The entities are converted when the body is read, so an empty
 * list is sent as [].
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest, SEND_TIMEOUT_LONG_MS } from '../base_request';
import type { ExceptionRequestEntity, VehicleRequestEntity } from './request_entity';

/** Upload of successful connections; a background request. */
export class ConnectRequest extends QIVBaseRequest<unknown> {
  constructor(public payload: VehicleRequestEntity[] = []) {
    super();
    this.isBackground = true;
  }

  override get path(): string {
    return '/Bicycles/Add';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get timeout(): number {
    return SEND_TIMEOUT_LONG_MS;
  }
  override get data(): unknown {
    return this.payload.map((e) => e.toJson());
  }
}

/** Upload of connection failures, with the phone's model and system; a background request. */
export class ConnectExceptionRequest extends QIVBaseRequest<unknown> {
  constructor(
    public payload: ExceptionRequestEntity[] = [],
    public systemInfo: Record<string, string> = {},
  ) {
    super();
    this.isBackground = true;
  }

  override get path(): string {
    return '/Bicycles/ConnectionRecord/Add';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get timeout(): number {
    return SEND_TIMEOUT_LONG_MS;
  }
  override get headers(): Record<string, unknown> {
    const headers = { ...super.headers, 'Content-Type': 'application/json' };
    // The phone's details travel as headers, not in the body. They are spread last, so a
    // systemInfo key spelt like an earlier header, Content-Type included, replaces it.
    return { ...headers, ...this.systemInfo };
  }
  override get data(): unknown {
    return this.payload.map((e) => e.toJson());
  }
}
