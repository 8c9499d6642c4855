// The signed-in user as the session keeps it. It sits below the request layer, whose headers
// read the user's token and country, so that the session holder above can send requests.

export const keyIsLogin = 'is_login';
export const keyUserObj = 'user_obj';
export const keyUserAuthorization = 'user_authorization';

type JsonMap = Record<string, unknown>;

function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The signed-in user, filled from the sign-in token's claims and the profile, stored as JSON. */
export class UserInfo {
  id?: string;
  email?: string;
  imgUrl?: string;
  nickname?: string;
  country?: string;
  countryImg?: string;

  constructor(
    fields: Partial<Pick<UserInfo, 'id' | 'email' | 'imgUrl' | 'nickname' | 'country' | 'countryImg'>> = {},
  ) {
    this.id = fields.id;
    this.email = fields.email;
    this.imgUrl = fields.imgUrl;
    this.nickname = fields.nickname;
    this.country = fields.country;
    this.countryImg = fields.countryImg;
  }

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo({
      id: optText(json.id),
      email: optText(json.email),
      imgUrl: optText(json.imgUrl),
      nickname: optText(json.nickname),
      country: optText(json.country),
      countryImg: optText(json.countryImg),
    });
  }

  /** Only the e-mail address: what survives a sign-out. */
  static emailOnlyFromJson(json: JsonMap): UserInfo {
    return new UserInfo({ email: optText(json.email) });
  }

  /** All six keys in order; an absent field is null. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      imgUrl: this.imgUrl ?? null,
      nickname: this.nickname ?? null,
      country: this.country ?? null,
      countryImg: this.countryImg ?? null,
    };
  }
}

/** The user of the session in memory; `UserHelper.userInfo` is the one to use. */
export const sessionUser: { current: UserInfo } = { current: new UserInfo() };
