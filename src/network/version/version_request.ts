import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { VersionModel } from './entity/version_model';

/** The latest app version. Its failures show the request layer's toast, also in the automatic check. */
export class VersionRequest extends QIVBaseRequest<VersionModel> {
  override get path(): string {
    return '/AppVersion/Latest';
  }
  override transform(envelope: ResponseEntity): VersionModel {
    return VersionModel.fromJson(mapOrEmpty(envelope.payload));
  }
}
