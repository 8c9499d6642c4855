import { eventBus } from '../../event/event_bus';
import { RefreshUserEvent } from '../../event/event_constant';
import { UserHelper, UserInfo, keyIsLogin } from '../../helper/user_helper';
import { SpUtil } from '../../qiv_util/sp_util';
import { recordError } from '../../utils/record_error';
import { QIVBaseRequest } from '../base_request';
import { mapOrEmpty } from '../json_read';
import type { ResponseEntity } from '../response_entity';
import { UserInfoModel } from './entity/user_info_model';

/** The profile; every successful read also refreshes the stored session user. */
export class ProfileRequest extends QIVBaseRequest<UserInfoModel> {
  override get path(): string {
    return '/Users/get-profile';
  }

  override transform(envelope: ResponseEntity): UserInfoModel {
    const model = UserInfoModel.fromJson(mapOrEmpty(envelope.payload));
    // A reply that arrives after the owner signed out must not sign them back in without a token.
    if (!SpUtil.getBool(keyIsLogin, { defValue: false })) return model;
    const helper = UserHelper.instance;
    const current = helper.userInfo;
    const updated = new UserInfo({
      id: current.id,
      email: current.email,
      nickname: model.nickName,
      imgUrl: model.avatarUrl,
      country: model.country,
      countryImg: model.countryIcon,
    });
    helper.saveUserInfo(updated).catch((e: unknown) => recordError(e, 'ProfileRequest: saving the user'));
    return model;
  }
}

/**
 * The profile refresh of the session (when the e-bike tab starts): a background read whose
 * success tells the user header to rebuild. Nothing is sent while signed out.
 */
export function refreshUserInfo(): void {
  if (!SpUtil.getBool(keyIsLogin, { defValue: false })) return;
  const request = new ProfileRequest();
  request.isBackground = true;
  request.request({ success: () => eventBus.fire(new RefreshUserEvent()) });
}
