import { eventBus } from './event/event_bus';
import { SignOutEvent } from './event/event_constant';
import type { Locale } from './platform/locale';
import { UserHelper } from './helper/user_helper';
import { SpUtil } from './qiv_util/sp_util';

const keyFirstBoot = 'first_boot';

/** The application singleton: locale, home-ready flag, first-start answer, sign-out. */
export class AppDelegate {
  private static _instance: AppDelegate | undefined;

  static get instance(): AppDelegate {
    return (AppDelegate._instance ??= new AppDelegate());
  }

  /** Test hook. */
  static resetForTests(): void {
    AppDelegate._instance = undefined;
  }

  /** Locale of the current language; set at start-up and by the language page. */
  locale: Locale | undefined;
  /** Set once by the e-bike tab when it starts; gates uploads on regained connectivity. */
  isHomeReady = false;

  private constructor() {}

  // ---- Start-up sequence (`init`) goes here; it belongs to the app shell. ----

  /** True until the first-start guide has been finished. */
  isFirstBoot(): boolean {
    return SpUtil.getBool(keyFirstBoot, { defValue: true });
  }

  async clearFirstBoot(): Promise<boolean> {
    return (await SpUtil.putBool(keyFirstBoot, false)) ?? false;
  }

  /** Sign-out: the session keeps only the e-mail address, then everyone hears SignOutEvent. */
  async logout(): Promise<void> {
    await UserHelper.instance.clearSession();
    eventBus.fire(new SignOutEvent());
  }
}
