import { SpUtil } from '../qiv_util/sp_util';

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

/** The claims of the sign-in token; "" for a claim that is absent. */
export class TokenInfoEntity {
  sub = '';
  email = '';
  avatar = '';
  nickName = '';
  country = '';
  countryIcon = '';

  static fromJson(claims: JsonMap): TokenInfoEntity {
    const e = new TokenInfoEntity();
    e.sub = claimText(claims['sub']);
    e.email = claimText(claims['email']);
    e.avatar = claimText(claims['avatar']);
    // Dotted names are single keys of the claims object, not paths.
    e.nickName = claimText(claims['nick.name']);
    e.country = claimText(claims['country']);
    e.countryIcon = claimText(claims['country.icon']);
    return e;
  }
}

// A number or boolean claim is taken as its text form; failing here would leave the owner signed
// out after a successful sign-in. Claims are for display and tagging only, so any other
// non-text value reads as absent.
function claimText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

const base64Pattern = /^[A-Za-z0-9+/]*$/;

/** The claims object of a sign-in token; an empty map for anything malformed. Never throws. */
export function decodeTokenClaims(token: string): JsonMap {
  const parts = token.split('.');
  if (parts.length !== 3) return {};
  try {
    const bare = parts[1]
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .replace(/={1,2}$/, '');
    if (!base64Pattern.test(bare) || bare.length % 4 === 1) return {};
    const b64 = bare + '='.repeat((4 - (bare.length % 4)) % 4);
    const binary = atob(b64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    return decoded as JsonMap;
  } catch {
    return {};
  }
}

/** The session: the signed-in user and the e-mail address last typed on a sign page. */
export class UserHelper {
  private static _instance: UserHelper | undefined;

  static get instance(): UserHelper {
    return (UserHelper._instance ??= new UserHelper());
  }

  /** Test hook: forget the session object. */
  static resetForTests(): void {
    UserHelper._instance = undefined;
  }

  userInfo: UserInfo = new UserInfo();
  /** Memory only. */
  lastEmail = '';

  private constructor() {}

  /** Restores the session from the preferences; awaited at start-up after they are loaded. */
  async init(): Promise<void> {
    const isLogin = SpUtil.getBool(keyIsLogin);
    const stored = SpUtil.getObject(keyUserObj);
    if (!stored) {
      this.userInfo = new UserInfo();
      return;
    }
    this.userInfo = isLogin ? UserInfo.fromJson(stored) : UserInfo.emailOnlyFromJson(stored);
  }

  get isLogin(): boolean {
    return SpUtil.getBool(keyIsLogin);
  }

  async saveUserInfo(info: UserInfo): Promise<void> {
    this.userInfo = info;
    await SpUtil.putObject(keyUserObj, info.toJson());
    await SpUtil.putBool(keyIsLogin, true);
  }

  /** Run when sign-in or registration succeeds: user from the token's claims, then the token. */
  async completeSignIn(token: string): Promise<void> {
    const claims = TokenInfoEntity.fromJson(decodeTokenClaims(token));
    const info = new UserInfo({
      id: claims.sub,
      email: claims.email,
      imgUrl: claims.avatar,
      nickname: claims.nickName,
      country: claims.country,
      countryImg: claims.countryIcon,
    });
    await this.saveUserInfo(info);
    await SpUtil.putString(keyUserAuthorization, token);
  }

  /** Profile refresh when the e-bike tab starts: nothing while signed out (see ProfileRequest). */
  refreshUserInfo(): void {
    if (!SpUtil.getBool(keyIsLogin)) return;
    // Loaded on demand: the request layer itself reads the session.
    void import('../network/profile/profile_request').then((m) => m.refreshUserInfo());
  }

  /** Signed-out state: keeps only the e-mail address; "user_obj" stays as it was. */
  async clearSession(): Promise<void> {
    this.userInfo = new UserInfo({ email: this.userInfo.email });
    await SpUtil.putString(keyUserAuthorization, '');
    await SpUtil.putBool(keyIsLogin, false);
  }
}
