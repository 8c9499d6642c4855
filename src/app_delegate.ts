import { eventBus } from './event/event_bus';
import { SignOutEvent } from './event/event_constant';
import type { Locale } from './platform/locale';
import { UserHelper } from './helper/user_helper';
import { SpUtil } from './qiv_util/sp_util';
import { ConfigHelper } from './helper/config_helper';
import { Config, Environment } from './config/config';
import { LanguageHelper } from './helper/language_helper';
import { QIVSystemUtil } from './utils/system_util';
import { deferRequestClientSetUp } from './network/request_client_links';
import { DatabaseInUseError } from './platform/sqlite';
import { heldFirstFrame, showStartUpError } from './platform/first_frame';
import { recordError } from './utils/record_error';
import { S } from './generated/l10n';

const keyFirstBoot = 'first_boot';

/** What the layers above hand the start-up sequence. */
export interface StartUpLinks {
  /** A 401 of the main service: the session has expired. */
  onSessionExpired: () => Promise<void>;
}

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

  /**
   * The start-up sequence. Each step starts after the previous one has completed; nothing is
   * caught here, so a failing step ends the sequence before the root view is started.
   */
  async init(start: () => void | Promise<void>, { onSessionExpired }: StartUpLinks): Promise<void> {
    await SpUtil.getInstance();
    void ConfigHelper.instance;
    Config.select(Environment.production);
    await QIVSystemUtil.instance.init();
    this.locale = LanguageHelper.instance.toLocale();
    // The language's table is fetched meanwhile: the first page shows its texts, never English first.
    const texts = S.load(this.locale);
    texts.catch(() => undefined);
    // The native transport (platform transport as fallback), then the 401 interceptor: installed
    // by the first request, whose page brings the request layer's code.
    deferRequestClientSetUp({ onSessionExpired });
    await UserHelper.instance.init();
    await texts;
    await start();
    // Not awaited; its failure is reported as the guarded zone would. It is also the first use of
    // the database: one that fails here (its worker or file cannot be opened) leaves the app unable
    // to work, so the start-up error view takes over; a database held by another tab has its notice.
    // Rides that wait go up once the clean-up has run, so none it removes or marks is read before it.
    void startUpHooks.cleanInvalidData().then(
      () => startUpHooks.afterCleanInvalidData(),
      (error: unknown) => {
        recordError(error, undefined, error instanceof Error ? error.stack : undefined);
        if (!(error instanceof DatabaseInUseError)) startUpHooks.onDatabaseFailure(error);
      },
    );
  }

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

/** The last start-up step, what follows it and what a failure of it does, replaceable in tests. */
export const startUpHooks: {
  cleanInvalidData: () => Promise<unknown>;
  /** After the clean-up: the upload of waiting rides, which the layers above hand in. */
  afterCleanInvalidData: () => void;
  onDatabaseFailure: (error: unknown) => void;
} = {
  // Started with the root view, it runs once the first page is on screen: the database client's
  // code and its worker are no part of what that page needs.
  cleanInvalidData: () =>
    new Promise<void>((shown) => heldFirstFrame.afterFirstFrame(shown))
      .then(() => import('./helper/database_helper'))
      .then(({ DatabaseHelper }) => DatabaseHelper.instance.database.cleanInvalidData()),
  afterCleanInvalidData: () => undefined,
  onDatabaseFailure: () => showStartUpError(),
};
