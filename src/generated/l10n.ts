// The app's messages: one getter per message key, each giving the text of the current language,
// or the English table's text when that language has none.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { canonicalizedLocale, intlMessage, setDefaultLocale } from '../platform/intl';
import { Locale, type LocaleLike } from '../platform/locale';
import { initializeMessages, initializeMessagesNow } from './intl/messages_all';

export { Locale, type LocaleLike };

/**
 * The S of the latest switch, shared by the whole module. It is set in makeCurrent alone and is
 * not cleared again once a first load has succeeded.
 */
let current: S | undefined;
/**
 * Number of loads started so far. S.load and loadSNow both raise it, and S.load compares its own
 * number with it after the fetch to learn whether a later load has begun.
 */
let lastLoad = 0;

/** The name under which a locale's table is registered and looked up: fr, fr_FR, zh_Hans_CN. */
function localeNameOf(like: LocaleLike): string {
  const locale = Locale.from(like);
  const country = locale.countryCode;
  // An empty country counts as no country: fr with '' gives fr, just like fr without a country,
  // while fr with FR keeps both parts and gives fr_FR.
  const name = country !== undefined && country === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/**
 * The single place in this module that switches the language. Getters read the default locale
 * name, so setDefaultLocale is what changes the texts. The new S matters for its identity: React
 * re-renders the readers of a context when the provided value is a different object, and reusing
 * the old S would leave the old texts on screen.
 */
function makeCurrent(localeName: string): S {
  setDefaultLocale(localeName);
  const instance = new S();
  current = instance;
  return instance;
}

/**
 * Makes the locale current at once and gives the new `S`. Its texts are the locale's when its table
 * is already in (English always is, and `S.load` brings the others), else English until it is.
 */
export function loadSNow(locale: LocaleLike): S {
  const localeName = localeNameOf(locale);
  // Outdates an S.load that is still waiting for its table. If the load of de took number 5 and
  // this call for it raises the counter to 6, then 5 differs from 6 when de arrives, and that load
  // returns the Italian S instead of switching back.
  lastLoad++;
  // Register first, then switch the default name, so the first text read already finds its table.
  initializeMessagesNow(localeName);
  return makeCurrent(localeName);
}

/** True when the locale's texts can be shown at once: its table is in, or it has none (English). */
export function isTableReady(locale: LocaleLike): boolean {
  // The first call also registers a table that has already been fetched, but it leaves the current
  // language alone. The second half keeps a language without a table from counting as pending:
  // pt_BR is ready because hasTable is false, whereas de before its fetch gives false || !true and
  // is not ready.
  return initializeMessagesNow(localeNameOf(locale)) || !S.hasTable(locale);
}

/**
 * Texts do not depend on the instance: every getter reads the current default locale at
 * the moment it is called, so an `S` kept from an earlier load follows a language switch.
 */
export class S {
  /** The `S` of the last completed load; reading it before any load is a programming error. */
  static get current(): S {
    if (!current) throw new Error('S.current was read before S.load completed');
    return current;
  }

  /** True once a load has completed (for code that may run before the root view). */
  static get isLoaded(): boolean {
    return current !== undefined;
  }

  /** Whether the locale is one of the six languages (else its texts are English). */
  static hasTable(locale: LocaleLike): boolean {
    // Answers from the delegate's list of languages and not from what has been fetched, so French
    // gives true even before its table is in. The delegate is declared further down; that works
    // because it is read when this method runs, not while the class is being defined.
    return appLocalizationDelegate.isSupported(locale);
  }

  /**
   * Fetches the locale's table when it is not in yet, then makes it current. Of loads that overlap,
   * the one started last decides the language. Rejects when the table cannot be fetched; the
   * language then stays as it was.
   */
  static async load(locale: LocaleLike): Promise<S> {
    const localeName = localeNameOf(locale);
    // Taken before the await, so the numbers follow the order in which loads start, not the order
    // in which their fetches end.
    const ticket = ++lastLoad;
    // The result is not used: for a language without a table, such as pt_BR, nothing is
    // registered, yet the name becomes current and the texts are English. A failed fetch throws
    // here, before makeCurrent, which is why the former language stays.
    await initializeMessages(localeName);
    // An overtaken load gives its caller the S that is current by now. Say es takes 1, de takes 2
    // and de ends first: when es ends, 1 differs from 2, so both callers get the S made for de. If
    // no S has been made yet there is nothing to hand back, so the overtaken load makes its own
    // locale current until the later one ends.
    if (ticket !== lastLoad && current) return current;
    return makeCurrent(localeName);
  }

  /**
   * Has to be a getter: appLocalizationDelegate is a const initialised after this class, and a
   * static field would read it too early and throw a ReferenceError.
   */
  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /**
   * Like the getters after it, this hands its own name to intlMessage as the key, so renaming one
   * means renaming the key in the tables as well. Nothing is cached: the same S gives 'Chi siamo'
   * under it and 'O nas' once pl is current.
   */
  get about_us(): string {
    return intlMessage('about_us');
  }

  get accelerator(): string {
    return intlMessage('accelerator');
  }

  get account_setting(): string {
    return intlMessage('account_setting');
  }

  get add_device(): string {
    return intlMessage('add_device');
  }

  get agree(): string {
    return intlMessage('agree');
  }

  get agree_policy(): string {
    return intlMessage('agree_policy');
  }

  get agree_tarvello(): string {
    return intlMessage('agree_tarvello');
  }

  /**
   * The Spanish text holds a line break after its first sentence. HTML folds a line break into a
   * space unless the style preserves it.
   */
  get allow_ble_auth(): string {
    return intlMessage('allow_ble_auth');
  }

  get app_in_use(): string {
    return intlMessage('app_in_use');
  }

  /**
   * Despite the key, the tables hold an 'about the app' heading here and no version number; the
   * label for the version is the key version.
   */
  get app_version(): string {
    return intlMessage('app_version');
  }

  get avg(): string {
    return intlMessage('avg');
  }

  get back(): string {
    return intlMessage('back');
  }

  get battery(): string {
    return intlMessage('battery');
  }

  get battery_voltage(): string {
    return intlMessage('battery_voltage');
  }

  get biography(): string {
    return intlMessage('biography');
  }

  get birthday(): string {
    return intlMessage('birthday');
  }

  get ble_disconnect(): string {
    return intlMessage('ble_disconnect');
  }

  /**
   * The Spanish text allows 2 to 21 characters, one more than nickname_tip, so the two hints
   * cannot stand in for each other.
   */
  get ble_name_limit(): string {
    return intlMessage('ble_name_limit');
  }

  get ble_name_plain(): string {
    return intlMessage('ble_name_plain');
  }

  /**
   * The Spanish text asks for 6 digits. The code of lock_pwd_limit has 3, and the account password
   * of user_pwd_tip has 8 to 20 characters.
   */
  get ble_pwd_limit(): string {
    return intlMessage('ble_pwd_limit');
  }

  get bluetooth_settings(): string {
    return intlMessage('bluetooth_settings');
  }

  get brake(): string {
    return intlMessage('brake');
  }

  get brake_handle(): string {
    return intlMessage('brake_handle');
  }

  get brightness(): string {
    return intlMessage('brightness');
  }

  get button_apply(): string {
    return intlMessage('button_apply');
  }

  get camera(): string {
    return intlMessage('camera');
  }

  /**
   * The Spanish table has no such key, so this gives 'Cancel' under es but 'Annuler' under fr.
   */
  get cancel(): string {
    return intlMessage('cancel');
  }

  get cannot_request_permission(): string {
    return intlMessage('cannot_request_permission');
  }

  get carousel(): string {
    return intlMessage('carousel');
  }

  get change_avatar_tip(): string {
    return intlMessage('change_avatar_tip');
  }

  get change_bt_name(): string {
    return intlMessage('change_bt_name');
  }

  get change_bt_pwd(): string {
    return intlMessage('change_bt_pwd');
  }

  get change_pwd(): string {
    return intlMessage('change_pwd');
  }

  get change_unlock_pwd(): string {
    return intlMessage('change_unlock_pwd');
  }

  get check_network(): string {
    return intlMessage('check_network');
  }

  get check_new_version(): string {
    return intlMessage('check_new_version');
  }

  get choose_from_album(): string {
    return intlMessage('choose_from_album');
  }

  get clear(): string {
    return intlMessage('clear');
  }

  get clear_search(): string {
    return intlMessage('clear_search');
  }
  get env_cleared(): string {
    return intlMessage('env_cleared');
  }

  get env_develop(): string {
    return intlMessage('env_develop');
  }

  get env_production(): string {
    return intlMessage('env_production');
  }

  get env_restart(): string {
    return intlMessage('env_restart');
  }

  get env_staging(): string {
    return intlMessage('env_staging');
  }

  get env_tip(): string {
    return intlMessage('env_tip');
  }

  get env_title(): string {
    return intlMessage('env_title');
  }

  get pause_ride(): string {
    return intlMessage('pause_ride');
  }
  get resume_ride(): string {
    return intlMessage('resume_ride');
  }
  get speed_limit_refused(): string {
    return intlMessage('speed_limit_refused');
  }

  get stop_ride(): string {
    return intlMessage('stop_ride');
  }
  get my_location(): string {
    return intlMessage('my_location');
  }

  get click_read(): string {
    return intlMessage('click_read');
  }

  get close(): string {
    return intlMessage('close');
  }

  get communication(): string {
    return intlMessage('communication');
  }

  get confirm(): string {
    return intlMessage('confirm');
  }

  get confirm_disconnect(): string {
    return intlMessage('confirm_disconnect');
  }

  get confirm_password(): string {
    return intlMessage('confirm_password');
  }

  get connect_fail(): string {
    return intlMessage('connect_fail');
  }

  /**
   * The Spanish text is two numbered hints joined by a line break, so a view has to allow for more
   * than one line.
   */
  get connect_timeout_tips(): string {
    return intlMessage('connect_timeout_tips');
  }

  get connect_tips(): string {
    return intlMessage('connect_tips');
  }

  get connected(): string {
    return intlMessage('connected');
  }

  get connecting(): string {
    return intlMessage('connecting');
  }

  get connection_record(): string {
    return intlMessage('connection_record');
  }

  get contact_us(): string {
    return intlMessage('contact_us');
  }

  get controller(): string {
    return intlMessage('controller');
  }

  get country(): string {
    return intlMessage('country');
  }

  get crop(): string {
    return intlMessage('crop');
  }

  get day(): string {
    return intlMessage('day');
  }

  /**
   * A reserved word is allowed as a property name, so s.delete works, but destructuring it needs
   * another variable name.
   */
  get delete(): string {
    return intlMessage('delete');
  }

  get delete_account(): string {
    return intlMessage('delete_account');
  }

  get delete_confirmation(): string {
    return intlMessage('delete_confirmation');
  }

  get delete_device(): string {
    return intlMessage('delete_device');
  }

  get delete_device_tips(): string {
    return intlMessage('delete_device_tips');
  }

  get delete_disconnect_tip(): string {
    return intlMessage('delete_disconnect_tip');
  }

  get deletion_policy(): string {
    return intlMessage('deletion_policy');
  }

  get device(): string {
    return intlMessage('device');
  }

  get disagree(): string {
    return intlMessage('disagree');
  }

  get disconnect_less_track(): string {
    return intlMessage('disconnect_less_track');
  }

  get disconnect_stop_track(): string {
    return intlMessage('disconnect_stop_track');
  }

  get display_bright(): string {
    return intlMessage('display_bright');
  }

  get display_unlock_pwd(): string {
    return intlMessage('display_unlock_pwd');
  }

  get download_again(): string {
    return intlMessage('download_again');
  }

  get download_fail_tips(): string {
    return intlMessage('download_fail_tips');
  }

  get download_updates(): string {
    return intlMessage('download_updates');
  }

  /**
   * The Spanish text is a plural, 'Bicicletas eléctricas', so it suits a category and not one
   * single bike.
   */
  get e_bike(): string {
    return intlMessage('e_bike');
  }

  get email(): string {
    return intlMessage('email');
  }

  get email_invalid(): string {
    return intlMessage('email_invalid');
  }

  get email_is_registered(): string {
    return intlMessage('email_is_registered');
  }

  get email_not_registered(): string {
    return intlMessage('email_not_registered');
  }

  /**
   * The Spanish sentence quotes the text of lock_function word for word, to lead the user to that
   * setting. Rewording one of the two calls for the same change in the other.
   */
  get enable_lock_prompt(): string {
    return intlMessage('enable_lock_prompt');
  }

  get end(): string {
    return intlMessage('end');
  }

  get enter_code_tip(): string {
    return intlMessage('enter_code_tip');
  }

  get enter_nickname(): string {
    return intlMessage('enter_nickname');
  }

  get enter_pwd_tips(): string {
    return intlMessage('enter_pwd_tips');
  }

  get fault(): string {
    return intlMessage('fault');
  }

  get female(): string {
    return intlMessage('female');
  }

  get firmware_update(): string {
    return intlMessage('firmware_update');
  }

  get firmware_version(): string {
    return intlMessage('firmware_version');
  }

  get forgot_password(): string {
    return intlMessage('forgot_password');
  }

  get gender(): string {
    return intlMessage('gender');
  }

  get get_config_fail(): string {
    return intlMessage('get_config_fail');
  }

  get get_model_failed(): string {
    return intlMessage('get_model_failed');
  }

  get go(): string {
    return intlMessage('go');
  }

  get go_now(): string {
    return intlMessage('go_now');
  }

  get gps_low_accuracy(): string {
    return intlMessage('gps_low_accuracy');
  }

  get gps_no_accuracy(): string {
    return intlMessage('gps_no_accuracy');
  }

  get hall_sensor(): string {
    return intlMessage('hall_sensor');
  }

  get have_account(): string {
    return intlMessage('have_account');
  }

  get height(): string {
    return intlMessage('height');
  }

  get hide_password(): string {
    return intlMessage('hide_password');
  }

  get high(): string {
    return intlMessage('high');
  }

  get index_bar(): string {
    return intlMessage('index_bar');
  }

  get introduce_yourself(): string {
    return intlMessage('introduce_yourself');
  }

  get language(): string {
    return intlMessage('language');
  }

  get latest_version_tips(): string {
    return intlMessage('latest_version_tips');
  }

  get less_than_tip(): string {
    return intlMessage('less_than_tip');
  }

  get lighting(): string {
    return intlMessage('lighting');
  }

  get load_config(): string {
    return intlMessage('load_config');
  }

  get load_failed(): string {
    return intlMessage('load_failed');
  }

  get loading(): string {
    return intlMessage('loading');
  }

  get location(): string {
    return intlMessage('location');
  }

  get location_allow_in_browser(): string {
    return intlMessage('location_allow_in_browser');
  }

  get location_permission_denied(): string {
    return intlMessage('location_permission_denied');
  }

  get location_services_disable(): string {
    return intlMessage('location_services_disable');
  }

  get location_settings(): string {
    return intlMessage('location_settings');
  }

  get lock(): string {
    return intlMessage('lock');
  }

  /**
   * In Spanish this is the name of the screen lock setting, the one that enable_lock_prompt tells
   * the user to turn on.
   */
  get lock_function(): string {
    return intlMessage('lock_function');
  }

  /**
   * States the length of the lock code, 3 digits in the Spanish text; unsupported_lock_pwd covers
   * the one value, 000, that is refused although its length is right.
   */
  get lock_pwd_limit(): string {
    return intlMessage('lock_pwd_limit');
  }

  get lock_tip(): string {
    return intlMessage('lock_tip');
  }

  get long_press_end(): string {
    return intlMessage('long_press_end');
  }

  get low(): string {
    return intlMessage('low');
  }

  get male(): string {
    return intlMessage('male');
  }

  get map(): string {
    return intlMessage('map');
  }

  get map_ble_disconnect(): string {
    return intlMessage('map_ble_disconnect');
  }

  get max(): string {
    return intlMessage('max');
  }

  get max_speed_limit(): string {
    return intlMessage('max_speed_limit');
  }

  get me(): string {
    return intlMessage('me');
  }

  get medium(): string {
    return intlMessage('medium');
  }

  get month(): string {
    return intlMessage('month');
  }

  get more(): string {
    return intlMessage('more');
  }

  get motor(): string {
    return intlMessage('motor');
  }

  get need_gps(): string {
    return intlMessage('need_gps');
  }

  get new_password(): string {
    return intlMessage('new_password');
  }

  get new_version(): string {
    return intlMessage('new_version');
  }

  get next(): string {
    return intlMessage('next');
  }

  get nickname(): string {
    return intlMessage('nickname');
  }

  /**
   * The Spanish text states 2 to 20 characters. It is only a text: a changed limit has to be
   * carried into the tables by hand.
   */
  get nickname_tip(): string {
    return intlMessage('nickname_tip');
  }

  get no(): string {
    return intlMessage('no');
  }

  get no_account(): string {
    return intlMessage('no_account');
  }

  get no_vehicle_record(): string {
    return intlMessage('no_vehicle_record');
  }

  get no_vehicles_found(): string {
    return intlMessage('no_vehicles_found');
  }

  get not_add_device(): string {
    return intlMessage('not_add_device');
  }

  get odo(): string {
    return intlMessage('odo');
  }

  get off(): string {
    return intlMessage('off');
  }

  get ok(): string {
    return intlMessage('ok');
  }

  get old_pwd(): string {
    return intlMessage('old_pwd');
  }

  get on(): string {
    return intlMessage('on');
  }

  /**
   * A method and not a getter, because the sentence has two gaps. The order in the array is the
   * parameter order of the table's function, so a fills the first gap and b the second: 'Bike' and
   * '10:00' give 'Bike goes online 10:00' in English and 'Il Bike va online 10:00' in Italian.
   */
  online_tips(a: unknown, b: unknown): string {
    return intlMessage('online_tips', [a, b]);
  }

  /**
   * The Spanish, French, Italian and Polish tables have no such key, so with one of them current
   * the English text is used, with n still passed on to it.
   */
  page_index(n: unknown): string {
    return intlMessage('page_index', [n]);
  }

  get page_loading(): string {
    return intlMessage('page_loading');
  }

  get pas(): string {
    return intlMessage('pas');
  }

  get password(): string {
    return intlMessage('password');
  }

  /**
   * The value is set into the middle of a sentence without being translated. Pass a name already
   * in the current language, or the sentence mixes two languages.
   */
  permission_denied_tip(x: unknown): string {
    return intlMessage('permission_denied_tip', [x]);
  }

  get personal_data(): string {
    return intlMessage('personal_data');
  }

  get photo_library(): string {
    return intlMessage('photo_library');
  }

  get previous(): string {
    return intlMessage('previous');
  }

  get privacy_policy(): string {
    return intlMessage('privacy_policy');
  }

  get push_start(): string {
    return intlMessage('push_start');
  }

  get push_to_load(): string {
    return intlMessage('push_to_load');
  }

  get pwd_change_tip(): string {
    return intlMessage('pwd_change_tip');
  }

  get pwd_error(): string {
    return intlMessage('pwd_error');
  }

  get pwd_incorrect(): string {
    return intlMessage('pwd_incorrect');
  }

  get pwd_not_match(): string {
    return intlMessage('pwd_not_match');
  }

  get pwd_old_error(): string {
    return intlMessage('pwd_old_error');
  }

  get read_tarvello(): string {
    return intlMessage('read_tarvello');
  }

  get receiving_fault(): string {
    return intlMessage('receiving_fault');
  }

  get record(): string {
    return intlMessage('record');
  }

  get register(): string {
    return intlMessage('register');
  }

  get register_check_policy(): string {
    return intlMessage('register_check_policy');
  }

  get release_to_load(): string {
    return intlMessage('release_to_load');
  }

  get request_permission(): string {
    return intlMessage('request_permission');
  }

  get request_permission_desc(): string {
    return intlMessage('request_permission_desc');
  }

  get resent(): string {
    return intlMessage('resent');
  }

  get restore_factory(): string {
    return intlMessage('restore_factory');
  }

  get restore_factory_tips(): string {
    return intlMessage('restore_factory_tips');
  }

  get retrieve_pwd(): string {
    return intlMessage('retrieve_pwd');
  }

  get retrieve_pwd_tips(): string {
    return intlMessage('retrieve_pwd_tips');
  }

  get retry(): string {
    return intlMessage('retry');
  }

  get riding_no_data(): string {
    return intlMessage('riding_no_data');
  }

  get riding_record(): string {
    return intlMessage('riding_record');
  }

  get run_background(): string {
    return intlMessage('run_background');
  }

  get run_background_desc(): string {
    return intlMessage('run_background_desc');
  }

  get save(): string {
    return intlMessage('save');
  }

  get save_failed(): string {
    return intlMessage('save_failed');
  }

  get search(): string {
    return intlMessage('search');
  }

  get search_again(): string {
    return intlMessage('search_again');
  }

  get search_hot(): string {
    return intlMessage('search_hot');
  }

  get searching(): string {
    return intlMessage('searching');
  }

  get secret(): string {
    return intlMessage('secret');
  }

  get self_check(): string {
    return intlMessage('self_check');
  }

  get sending_fault(): string {
    return intlMessage('sending_fault');
  }

  get sent(): string {
    return intlMessage('sent');
  }

  get settings(): string {
    return intlMessage('settings');
  }

  get share(): string {
    return intlMessage('share');
  }

  get show_password(): string {
    return intlMessage('show_password');
  }

  get sign_in(): string {
    return intlMessage('sign_in');
  }

  get sign_out(): string {
    return intlMessage('sign_out');
  }

  get sign_out_confirm(): string {
    return intlMessage('sign_out_confirm');
  }

  get sign_up(): string {
    return intlMessage('sign_up');
  }

  get skip(): string {
    return intlMessage('skip');
  }

  get slide(): string {
    return intlMessage('slide');
  }

  /**
   * Spanish stores this label in capitals, 'VELOCIDAD', but avg as 'Media'. Texts are returned in
   * their stored case, so labels placed side by side can differ.
   */
  get speed(): string {
    return intlMessage('speed');
  }

  get start(): string {
    return intlMessage('start');
  }

  get start_failed(): string {
    return intlMessage('start_failed');
  }

  get start_failed_tip(): string {
    return intlMessage('start_failed_tip');
  }

  get start_riding(): string {
    return intlMessage('start_riding');
  }

  get startup_set(): string {
    return intlMessage('startup_set');
  }

  /**
   * Of the six step texts, only step2_desc is in the Spanish, French, Italian and Polish tables.
   * The other five appear in English there, so a guide in those languages mixes both.
   */
  get step1_desc(): string {
    return intlMessage('step1_desc');
  }

  get step2_desc(): string {
    return intlMessage('step2_desc');
  }

  get step3_desc(): string {
    return intlMessage('step3_desc');
  }

  get step4_desc(): string {
    return intlMessage('step4_desc');
  }

  get step5_desc(): string {
    return intlMessage('step5_desc');
  }

  get step6_desc(): string {
    return intlMessage('step6_desc');
  }

  /**
   * The value is shown as it is passed, with nothing added: 4 gives 'Step 4', and the string '2'
   * gives 'Paso 2' under es. A caller that counts from 0 has to add 1 itself.
   */
  step_index(n: unknown): string {
    return intlMessage('step_index', [n]);
  }

  get success(): string {
    return intlMessage('success');
  }

  get suggestions(): string {
    return intlMessage('suggestions');
  }

  get take_photo(): string {
    return intlMessage('take_photo');
  }

  get terms_services(): string {
    return intlMessage('terms_services');
  }

  get time(): string {
    return intlMessage('time');
  }

  get title_country(): string {
    return intlMessage('title_country');
  }

  get total(): string {
    return intlMessage('total');
  }

  get total_rides(): string {
    return intlMessage('total_rides');
  }

  get trip(): string {
    return intlMessage('trip');
  }

  /**
   * French, Italian and Polish have their own text for this key; Spanish has none and shows the
   * English one.
   */
  get try_again(): string {
    return intlMessage('try_again');
  }

  get turn_bluetooth(): string {
    return intlMessage('turn_bluetooth');
  }

  /**
   * The Spanish text has a line break between the request and its reason, which is that location
   * is used to find Bluetooth devices nearby.
   */
  get turn_location(): string {
    return intlMessage('turn_location');
  }

  get unit_switch(): string {
    return intlMessage('unit_switch');
  }

  /**
   * For the one code that has the right length and is still refused: 000. A wrong length is the
   * matter of lock_pwd_limit.
   */
  get unsupported_lock_pwd(): string {
    return intlMessage('unsupported_lock_pwd');
  }

  get unsupported_prompt(): string {
    return intlMessage('unsupported_prompt');
  }

  get upgrade_again(): string {
    return intlMessage('upgrade_again');
  }

  get upgrade_fail_tips(): string {
    return intlMessage('upgrade_fail_tips');
  }

  get upgrading(): string {
    return intlMessage('upgrading');
  }

  get user_guide(): string {
    return intlMessage('user_guide');
  }

  /**
   * The Spanish text asks for 8 to 20 characters with both letters and digits, so it states two
   * conditions and not just a length.
   */
  get user_pwd_tip(): string {
    return intlMessage('user_pwd_tip');
  }

  get verification_code(): string {
    return intlMessage('verification_code');
  }

  get verification_code_tip(): string {
    return intlMessage('verification_code_tip');
  }

  get verify_identity(): string {
    return intlMessage('verify_identity');
  }

  /**
   * Only the label, 'Versión' in Spanish; the number itself has to come from the caller.
   */
  get version(): string {
    return intlMessage('version');
  }

  get version_found(): string {
    return intlMessage('version_found');
  }

  get version_latest(): string {
    return intlMessage('version_latest');
  }

  get version_not_remind(): string {
    return intlMessage('version_not_remind');
  }

  get version_update(): string {
    return intlMessage('version_update');
  }

  get warranty_policy(): string {
    return intlMessage('warranty_policy');
  }

  get web_page(): string {
    return intlMessage('web_page');
  }

  get week(): string {
    return intlMessage('week');
  }

  get weight(): string {
    return intlMessage('weight');
  }

  /**
   * The app's name is written into each translation and not passed in, so changing it means
   * editing every table.
   */
  get welcome_tarvello(): string {
    return intlMessage('welcome_tarvello');
  }

  get year(): string {
    return intlMessage('year');
  }

  get yes(): string {
    return intlMessage('yes');
  }

  get zero_setting(): string {
    return intlMessage('zero_setting');
  }
}

/** Hands `S` to the localization scope of the root view. */
export class AppLocalizationDelegate {
  /**
   * The list decides more than isSupported: S.hasTable, isTableReady and the document's language
   * rest on it. If a language had a table but no entry here, isTableReady would answer true,
   * LocalizationScope would not fetch the table, and English would stay on screen. The freeze
   * covers the array, not the Locale objects in it.
   */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([
    new Locale('en'),
    new Locale('de'),
    new Locale('es'),
    new Locale('fr'),
    new Locale('it'),
    new Locale('pl'),
  ]);

  /** Only the language counts: en_GB, pl_PL and fr are supported, pt_BR is not. */
  isSupported(locale: LocaleLike): boolean {
    // Locale.from also takes a plain object with locale codes, so callers need not build a Locale
    // first. The code must match a listed one exactly; there is no nearest match.
    const language = Locale.from(locale).languageCode;
    return AppLocalizationDelegate.supportedLocales.some((l) => l.languageCode === language);
  }

  /**
   * Adds nothing to S.load, so its rules hold here as well: an overtaken load resolves with the
   * current S, and a failed fetch rejects.
   */
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /** A rebuild with the same locale never reloads; a changed locale loads anew. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // No reload is needed for the texts to be right, since each getter looks up the current
    // language when it is read.
    return false;
  }
}

/**
 * One shared instance, which S.delegate and S.hasTable use. It has no state of its own, so another
 * instance would give the same answers.
 */
export const appLocalizationDelegate = new AppLocalizationDelegate();

/**
 * The null default is how useS notices that no scope lies above the caller.
 */
const SContext = createContext<S | null>(null);

/**
 * The localization scope of the root view: makes its locale current when it is first built and
 * whenever the locale changes, and offers `S` to `useS()` below it. A locale whose table is not in
 * yet shows English until the table has arrived (a language switch loads it before it rebuilds, so
 * every text changes at once). The document's language follows the scope's.
 */
export function LocalizationScope(props: { locale: LocaleLike; children?: ReactNode }): ReactNode {
  // A string, so that a new locale object with the same codes on each render counts as no change.
  // Comparing the objects themselves would start the effects below again each time.
  const key = Locale.from(props.locale).toString();
  // Worked out on each render and not stored. It turns from false to true on the render after the
  // table has arrived, and that change ends the fetching effect below.
  const ready = isTableReady(Locale.parse(key));
  // The scope's S and the locale it was made for; a table that arrived makes a new one.
  const [made, setMade] = useState(() => ({ key, s: loadSNow(Locale.parse(key)) }));
  let s = made.s;
  // Switches during the render, not in an effect, so that the children are not first drawn with
  // the former language. Setting state here makes React run this component again at once; made.key
  // then equals key, which is what stops the repetition.
  if (made.key !== key) {
    s = loadSNow(Locale.parse(key));
    setMade({ key, s });
  }
  // Runs after the commit and only when the locale changes, as it writes outside React's own tree.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const locale = Locale.parse(key);
    // A language without a table is shown in English, so pt_BR marks the document as en; otherwise
    // a screen reader would read English texts with Portuguese pronunciation.
    document.documentElement.lang = S.hasTable(locale) ? locale.toLanguageTag() : 'en';
  }, [key]);
  useEffect(() => {
    // Nothing to fetch: either the table is in, or the language has none and stays English.
    if (ready) return;
    // Belongs to this one run of the effect. Once the cleanup has set it to false, a late answer
    // neither switches the language from this callback nor touches the state.
    let live = true;
    // After the fetch, loadSNow makes a new S for the scope, and its new identity brings the
    // children to read their texts again. It also restores the scope's locale if another load took
    // over meanwhile. A failed fetch is swallowed, so English stays until the locale changes or
    // the scope is mounted anew.
    S.load(Locale.parse(key)).then(
      // The same locale made current again, now with its table.
      () => live && setMade({ key, s: loadSNow(Locale.parse(key)) }),
      () => undefined,
    );
    // Runs when the locale changes, when the table has become ready and when the scope is removed.
    // Without it, the answer for a former locale could replace the S of the present one.
    return () => {
      live = false;
    };
  }, [key, ready]);
  // Uses s and not made.s, because in the pass that changes the locale made still holds the old
  // instance.
  return createElement(SContext.Provider, { value: s }, props.children);
}

/** The `S` of the nearest `LocalizationScope`; throws when there is none. */
export function useS(): S {
  // Reading the context also subscribes the component, so it renders again when the scope provides
  // a new S. S.current gives the same texts but does not cause a render.
  const s = useContext(SContext);
  if (!s) throw new Error('useS() called outside a LocalizationScope');
  return s;
}
