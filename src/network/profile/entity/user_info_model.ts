/*
 * Turns the JSON of a profile reply into an object with plain fields and back again. Reading fills
 * a fresh instance field by field through the typed readers, so a caller gets the model only once
 * all of them have returned.
 */
import { type JsonMap, optInt, readInt, readString } from '../../json_read';

/** The profile reply. */
export class UserInfoModel {
  nickName = '';
  avatarUrl = '';
  gender = 0;
  height = 0;
  weight = 0;
  birthday = '';
  country = '';
  countryIcon = '';

  static fromJson(json: JsonMap): UserInfoModel {
    const m = new UserInfoModel();
    m.nickName = readString(json, 'nickName');
    m.avatarUrl = readString(json, 'avatarUrl');
    m.gender = readInt(json, 'gender');
    m.height = readInt(json, 'height');
    m.weight = readInt(json, 'weight');
    m.birthday = readString(json, 'birthday');
    m.country = readString(json, 'country');
    m.countryIcon = readString(json, 'countryIcon');
    // Checked for its type and not kept, so `toJson` has no user id to write.
    optInt(json, 'userId');
    return m;
  }

  toJson(): JsonMap {
    return {
      nickName: this.nickName,
      avatarUrl: this.avatarUrl,
      gender: this.gender,
      height: this.height,
      weight: this.weight,
      birthday: this.birthday,
      country: this.country,
      countryIcon: this.countryIcon,
    };
  }
}
