import { S } from '../generated/l10n';

// Form validators: none when the text is valid, else the message in the current language.
// Lengths count UTF-16 code units of the text as typed; emptiness is tested on the trimmed text.

/** False for ""; else whether the pattern (case-sensitive, single-line) matches anywhere. */
export function hasMatch(pattern: string, text: string | null | undefined): boolean {
  if (!text) return false;
  return new RegExp(pattern).test(text);
}

// Word runs joined by single "-", "+" or "." before the at sign, and after it at least two dot-joined
// parts of word runs joined by "-". The same addresses as "^\\w+([-+.]\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$",
// written so that a long pasted text is decided in one pass (that form takes seconds on a run of "a.").
const emailPattern = '^\\w+([-+.]\\w+)*@\\w+(-\\w+)*(\\.\\w+(-\\w+)*)+$';

export function isEmail(text: string | null | undefined): boolean {
  return hasMatch(emailPattern, text);
}

export function checkEmailFormat(text: string | null | undefined, message: string): string | undefined {
  return isEmail((text ?? '').trim()) ? undefined : message;
}

export function isUrl(text: string | null | undefined): boolean {
  // Found anywhere, "[a-zA-Z]+://[^\\s]*" holds exactly where a letter stands before "://"; that
  // shorter form takes no time on a long run of letters.
  return hasMatch('[a-zA-Z]://', text);
}

/** False for none and for "", true for anything else. */
export function isNotEmptyValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function filled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

function lengthIn(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

export function isEmptyValidation(text: string | null | undefined): string | undefined {
  return isNotEmptyValue(text) ? undefined : S.current.verification_code_tip;
}

export function validationEmail(text: string | null | undefined): string | undefined {
  return checkEmailFormat(text, S.current.email_invalid);
}

export function validationUserPwd(text: string | null | undefined): string | undefined {
  const ok =
    filled(text) &&
    lengthIn(text, 8, 20) &&
    hasMatch('(?=.*?[0-9])', text) &&
    hasMatch('(?=.*?[A-Za-z])', text) &&
    hasMatch('^[A-Za-z0-9]+$', text);
  return ok ? undefined : S.current.user_pwd_tip;
}

export function validationNickname(text: string | null | undefined): string | undefined {
  return filled(text) && lengthIn(text, 2, 20) ? undefined : S.current.nickname_tip;
}

// Passwords and passcodes go to the vehicle as typed: their fields take digits only, and the
// validators check the digits too, so a value that slipped past a filter is still refused.
const digits = (text: string, n: number) => new RegExp(`^[0-9]{${n}}$`).test(text);

export function validationLockPwd(text: string | null | undefined): string | undefined {
  return filled(text) && digits(text, 3) ? undefined : S.current.lock_pwd_limit;
}

export function validationBlePwd(text: string | null | undefined): string | undefined {
  return filled(text) && digits(text, 6) ? undefined : S.current.ble_pwd_limit;
}

/** Printable ASCII (space to tilde): what the vehicle's name command carries intact. */
export const PRINTABLE_ASCII_CHAR = /^[\x20-\x7e]$/;

/**
 * The name goes out trimmed, so its length is checked trimmed. A character the vehicle cannot take
 * (outside printable ASCII: "é", a line break) is named as such, never dropped from the name.
 */
export function validationBleName(text: string | null | undefined): string | undefined {
  if (!filled(text)) return S.current.ble_name_limit;
  const name = text.trim();
  if (![...name].every((ch) => PRINTABLE_ASCII_CHAR.test(ch))) return S.current.ble_name_plain;
  return lengthIn(name, 2, 21) ? undefined : S.current.ble_name_limit;
}
