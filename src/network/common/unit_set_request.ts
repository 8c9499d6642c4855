/*
 * Posts the unit as the last path segment; encoding keeps a `/` or `?` from changing the route:
 * `1/2` becomes `1%2F2`.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

export class UnitSetRequest extends QIVBaseRequest<unknown> {
  /** The unit's index as text: "0" km, "1" mile. */
  constructor(public unit = '0') {
    super();
  }

  override get path(): string {
    return `/Users/set-distance-unit/${encodeURIComponent(this.unit)}`;
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
}
