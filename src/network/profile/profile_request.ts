import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { UserInfoModel } from './entity/user_info_model';

/** The profile. Reading it changes nothing: the session takes it in `UserHelper.takeProfile`. */
export class ProfileRequest extends QIVBaseRequest<UserInfoModel> {
  override get path(): string {
    return '/Users/get-profile';
  }

  override transform(envelope: ResponseEntity): UserInfoModel {
    return UserInfoModel.fromJson(mapOrEmpty(envelope.payload));
  }
}
