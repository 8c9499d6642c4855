import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { VersionModel } from './entity/version_model';

/** The latest app version; a background request unless the owner asked for the check. */
export class VersionRequest extends QIVBaseRequest<VersionModel> {
  constructor({ background = true }: { background?: boolean } = {}) {
    super();
    this.isBackground = background;
  }

  override get path(): string {
    return '/AppVersion/Latest';
  }
  override transform(envelope: ResponseEntity): VersionModel {
    return VersionModel.fromJson(mapOrEmpty(envelope.payload));
  }
}
