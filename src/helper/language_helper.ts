import { AppLocalizationDelegate } from '../generated/l10n';
import { preferredLocales } from '../platform/device_info';
import { Locale } from '../platform/locale';
import { SpUtil } from '../qiv_util/sp_util';
import { setLanguageSource } from '../session/language';

/** The language part of a locale tag such as "de-AT" or "de_AT", lower-cased and current. */
export function languageCodeOf(tag: string): string {
  return Locale.parse(tag.trim().toLowerCase()).languageCode;
}

/** One selectable language. */
export class LanguageInfo {
  constructor(
    readonly nativeName: string,
    readonly culture: string,
    readonly code: string,
  ) {}

  /** Throws when "nativeName" or "culture" is not a text; a missing "code" becomes "". */
  static fromJson(json: Record<string, unknown>): LanguageInfo {
    const { nativeName, culture, code } = json;
    if (typeof nativeName !== 'string' || typeof culture !== 'string') {
      throw new TypeError('LanguageInfo: nativeName and culture must be texts');
    }
    return new LanguageInfo(nativeName, culture, typeof code === 'string' ? code : '');
  }

  toJson(): Record<string, string> {
    return { culture: this.culture, nativeName: this.nativeName, code: this.code };
  }
}

const keyLanguage = 'language';

/** The current language: chosen at start-up, changed on the language page. */
export class LanguageHelper {
  private static _instance: LanguageHelper | undefined;
  private static _localLanguage: LanguageInfo[] | undefined;

  /** The first call chooses the start-up language at once. */
  static get instance(): LanguageHelper {
    if (!LanguageHelper._instance) {
      const helper = new LanguageHelper();
      helper.init();
      LanguageHelper._instance = helper;
    }
    return LanguageHelper._instance;
  }

  /** Test hook: forget the current language. */
  static resetForTests(): void {
    LanguageHelper._instance = undefined;
  }

  static get localLanguage(): LanguageInfo[] {
    return (LanguageHelper._localLanguage ??= [
      new LanguageInfo('English', 'en-US', 'en'),
      new LanguageInfo('Français', 'fr-FR', 'fr'),
      new LanguageInfo('Deutsch', 'de-DE', 'de'),
      new LanguageInfo('Italiano', 'it-IT', 'it'),
      new LanguageInfo('Español', 'es-ES', 'es'),
      new LanguageInfo('Polski', 'pl-PL', 'pl'),
    ]);
  }

  readonly key = keyLanguage;
  private language: LanguageInfo | undefined;

  private constructor() {}

  /** The current language; set from the first `instance` on. */
  get _language(): LanguageInfo {
    if (!this.language) throw new Error('LanguageHelper: no language chosen yet');
    return this.language;
  }

  /** The saved language, else the phone's when it is one of the six, else English. */
  init(): void {
    const fallback = this.platformDefault();
    const saved = SpUtil.getObject(keyLanguage);
    let chosen = fallback;
    if (saved) {
      try {
        chosen = LanguageInfo.fromJson(saved);
      } catch {
        // Only setLanguage writes this entry; anything else there is ignored.
        chosen = fallback;
      }
    }
    this.language = chosen;
  }

  /** The language the phone's first preferred locale gives; English when none of the six. */
  platformDefault(locales: readonly string[] = preferredLocales()): LanguageInfo {
    let d = new LanguageInfo('English', 'en-US', 'en');
    const first = locales[0];
    if (!first) return d;
    const p = languageCodeOf(first);
    for (const s of AppLocalizationDelegate.supportedLocales) {
      if (s.languageCode === p) d = LanguageHelper.localLanguage.find((l) => l.code === p) ?? d;
    }
    return d;
  }

  /** "en-US" gives en with US; "fr" gives fr; "zh-Hans-CN" gives zh without a country. */
  toLocale({ culture }: { culture?: string } = {}): Locale {
    const c = culture ?? this._language.culture;
    const pieces = c.split('-');
    return new Locale(pieces[0].toLowerCase(), pieces.length === 2 ? pieces[1] : undefined);
  }

  /** Current at once; resolves after the preference write. */
  async setLanguage(info: LanguageInfo): Promise<void> {
    this.language = info;
    await SpUtil.putObject(keyLanguage, info.toJson());
  }
}

// The request headers send the current language; they read it through the session module.
setLanguageSource(() => LanguageHelper.instance._language.culture);
