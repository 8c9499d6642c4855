/*
 * Pins down how locale names are normalised, how a lookup falls back from a full name to its
 * language, and how `Locale` replaces deprecated codes.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './intl';
import { Locale } from './locale';

describe('locale names', () => {
  // Separators become underscores and a two-letter region is upper-cased, yet a bare `DE` keeps
  // its case in the canonical form and is lowered only as the language part.
  it.each([
    ['fr', 'fr', 'fr'],
    ['fr_FR', 'fr_FR', 'fr'],
    ['fr-fr', 'fr_FR', 'fr'],
    ['fr_fr', 'fr_FR', 'fr'],
    ['DE', 'DE', 'de'],
    ['fil_ph', 'fil_PH', 'fil'],
    ['zh_Hans_CN', 'zh_Hans_CN', 'zh'],
    ['english', 'english', 'english'],
  ])('%s: canonical %s, language part %s', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });

  it('resolves to the first of name, canonical form and language part that passes', () => {
    const known = new Set(['de', 'fr_FR']);
    const test = (n: string) => known.has(n);
    expect(verifiedLocale('fr_FR', test, () => 'none')).toBe('fr_FR');
    expect(verifiedLocale('fr-fr', test, () => 'none')).toBe('fr_FR');
    // `de_AT` is not in the set, so its language part `de` matches; `pt_BR` and `pt` both miss,
    // leaving the callback's answer.
    expect(verifiedLocale('de_AT', test, () => 'none')).toBe('de');
    expect(verifiedLocale('pt_BR', test, () => 'none')).toBe('none');
  });

  it('reads deprecated codes in their current form', () => {
    expect(new Locale('iw').languageCode).toBe('he');
    expect(new Locale('in').languageCode).toBe('id');
    // Language and region are replaced independently: `mo` gives `ro`, `ZR` gives `CD`.
    expect(new Locale('mo', 'ZR').toString()).toBe('ro_CD');
    expect(new Locale('de', 'DD').countryCode).toBe('DE');
    expect(new Locale('de', 'BU').toString()).toBe('de_MM');
    expect(Locale.parse('zh-Hans-CN').toString()).toBe('zh_Hans_CN');
    // An empty region counts as none, so no underscore trails.
    expect(new Locale('fr', '').toString()).toBe('fr');
  });
});
