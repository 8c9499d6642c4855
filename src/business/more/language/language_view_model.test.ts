/*
 * Checks that region and letter case do not affect the chosen table, and that an unsupported,
 * empty or malformed culture falls back to English.
 */
import { describe, expect, it } from 'vitest';
import { tableLocaleOf } from './language_view_model';

describe('a culture from the service selects one of the six tables', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['fr', 'fr'],
    ['PL-pl', 'pl'],
    ['pt-BR', 'en'],
    ['zh-Hans-CN', 'en'],
    ['__proto__', 'en'],
    ['', 'en'],
    ['../../x', 'en'],
  ])('%s shows the %s table', (culture, code) => {
    expect(tableLocaleOf(culture).languageCode).toBe(code);
  });
});
