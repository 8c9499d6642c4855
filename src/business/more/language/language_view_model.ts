import { AppDelegate } from '../../../app_delegate';
import { AppLocalizationDelegate, Locale, S } from '../../../generated/l10n';
import { LanguageHelper, LanguageInfo } from '../../../helper/language_helper';
import { LanguageRequest } from '../../../network/common/language_request';
import type { LanguageResponse } from '../../../network/common/entity/language_response';
import { LayoutStatus, QIVLayoutController } from '../../../qiv_status_layout/qiv_layout_controller';
import { BaseViewModel } from '../../base/base_view_model';

export class LanguageItemModel {
  constructor(
    readonly name: string,
    readonly selected: boolean,
  ) {}
}

/**
 * The locale whose table shows a culture the service offers: the culture's own when its language
 * is one of the app's six, else English. The service's text never names a table by itself.
 */
export function tableLocaleOf(culture: string): Locale {
  const locale = LanguageHelper.instance.toLocale({ culture });
  return new AppLocalizationDelegate().isSupported(locale) ? locale : new Locale('en');
}

/** The service's languages; a tap makes one the app's language. */
export class LanguageViewModel extends BaseViewModel {
  items: LanguageItemModel[] = [];
  languages: LanguageResponse[] = [];
  readonly request = new LanguageRequest();
  readonly layoutController = new QIVLayoutController();
  readonly currentCulture: string = LanguageHelper.instance._language.culture;

  constructor() {
    super();
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  protected override onStart(): void {
    this.loadLanguages();
  }

  loadLanguages(): void {
    this.request.request({
      success: (list) => {
        this.languages = list;
        this.items = list.map((l) => new LanguageItemModel(l.nativeName, l.culture === this.currentCulture));
        this.layoutController.setStatus(LayoutStatus.normal);
        this.notifyListeners();
      },
      failure: (e) => {
        this.layoutController.setFailed(e.message);
        this.notifyListeners();
      },
    });
  }

  /** Stores the language (not awaited) and loads its texts; a failed load keeps the old locale. */
  async switchLanguage(index: number): Promise<void> {
    const l = this.languages[index];
    if (!l) return;
    const info = new LanguageInfo(l.nativeName, l.culture, l.code);
    void LanguageHelper.instance.setLanguage(info);
    try {
      const locale = tableLocaleOf(info.culture);
      await S.load(locale);
      AppDelegate.instance.locale = locale;
    } catch {
      // The texts stay as they were; the stored choice applies at the next start.
    }
  }
}
