/*
 * Follows a sign-in token from its text to a session that outlives a restart: decoding the claims,
 * reading them as text fields, storing the user and restoring it. The tokens are built here with
 * fixed text for the first and last part, since the decoder reads only the middle one. Each
 * session test starts on a new in-memory preference store, and `restart` drops the singletons and
 * loads them again, so what is checked afterwards comes from stored values and not from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { SpUtil } from '../qiv_util/sp_util';
import { decodeTokenClaims, TokenInfoEntity, UserHelper } from './user_helper';
import { UserInfo } from '../session/user_info';
import { resetAppState } from '../test_support/reset_app_state';

/**
 * Base64 in its URL-safe form, without padding; the decoder has to undo both. '{' becomes 'ew',
 * which it pads back to 'ew=='.
 */
const b64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const tokenOf = (claims: unknown) => `h.${b64url(JSON.stringify(claims))}.sig`;

describe('decodeTokenClaims', () => {
  // The malformed rows stop at different points: the count of parts, the alphabet, a length of 5
  // (one over a multiple of 4, which base64 cannot have), the strict UTF-8 decoder, the JSON
  // parser, and the test for a plain object. Each must give an empty map and not throw.
  it.each([
    ['two parts', 'a.b', {}],
    ['four parts', `h.${b64url('{"sub":"1"}')}.s.x`, {}],
    ['bad base64', 'h.%%%.s', {}],
    ['one character over', 'h.abcde.s', {}],
    ['bad utf-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64')}.s`, {}],
    ['not json', `h.${b64url('{')}.s`, {}],
    ['json array', `h.${b64url('[1]')}.s`, {}],
    [
      'url-safe without padding',
      tokenOf({ sub: 'u1', 'nick.name': 'Ünï ~?>' }),
      { sub: 'u1', 'nick.name': 'Ünï ~?>' },
    ],
    ['padded', `h.${Buffer.from('{"a":"b"}').toString('base64')}.s`, { a: 'b' }],
  ])('%s', (_name, token, expected) => {
    expect(decodeTokenClaims(token)).toEqual(expected);
  });
});

describe('TokenInfoEntity.fromJson', () => {
  it('reads dotted claim names as single keys and ignores "nickname"', () => {
    const e = TokenInfoEntity.fromJson({
      nickname: 'wrong',
      'nick.name': 'Ann',
      'country.icon': 'f.png',
      sub: 'x',
    });
    expect([e.sub, e.nickName, e.countryIcon, e.email]).toEqual(['x', 'Ann', 'f.png', '']);
  });

  it('a null claim reads as ""', () => {
    expect(TokenInfoEntity.fromJson({ sub: null }).sub).toBe('');
  });

  // `false` and 0 are in the list because a plain truthiness test would let them pass as "". Only
  // an absent or null claim may read as "".
  it.each([42, true, false, 0, { a: 1 }, ['x']])('a claim of %j is refused', (value) => {
    for (const claim of ['sub', 'email', 'avatar', 'nick.name', 'country', 'country.icon']) {
      expect(() => TokenInfoEntity.fromJson({ [claim]: value }), claim).toThrow(TypeError);
    }
  });
});

describe('UserHelper', () => {
  let kv: MemoryKeyValueStore;
  beforeEach(async () => {
    kv = new MemoryKeyValueStore();
    await resetAppState({ store: kv, user: true, loadPrefs: true });
  });

  // The preferences must be loaded before `init`, which reads the login flag and the stored user
  // from them.
  const restart = async () => {
    SpUtil.resetForTests();
    UserHelper.resetForTests();
    await SpUtil.getInstance();
    await UserHelper.instance.init();
    return UserHelper.instance;
  };

  it('signs in from the claims and survives a restart', async () => {
    const token = tokenOf({
      sub: '123',
      email: 'a@b.cd',
      avatar: 'av',
      'nick.name': 'N',
      country: 'DE',
      'country.icon': 'i',
    });
    await UserHelper.instance.completeSignIn(token);
    expect(SpUtil.getString('user_authorization')).toBe(token);
    const u = await restart();
    expect(u.isLogin).toBe(true);
    expect(u.userInfo).toEqual(
      new UserInfo({
        id: '123',
        email: 'a@b.cd',
        imgUrl: 'av',
        nickname: 'N',
        country: 'DE',
        countryImg: 'i',
      }),
    );
  });

  it.each([{ sub: 123 }, { sub: 'u', 'nick.name': true }, { email: 7 }])(
    'a token with claims %j stores nothing and leaves the owner signed out',
    async (claims) => {
      // The claims are checked before the first write, so a valid `sub` beside a bad `nick.name`
      // leaves no trace either.
      await expect(UserHelper.instance.completeSignIn(tokenOf(claims))).rejects.toThrow(TypeError);
      expect(SpUtil.getString('user_authorization')).toBe('');
      expect(SpUtil.getObject('user_obj')).toBeFalsy();
      const u = await restart();
      expect(u.isLogin).toBe(false);
    },
  );

  it('an undecodable token still signs in with every field ""', async () => {
    // Without dots the token is a single part, so the claims are an empty map and every field
    // falls back to "". The login flag is set all the same.
    await UserHelper.instance.completeSignIn('not-a-token');
    const u = await restart();
    expect(u.isLogin).toBe(true);
    expect(u.userInfo.toJson()).toEqual({
      id: '',
      email: '',
      imgUrl: '',
      nickname: '',
      country: '',
      countryImg: '',
    });
  });

  it('after clearSession and a restart only the e-mail is known', async () => {
    await UserHelper.instance.completeSignIn(tokenOf({ sub: 's', email: 'e@x.io', 'nick.name': 'N' }));
    await UserHelper.instance.clearSession();
    expect(SpUtil.getString('user_authorization')).toBe('');
    // `clearSession` leaves the full stored user in place. It is the cleared login flag that makes
    // `init` take only the e-mail from it.
    const u = await restart();
    expect(u.isLogin).toBe(false);
    expect(u.userInfo).toEqual(new UserInfo({ email: 'e@x.io' }));
  });

  it('never signed in: empty user', async () => {
    const u = await restart();
    expect(u.userInfo).toEqual(new UserInfo());
    expect(u.lastEmail).toBe('');
  });
});
