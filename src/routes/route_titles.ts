// Page titles are message keys, read in the current language when the page is built.
import { S } from '../generated/l10n';

/** The text of a message key in the current language; the key itself when there is no such key. */
export function titleText(key: string): string {
  const value: unknown = (S.current as unknown as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : key;
}
