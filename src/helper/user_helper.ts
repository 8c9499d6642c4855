import { SpUtil } from '../qiv_util/sp_util';
import type { UserInfoModel } from '../network/profile/entity/user_info_model';
import { eventBus } from '../event/event_bus';
import { RefreshUserEvent } from '../event/event_constant';
import { recordError } from '../utils/record_error';
import { keyIsLogin, keyUserAuthorization, keyUserObj, sessionUser, UserInfo } from '../session/user_info';
import { isPlainObject } from '../platform/plain_object';

type JsonMap = Record<string, unknown>;

/** The claims of the sign-in token; "" for a claim that is absent or null. */
export class TokenInfoEntity {
  sub = '';
  email = '';
  avatar = '';
  nickName = '';
  country = '';
  countryIcon = '';

  static fromJson(claims: JsonMap): TokenInfoEntity {
    const e = new TokenInfoEntity();
    e.sub = claimText(claims['sub'], 'sub');
    e.email = claimText(claims['email'], 'email');
    e.avatar = claimText(claims['avatar'], 'avatar');
    // Dotted names are single keys of the claims object, not paths.
    e.nickName = claimText(claims['nick.name'], 'nick.name');
    e.country = claimText(claims['country'], 'country');
    e.countryIcon = claimText(claims['country.icon'], 'country.icon');
    return e;
  }
}

// A claim that is present must be text: a token that carries anything else is not one this app
// signs in with, so the completion stops before anything is stored and the owner stays signed out.
function claimText(v: unknown, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new TypeError(`sign-in token: claim "${name}" is not text`);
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
    return isPlainObject(decoded) ? decoded : {};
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
    sessionUser.current = new UserInfo();
  }

  /** Never absent: an empty `UserInfo` while nobody has signed in on this installation. */
  get userInfo(): UserInfo {
    return sessionUser.current;
  }
  set userInfo(info: UserInfo) {
    sessionUser.current = info;
  }
  /** Memory only. */
  lastEmail = '';

  private constructor() {
    sessionUser.current = new UserInfo();
  }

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

  /**
   * Profile refresh when the e-bike tab starts: nothing while signed out. A success updates the
   * session user (saved without waiting), then tells the user header to rebuild.
   */
  refreshUserInfo(): void {
    if (!SpUtil.getBool(keyIsLogin, { defValue: false })) return;
    // The request's code is fetched here: the session is restored at start, before any page.
    import('../network/profile/profile_request').then(
      ({ ProfileRequest }) => {
        const request = new ProfileRequest();
        request.isBackground = true;
        request.request({
          success: (model) => {
            this.takeProfile(model);
            eventBus.fire(new RefreshUserEvent());
          },
        });
      },
      (e: unknown) => recordError(e, 'UserHelper: profile refresh'),
    );
  }

  /**
   * The profile's name, avatar, country and flag into the session user; id and e-mail stay. A
   * reply that arrives after the owner signed out must not sign them back in without a token.
   */
  takeProfile(model: UserInfoModel): void {
    if (!SpUtil.getBool(keyIsLogin, { defValue: false })) return;
    const current = this.userInfo;
    const updated = new UserInfo({
      id: current.id,
      email: current.email,
      nickname: model.nickName,
      imgUrl: model.avatarUrl,
      country: model.country,
      countryImg: model.countryIcon,
    });
    this.saveUserInfo(updated).catch((e: unknown) => recordError(e, 'UserHelper: saving the profile'));
  }

  /** Signed-out state: keeps only the e-mail address; "user_obj" stays as it was. */
  async clearSession(): Promise<void> {
    this.userInfo = new UserInfo({ email: this.userInfo.email });
    await SpUtil.putString(keyUserAuthorization, '');
    await SpUtil.putBool(keyIsLogin, false);
  }
}
