/*
 * Posts a new name for the vehicle with the given id. `data` takes both values as they stand at
 * that moment, without trimming or checking for empty text.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

/** Renames a vehicle on the service. */
export class ModifyNameRequest extends QIVBaseRequest<unknown> {
  constructor(
    public id = '',
    public name = '',
  ) {
    super();
  }

  override get path(): string {
    return '/Bicycles/ModifyName';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { bicycleId: this.id, bicycleName: this.name };
  }
}
