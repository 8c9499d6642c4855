/**
 * A locale: language code, optional script code and optional country code.
 * The codes are read in their current form: deprecated subtags give their
 * preferred replacements, so an old system setting still matches our tables.
 */

const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Anything with locale codes (for example another module's locale class). */
export type LocaleLike = Readonly<LocaleParts>;

export class Locale {
  private readonly rawLanguage: string;
  private readonly rawCountry: string | undefined;
  readonly scriptCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.rawLanguage = languageCode;
    this.rawCountry = countryCode;
    this.scriptCode = scriptCode;
  }

  static fromSubtags(parts: LocaleLike): Locale {
    return new Locale(parts.languageCode, parts.countryCode, parts.scriptCode);
  }

  /** The locale itself, or a `Locale` with the same codes, read in their current form. */
  static from(locale: LocaleLike): Locale {
    return locale instanceof Locale ? locale : Locale.fromSubtags(locale);
  }

  /** Parses "fr", "fr_FR", "fr-FR", "zh_Hans_CN" or "zh-Hans-CN". */
  static parse(tag: string): Locale {
    const parts = tag.split(/[-_]/).filter((p) => p !== '');
    const language = parts[0] ?? '';
    let script: string | undefined;
    let country: string | undefined;
    for (const p of parts.slice(1)) {
      if (script === undefined && country === undefined && p.length === 4) script = p;
      else if (country === undefined) country = p;
    }
    return new Locale(language, country, script);
  }

  get languageCode(): string {
    return deprecatedLanguages[this.rawLanguage] ?? this.rawLanguage;
  }

  get countryCode(): string | undefined {
    if (this.rawCountry === undefined) return undefined;
    return deprecatedCountries[this.rawCountry] ?? this.rawCountry;
  }

  /** language, then "_" script, then "_" country, each only when present. */
  toString(): string {
    let out = this.languageCode;
    if (this.scriptCode) out += `_${this.scriptCode}`;
    const country = this.countryCode;
    if (country) out += `_${country}`;
    return out;
  }

  /** The BCP 47 form, as `lang` attributes take it: de-AT, zh-Hans-CN. */
  toLanguageTag(): string {
    return this.toString().replace(/_/g, '-');
  }

  equals(other: LocaleLike | null | undefined): boolean {
    if (!other) return false;
    const o = Locale.from(other);
    return (
      o.languageCode === this.languageCode &&
      (o.scriptCode ?? '') === (this.scriptCode ?? '') &&
      (o.countryCode ?? '') === (this.countryCode ?? '')
    );
  }
}
