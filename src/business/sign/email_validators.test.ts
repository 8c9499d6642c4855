/*
 * Checks two things: that the e-mail validators of the register and forgot-password pages report a
 * stored check result once and then let the address pass, and how boxBottomPercent turns a panel
 * height into a share of the page height. The first table runs both pages through the same steps,
 * although their error answers are opposite.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSNow, Locale } from '../../generated/l10n';
import { boxBottomPercent } from '../more/account/delete_account_page';
import { ForgotPageState } from './forgot_page';
import { RegisterViewModel } from './register_view_model';

// The expected messages are English literals, so that locale must be loaded before a validator
// reads S.current.
beforeAll(() => {
  loadSNow(new Locale('en'));
});

const invalid = 'Please enter a valid email address.';
const taken = 'This email address is already in use.';
const unknown = 'The email address provided is not registered.';

describe('the e-mail validators of the code pages show a check result once', () => {
  it.each([
    // [page, the check's answer that is an error, its message]
    ['register', true, taken],
    ['forgot', false, unknown],
  ] as const)('%s', (page, errorAnswer, message) => {
    const vm = new RegisterViewModel();
    const forgot = new ForgotPageState(() => {});
    const setAnswer = (v: boolean) =>
      page === 'register' ? (vm.emailRegistered = v) : (forgot.emailRegistered = v);
    const validate = page === 'register' ? vm.verifyEmail : forgot.verifyEmail;

    // Before any check nothing but the format counts.
    expect([validate('a@b'), validate('a@b.de')]).toEqual([invalid, undefined]);
    setAnswer(errorAnswer);
    // An invalid address keeps the answer for the next validation.
    expect([validate('nope'), validate('a@b.de'), validate('a@b.de')]).toEqual([invalid, message, undefined]);
    setAnswer(!errorAnswer);
    expect(validate('a@b.de')).toBeUndefined();
  });
});

describe('boxBottomPercent', () => {
  // 188 / 800 is 23.5 %, and 100 / 300 is rounded to two decimals. A zero page height or a NaN
  // panel gives undefined, while a zero panel is a valid 0.
  it.each([
    [188, 800, 23.5],
    [100, 300, 33.33],
    [0, 700, 0],
    [120, 0, undefined],
    [Number.NaN, 700, undefined],
  ])('panel %d of page %d', (panel, pageHeight, expected) => {
    expect(boxBottomPercent(panel, pageHeight)).toBe(expected);
  });
});
