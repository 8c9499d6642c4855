// Stand-in with the e-mail checks the UI kit needs; the core-storage module owns this file.
import { S } from '../generated/l10n';

export function hasMatch(pattern: string, text: string | null | undefined): boolean {
  if (!text) return false;
  return new RegExp(pattern).test(text);
}

export function isEmail(text: string | null | undefined): boolean {
  return hasMatch('^\\w+([-+.]\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$', text);
}

export function checkEmailFormat(text: string | null | undefined, message: string): string | null {
  return isEmail((text ?? '').trim()) ? null : message;
}

export function validationEmail(text: string | null | undefined): string | null {
  return checkEmailFormat(text, S.current.email_invalid);
}
