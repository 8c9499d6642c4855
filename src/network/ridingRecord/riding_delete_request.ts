/*
 * Deletes one ride by its id, which goes percent-encoded into the path so that "a/b" stays one
 * segment, "a%2Fb".
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

export class RidingDeleteRequest extends QIVBaseRequest<unknown> {
  constructor(public id = '') {
    super();
  }

  override get path(): string {
    return `/RidingRecord/Delete/${encodeURIComponent(this.id)}`;
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.delete;
  }
}
