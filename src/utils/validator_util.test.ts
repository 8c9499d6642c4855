/*
 * Checks the form validators, the patterns beneath them and the two display helpers for names and
 * long text. Validators return undefined for valid text and otherwise a message, compared here
 * with the literal English wording, so a changed translation string fails these tables too. The
 * helper cases concentrate on characters made of several code units.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSNow, Locale } from '../generated/l10n';
import { SHOWN_NAME_MAX, shownName, wrapAnywhere } from './extension_utils';
import {
  checkEmailFormat,
  hasMatch,
  isEmail,
  isEmptyValidation,
  isNotEmptyValue,
  isUrl,
  validationBleName,
  validationBlePwd,
  validationEmail,
  validationLockPwd,
  validationNickname,
  validationUserPwd,
} from './validator_util';

// The validators read their messages from S.current when called, so a locale has to be loaded
// before the first case runs.
beforeAll(() => {
  loadSNow(new Locale('en'));
});

const pwdTip = 'Please enter 8-20 characters, including letters and numbers.';

describe('validators', () => {
  // Rows sit on the edges of each rule. The mixed password ending in 0 has 20 characters and
  // passes, while the one ending in k has 21. '12345\n' is six characters long but only five
  // digits, and `$` without the m flag does not match before the line break. Full-width digits
  // fail because [0-9] covers ASCII only. A Bluetooth name is measured after trimming, so 21
  // letters between spaces pass and ' a ' counts as one. isEmptyValidation does not trim, so a
  // single space is accepted.
  it.each([
    // [validator, text, message or undefined when valid]
    [validationUserPwd, 'abcd1234', undefined],
    [validationUserPwd, 'a1b2c3d4e5f6g7h8i9j0', undefined],
    [validationUserPwd, 'abcdefgh', pwdTip],
    [validationUserPwd, '12345678', pwdTip],
    [validationUserPwd, 'abcd 1234', pwdTip],
    [validationUserPwd, 'a1b2c3d4e5f6g7h8i9j0k', pwdTip],
    [validationUserPwd, 'abc123', pwdTip],
    [validationUserPwd, 'äbcd1234', pwdTip],
    [validationUserPwd, undefined, pwdTip],
    [validationNickname, 'A', 'Please enter 2-20 characters.'],
    [validationNickname, '  ', 'Please enter 2-20 characters.'],
    [validationNickname, 'Al', undefined],
    [validationLockPwd, '012', undefined],
    [validationLockPwd, ' 12', 'Please enter a 3-digit password.'],
    [validationLockPwd, '', 'Please enter a 3-digit password.'],
    [validationLockPwd, '1234', 'Please enter a 3-digit password.'],
    [validationLockPwd, '12a', 'Please enter a 3-digit password.'],
    [validationBlePwd, '123456', undefined],
    [validationBlePwd, '12345', 'Enter a 6-digit password'],
    [validationBlePwd, '12345\n', 'Enter a 6-digit password'],
    [validationBlePwd, '１２３４５６', 'Enter a 6-digit password'],
    [validationBleName, 'a'.repeat(21), undefined],
    [validationBleName, 'a'.repeat(22), 'Please enter 2-21 characters.'],
    [validationBleName, ` ${'a'.repeat(21)} `, undefined],
    [validationBleName, ' a ', 'Please enter 2-21 characters.'],
    [validationBleName, 'My\u0007Bike', 'Only plain letters (A-Z, a-z), digits and signs are allowed.'],
    [validationBleName, 'Vélo', 'Only plain letters (A-Z, a-z), digits and signs are allowed.'],
    [validationBleName, 'Café Rider', 'Only plain letters (A-Z, a-z), digits and signs are allowed.'],
    [validationEmail, ' ann.lee@mail.example.com ', undefined],
    [validationEmail, 'ann@localhost', 'Please enter a valid email address.'],
    [isEmptyValidation, '', 'Enter Verification Code'],
    [isEmptyValidation, ' ', undefined],
  ])('%o(%j) gives %j', (validate, text, expected) => {
    expect(validate(text)).toBe(expected);
  });
});

describe('pattern tests', () => {
  // 'a@b' fails because the domain needs at least two parts joined by a dot, and 'a@b.-c' because
  // a hyphen must stand between word characters.
  it.each([
    ['a+b@x-y.io', true],
    ['a@b', false],
    ['', false],
    ['a b@x.io', false],
    ['first.last@sub.domain.org', true],
    ['a-b.c@d-e.f-g.h', true],
    ['a@b.-c', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it('decides long pasted texts at once (a pattern that backtracks would hang the page)', () => {
    // The '!' spoils the match only at the very end, after 100,000 dotted parts. Since a dot can
    // only separate parts and a hyphen only join runs within one, there is a single way to split
    // the text and failure comes without retrying others.
    expect(isEmail('a@' + 'a.'.repeat(100_000) + '!')).toBe(false);
    expect(isEmail('a@' + 'a-a.'.repeat(50_000) + 'io')).toBe(true);
    expect(isUrl('a'.repeat(200_000))).toBe(false);
  });

  it('helpers', () => {
    expect(hasMatch('.', '')).toBe(false);
    expect(hasMatch('A', 'a')).toBe(false);
    expect(checkEmailFormat(undefined, 'bad')).toBe('bad');
    expect(isUrl('see https://x.io/a')).toBe(true);
    expect(isUrl('x.io')).toBe(false);
    // Only null, undefined and '' count as empty; a space and 0 are values.
    expect([isNotEmptyValue(null), isNotEmptyValue(''), isNotEmptyValue(' '), isNotEmptyValue(0)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  // A zero-width space goes between user-perceived characters, not at either end. The accented e
  // (two code points) and the thumb with its skin tone must each stay whole.
  it.each([
    ['', ''],
    ['abc', 'a\u200bb\u200bc'],
    ['e\u0301👍🏽x', 'e\u0301\u200b👍🏽\u200bx'],
  ])('wrapAnywhere(%j)', (text, expected) => {
    expect(wrapAnywhere(text)).toBe(expected);
  });

  // Direction controls are removed, since they could reorder the text around the name. The limit
  // counts user-perceived characters: the toned thumb is four UTF-16 units but counts as one, and
  // the ellipsis appears only when something was cut.
  it.each([
    ['nothing', undefined, ''],
    ['a plain name', 'Tarvello-A1B2', 'Tarvello-A1B2'],
    ['an override', '\u202eevil\u202c Bike', 'evil Bike'],
    ['an isolate and a mark', '\u2067Rider\u2069\u200f', 'Rider'],
    ['a name of the longest shown length', 'x'.repeat(SHOWN_NAME_MAX), 'x'.repeat(SHOWN_NAME_MAX)],
    ['a 100 KB name', 'x'.repeat(100_000), `${'x'.repeat(SHOWN_NAME_MAX)}…`],
    // Cut between user-perceived characters, never inside one.
    ['emoji with a skin tone', '👍🏽'.repeat(SHOWN_NAME_MAX + 1), `${'👍🏽'.repeat(SHOWN_NAME_MAX)}…`],
  ])('shownName: %s', (_case, text, expected) => {
    expect(shownName(text)).toBe(expected);
  });
});
