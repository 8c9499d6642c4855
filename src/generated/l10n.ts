// The app's messages: one getter per message key, each giving the text of the
// current language, or its own English text when that language has none.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { canonicalizedLocale, intlMessage, setDefaultLocale } from '../platform/intl';
import { Locale, type LocaleLike } from '../platform/locale';
import { initializeMessagesNow } from './intl/messages_all';

export { Locale, type LocaleLike };

let current: S | undefined;

/** The name under which a locale's table is registered and looked up: fr, fr_FR, zh_Hans_CN. */
function localeNameOf(like: LocaleLike): string {
  const locale = Locale.from(like);
  const country = locale.countryCode;
  const name = country !== undefined && country === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/**
 * Makes the locale's table current and gives the new `S`. Tables are in memory, so this
 * finishes before it returns; `S.load` is the same work behind a promise.
 */
export function loadSNow(locale: LocaleLike): S {
  const localeName = localeNameOf(locale);
  // Register first, then switch the default name, so the first text read already finds its table.
  initializeMessagesNow(localeName);
  setDefaultLocale(localeName);
  const instance = new S();
  current = instance;
  return instance;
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

  static load(locale: LocaleLike): Promise<S> {
    return Promise.resolve(loadSNow(locale));
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  get about_us(): string {
    return intlMessage('About Us', 'about_us');
  }

  get accelerator(): string {
    return intlMessage('Accelerator Failure', 'accelerator');
  }

  get account_setting(): string {
    return intlMessage('Account Settings', 'account_setting');
  }

  get add_device(): string {
    return intlMessage('Add a Device', 'add_device');
  }

  get agree(): string {
    return intlMessage('Agree', 'agree');
  }

  get agree_policy(): string {
    return intlMessage('I agree to the Tarvello Terms of Services and Privacy Policy.', 'agree_policy');
  }

  get agree_tarvello(): string {
    return intlMessage('I agree to the User Account Deletion Policy.', 'agree_tarvello');
  }

  get allow_ble_auth(): string {
    return intlMessage(
      '"Tarvello" would like to use Bluetooth.\nThis will allow "Tarvello" to find and connect to Bluetooth accessories. This app may also use Bluetooth to know when you\'re nearby.',
      'allow_ble_auth',
    );
  }

  get app_version(): string {
    return intlMessage('About Tarvello', 'app_version');
  }

  get avg(): string {
    return intlMessage('AVG', 'avg');
  }

  get battery(): string {
    return intlMessage('BATTERY', 'battery');
  }

  get battery_voltage(): string {
    return intlMessage('Battery Voltage', 'battery_voltage');
  }

  get biography(): string {
    return intlMessage('Biography', 'biography');
  }

  get birthday(): string {
    return intlMessage('Birthday', 'birthday');
  }

  get ble_disconnect(): string {
    return intlMessage('Disconnected', 'ble_disconnect');
  }

  get ble_name_limit(): string {
    return intlMessage('Please enter 2-21 characters.', 'ble_name_limit');
  }

  get ble_pwd_limit(): string {
    return intlMessage('Enter a 6-digit password', 'ble_pwd_limit');
  }

  get bluetooth_settings(): string {
    return intlMessage('Bluetooth Settings', 'bluetooth_settings');
  }

  get brake(): string {
    return intlMessage('Brake Malfunction', 'brake');
  }

  get brake_handle(): string {
    return intlMessage('Handbrake Failure', 'brake_handle');
  }

  get brightness(): string {
    return intlMessage('Brightness', 'brightness');
  }

  get button_apply(): string {
    return intlMessage('Apply', 'button_apply');
  }

  get camera(): string {
    return intlMessage('Camera', 'camera');
  }

  get cancel(): string {
    return intlMessage('Cancel', 'cancel');
  }

  get cannot_request_permission(): string {
    return intlMessage(
      'Location access is permanently denied. We are unable to request access.',
      'cannot_request_permission',
    );
  }

  get change_avatar_tip(): string {
    return intlMessage('Click to Edit Avatar', 'change_avatar_tip');
  }

  get change_bt_name(): string {
    return intlMessage('Change Bluetooth Name', 'change_bt_name');
  }

  get change_bt_pwd(): string {
    return intlMessage('Change Bluetooth Password', 'change_bt_pwd');
  }

  get change_pwd(): string {
    return intlMessage('Change Password', 'change_pwd');
  }

  get change_unlock_pwd(): string {
    return intlMessage('Set E-Bike Lock Passcode', 'change_unlock_pwd');
  }

  get check_network(): string {
    return intlMessage('Network connection lost', 'check_network');
  }

  get check_new_version(): string {
    return intlMessage('Check for new version', 'check_new_version');
  }

  get choose_from_album(): string {
    return intlMessage('Choose from album', 'choose_from_album');
  }

  get click_read(): string {
    return intlMessage('Click to read the Terms of Services and Privacy Policy.', 'click_read');
  }

  get communication(): string {
    return intlMessage('Communication Fault', 'communication');
  }

  get confirm(): string {
    return intlMessage('Confirm', 'confirm');
  }

  get confirm_disconnect(): string {
    return intlMessage('Are you sure you want to disconnect this device?', 'confirm_disconnect');
  }

  get confirm_password(): string {
    return intlMessage('Confirm Password', 'confirm_password');
  }

  get connect_fail(): string {
    return intlMessage('Failed to connect to your device', 'connect_fail');
  }

  get connect_timeout_tips(): string {
    return intlMessage(
      '1. Make sure the vehicle is switched on.\n2. Make sure the vehicle is not connected by another mobile phone.',
      'connect_timeout_tips',
    );
  }

  get connect_tips(): string {
    return intlMessage('Connect your device first', 'connect_tips');
  }

  get connected(): string {
    return intlMessage('Connected', 'connected');
  }

  get connecting(): string {
    return intlMessage('Connecting', 'connecting');
  }

  get connection_record(): string {
    return intlMessage('Connection Record', 'connection_record');
  }

  get contact_us(): string {
    return intlMessage('Contact Us', 'contact_us');
  }

  get controller(): string {
    return intlMessage('Controller Fault', 'controller');
  }

  get country(): string {
    return intlMessage('Country', 'country');
  }

  get crop(): string {
    return intlMessage('Crop', 'crop');
  }

  get day(): string {
    return intlMessage('Day', 'day');
  }

  get delete(): string {
    return intlMessage('Delete', 'delete');
  }

  get delete_account(): string {
    return intlMessage('Delete Account', 'delete_account');
  }

  get delete_confirmation(): string {
    return intlMessage('Data cannot be recovered after deletion', 'delete_confirmation');
  }

  get delete_device(): string {
    return intlMessage('Forget This Device', 'delete_device');
  }

  get delete_device_tips(): string {
    return intlMessage(
      'This device will be removed from the list. Are you sure you want to delete it?',
      'delete_device_tips',
    );
  }

  get delete_disconnect_tip(): string {
    return intlMessage('Please disconnect the device before deleting your account.', 'delete_disconnect_tip');
  }

  get deletion_policy(): string {
    return intlMessage('User Account Deletion Policy', 'deletion_policy');
  }

  get device(): string {
    return intlMessage('Device', 'device');
  }

  get disagree(): string {
    return intlMessage('Disagree', 'disagree');
  }

  get disconnect_less_track(): string {
    return intlMessage(
      'The trip time or distance of this ride is too short to be saved. Are you sure to disconnect the device and end this ride?',
      'disconnect_less_track',
    );
  }

  get disconnect_stop_track(): string {
    return intlMessage('Are you sure to disconnect the device and end the ride?', 'disconnect_stop_track');
  }

  get display_bright(): string {
    return intlMessage('Screen Brightness', 'display_bright');
  }

  get display_unlock_pwd(): string {
    return intlMessage('Change Unlock Password', 'display_unlock_pwd');
  }

  get download_again(): string {
    return intlMessage('Download again', 'download_again');
  }

  get download_fail_tips(): string {
    return intlMessage('Download failed.\nPlease try again later.', 'download_fail_tips');
  }

  get download_updates(): string {
    return intlMessage('Download Updates', 'download_updates');
  }

  get e_bike(): string {
    return intlMessage('E-Bikes', 'e_bike');
  }

  get email(): string {
    return intlMessage('E-mail', 'email');
  }

  get email_invalid(): string {
    return intlMessage('Please enter a valid email address.', 'email_invalid');
  }

  get email_is_registered(): string {
    return intlMessage('This email address is already in use.', 'email_is_registered');
  }

  get email_not_registered(): string {
    return intlMessage('The email address provided is not registered.', 'email_not_registered');
  }

  get enable_lock_prompt(): string {
    return intlMessage('Please activate the "Display Lock" in the settings first.', 'enable_lock_prompt');
  }

  get end(): string {
    return intlMessage('Destination', 'end');
  }

  get enter_code_tip(): string {
    return intlMessage('Please enter verification code.', 'enter_code_tip');
  }

  get enter_nickname(): string {
    return intlMessage('Enter a nickname', 'enter_nickname');
  }

  get enter_pwd_tips(): string {
    return intlMessage('Enter Password', 'enter_pwd_tips');
  }

  get fault(): string {
    return intlMessage('Fault', 'fault');
  }

  get female(): string {
    return intlMessage('Female', 'female');
  }

  get firmware_update(): string {
    return intlMessage('Firmware Update', 'firmware_update');
  }

  get firmware_version(): string {
    return intlMessage('Firmware Version', 'firmware_version');
  }

  get forgot_password(): string {
    return intlMessage('Forgot Password', 'forgot_password');
  }

  get gender(): string {
    return intlMessage('Gender', 'gender');
  }

  get get_config_fail(): string {
    return intlMessage(
      'The information of your device failed to load. Please check your internet connection.',
      'get_config_fail',
    );
  }

  get get_model_failed(): string {
    return intlMessage(
      'Unable to get firmware information, please contact customer service.',
      'get_model_failed',
    );
  }

  get go(): string {
    return intlMessage('GO', 'go');
  }

  get go_now(): string {
    return intlMessage('Go now', 'go_now');
  }

  get gps_low_accuracy(): string {
    return intlMessage('Weak signal, location updates may be delayed', 'gps_low_accuracy');
  }

  get gps_no_accuracy(): string {
    return intlMessage('No signal, may not record the route', 'gps_no_accuracy');
  }

  get hall_sensor(): string {
    return intlMessage('Hall Sensor Malfunction', 'hall_sensor');
  }

  get have_account(): string {
    return intlMessage('Have an account?', 'have_account');
  }

  get height(): string {
    return intlMessage('Height', 'height');
  }

  get high(): string {
    return intlMessage('High', 'high');
  }

  get introduce_yourself(): string {
    return intlMessage('Introduce yourself!', 'introduce_yourself');
  }

  get language(): string {
    return intlMessage('Language', 'language');
  }

  get latest_version_tips(): string {
    return intlMessage('It is already the latest version.', 'latest_version_tips');
  }

  get less_than_tip(): string {
    return intlMessage(
      'The current cycling session has a time or distance too short to be saved. Are you sure to end it?',
      'less_than_tip',
    );
  }

  get lighting(): string {
    return intlMessage('Lighting', 'lighting');
  }

  get load_config(): string {
    return intlMessage('Loading the information of your device', 'load_config');
  }

  get load_failed(): string {
    return intlMessage('Load failed', 'load_failed');
  }

  get loading(): string {
    return intlMessage('Loading...', 'loading');
  }

  get location(): string {
    return intlMessage('Location', 'location');
  }

  get location_permission_denied(): string {
    return intlMessage('Location access is denied.', 'location_permission_denied');
  }

  get location_services_disable(): string {
    return intlMessage('Location services are disabled.', 'location_services_disable');
  }

  get location_settings(): string {
    return intlMessage('Location Settings', 'location_settings');
  }

  get lock(): string {
    return intlMessage('Lock', 'lock');
  }

  get lock_function(): string {
    return intlMessage('Display Lock', 'lock_function');
  }

  get lock_pwd_limit(): string {
    return intlMessage('Please enter a 3-digit password.', 'lock_pwd_limit');
  }

  get lock_tip(): string {
    return intlMessage('Your device has been locked.', 'lock_tip');
  }

  get long_press_end(): string {
    return intlMessage('Long press to end', 'long_press_end');
  }

  get low(): string {
    return intlMessage('Low', 'low');
  }

  get male(): string {
    return intlMessage('Male', 'male');
  }

  get map(): string {
    return intlMessage('Maps', 'map');
  }

  get map_ble_disconnect(): string {
    return intlMessage('Connection lost, please click to reconnect', 'map_ble_disconnect');
  }

  get max(): string {
    return intlMessage('MAX', 'max');
  }

  get max_speed_limit(): string {
    return intlMessage('Max Speed Limit', 'max_speed_limit');
  }

  get me(): string {
    return intlMessage('Me', 'me');
  }

  get medium(): string {
    return intlMessage('Medium', 'medium');
  }

  get month(): string {
    return intlMessage('Month', 'month');
  }

  get more(): string {
    return intlMessage('More', 'more');
  }

  get motor(): string {
    return intlMessage('Motor Fault', 'motor');
  }

  get need_gps(): string {
    return intlMessage(
      'Turn on Location Services.\nThis app will use your location information to scan for Bluetooth devices nearby.',
      'need_gps',
    );
  }

  get new_password(): string {
    return intlMessage('New Password', 'new_password');
  }

  get new_version(): string {
    return intlMessage('New Version', 'new_version');
  }

  get nickname(): string {
    return intlMessage('Nickname', 'nickname');
  }

  get nickname_tip(): string {
    return intlMessage('Please enter 2-20 characters.', 'nickname_tip');
  }

  get no(): string {
    return intlMessage('NO', 'no');
  }

  get no_account(): string {
    return intlMessage('No account?', 'no_account');
  }

  get no_vehicle_record(): string {
    return intlMessage('No connection records of this device.', 'no_vehicle_record');
  }

  get no_vehicles_found(): string {
    return intlMessage('No devices found.', 'no_vehicles_found');
  }

  get not_add_device(): string {
    return intlMessage("You haven't added any devices yet.", 'not_add_device');
  }

  get odo(): string {
    return intlMessage('ODO', 'odo');
  }

  get off(): string {
    return intlMessage('OFF', 'off');
  }

  get ok(): string {
    return intlMessage('OK', 'ok');
  }

  get old_pwd(): string {
    return intlMessage('Old Password', 'old_pwd');
  }

  get on(): string {
    return intlMessage('ON', 'on');
  }

  online_tips(a: unknown, b: unknown): string {
    return intlMessage(`${String(a)} goes online ${String(b)}`, 'online_tips', [a, b]);
  }

  get pas(): string {
    return intlMessage('PAS', 'pas');
  }

  get password(): string {
    return intlMessage('Password', 'password');
  }

  permission_denied_tip(x: unknown): string {
    return intlMessage(
      `Go to Settings and allow access to ${String(x)} for the app.`,
      'permission_denied_tip',
      [x],
    );
  }

  get personal_data(): string {
    return intlMessage('Personal Data', 'personal_data');
  }

  get photo_library(): string {
    return intlMessage('Photos', 'photo_library');
  }

  get privacy_policy(): string {
    return intlMessage('Privacy Policy', 'privacy_policy');
  }

  get push_start(): string {
    return intlMessage('Non-zero Start', 'push_start');
  }

  get push_to_load(): string {
    return intlMessage('Push to load', 'push_to_load');
  }

  get pwd_change_tip(): string {
    return intlMessage('The password has been modified. Please log in again.', 'pwd_change_tip');
  }

  get pwd_error(): string {
    return intlMessage('Wrong password. Please try again.', 'pwd_error');
  }

  get pwd_incorrect(): string {
    return intlMessage('Wrong password. Please try again.', 'pwd_incorrect');
  }

  get pwd_not_match(): string {
    return intlMessage('Passwords do not match. Please try again.', 'pwd_not_match');
  }

  get pwd_old_error(): string {
    return intlMessage('Wrong old password.', 'pwd_old_error');
  }

  get read_tarvello(): string {
    return intlMessage('I have read the User Account Deletion Policy.', 'read_tarvello');
  }

  get receiving_fault(): string {
    return intlMessage('Receiving Fault', 'receiving_fault');
  }

  get record(): string {
    return intlMessage('Record', 'record');
  }

  get register(): string {
    return intlMessage('Register', 'register');
  }

  get register_check_policy(): string {
    return intlMessage('Please agree to the Terms of Service and Privacy Policy.', 'register_check_policy');
  }

  get release_to_load(): string {
    return intlMessage('Release to load', 'release_to_load');
  }

  get request_permission(): string {
    return intlMessage('Request Location Access', 'request_permission');
  }

  get request_permission_desc(): string {
    return intlMessage(
      'Collect location data for use in navigation, cycling routes and locations in maps, even when the app is off or not in use.',
      'request_permission_desc',
    );
  }

  get resent(): string {
    return intlMessage('Resend', 'resent');
  }

  get restore_factory(): string {
    return intlMessage('Factory Data Reset', 'restore_factory');
  }

  get restore_factory_tips(): string {
    return intlMessage(
      'All data will be erased from your device storage. This cannot be undone. Do you want to continue?',
      'restore_factory_tips',
    );
  }

  get retrieve_pwd(): string {
    return intlMessage('Forgot Password?', 'retrieve_pwd');
  }

  get retrieve_pwd_tips(): string {
    return intlMessage(
      'Your Bluetooth password has been emailed to you. Please check your mailbox.',
      'retrieve_pwd_tips',
    );
  }

  get riding_no_data(): string {
    return intlMessage('No cycling data', 'riding_no_data');
  }

  get riding_record(): string {
    return intlMessage('Riding Record', 'riding_record');
  }

  get run_background(): string {
    return intlMessage('Running in the Background', 'run_background');
  }

  get run_background_desc(): string {
    return intlMessage(
      'The app will continue to use your location in the background to record ride tracks.',
      'run_background_desc',
    );
  }

  get save(): string {
    return intlMessage('Save', 'save');
  }

  get save_failed(): string {
    return intlMessage('Save failed', 'save_failed');
  }

  get search(): string {
    return intlMessage('Search', 'search');
  }

  get search_again(): string {
    return intlMessage('Search Again', 'search_again');
  }

  get search_hot(): string {
    return intlMessage('Hot', 'search_hot');
  }

  get searching(): string {
    return intlMessage('Searching...', 'searching');
  }

  get secret(): string {
    return intlMessage('Secret', 'secret');
  }

  get self_check(): string {
    return intlMessage('Self Check', 'self_check');
  }

  get sending_fault(): string {
    return intlMessage('Sending Fault', 'sending_fault');
  }

  get sent(): string {
    return intlMessage('Send', 'sent');
  }

  get settings(): string {
    return intlMessage('Settings', 'settings');
  }

  get share(): string {
    return intlMessage('Share', 'share');
  }

  get sign_in(): string {
    return intlMessage('Sign in', 'sign_in');
  }

  get sign_out(): string {
    return intlMessage('Sign out', 'sign_out');
  }

  get sign_out_confirm(): string {
    return intlMessage('Are you sure you want to sign out?', 'sign_out_confirm');
  }

  get sign_up(): string {
    return intlMessage('Sign up', 'sign_up');
  }

  get skip(): string {
    return intlMessage('Skip', 'skip');
  }

  get speed(): string {
    return intlMessage('SPEED', 'speed');
  }

  get start(): string {
    return intlMessage('Start', 'start');
  }

  get start_riding(): string {
    return intlMessage('Start Riding', 'start_riding');
  }

  get startup_set(): string {
    return intlMessage('Startup Settings', 'startup_set');
  }

  get step1_desc(): string {
    return intlMessage('Please press the Power Button on your bike to power on.', 'step1_desc');
  }

  get step2_desc(): string {
    return intlMessage('Turn on Bluetooth to Allow "Tarvello" to Connect to Accessories', 'step2_desc');
  }

  get step3_desc(): string {
    return intlMessage('Add a device and start riding', 'step3_desc');
  }

  get step4_desc(): string {
    return intlMessage('Search and connect a device', 'step4_desc');
  }

  get step5_desc(): string {
    return intlMessage('Please enter your password.', 'step5_desc');
  }

  get step6_desc(): string {
    return intlMessage('Connection Successful', 'step6_desc');
  }

  step_index(n: unknown): string {
    return intlMessage(`Step ${String(n)}`, 'step_index', [n]);
  }

  get success(): string {
    return intlMessage('Success!', 'success');
  }

  get take_photo(): string {
    return intlMessage('Take a photo', 'take_photo');
  }

  get terms_services(): string {
    return intlMessage('Terms of Services', 'terms_services');
  }

  get time(): string {
    return intlMessage('TIME', 'time');
  }

  get title_country(): string {
    return intlMessage('Country', 'title_country');
  }

  get total(): string {
    return intlMessage('Total', 'total');
  }

  get total_rides(): string {
    return intlMessage('TOTAL RIDES', 'total_rides');
  }

  get trip(): string {
    return intlMessage('TRIP', 'trip');
  }

  get try_again(): string {
    return intlMessage('Please try again', 'try_again');
  }

  get turn_bluetooth(): string {
    return intlMessage('Please turn on Bluetooth on your device.', 'turn_bluetooth');
  }

  get turn_location(): string {
    return intlMessage(
      'Allow "Tarvello" to access your location.\nThis app will use your location information to scan for Bluetooth devices nearby.',
      'turn_location',
    );
  }

  get unit_switch(): string {
    return intlMessage('Change Units', 'unit_switch');
  }

  get unsupported_lock_pwd(): string {
    return intlMessage('You cannot change the e-bike lock passcode to 000.', 'unsupported_lock_pwd');
  }

  get unsupported_prompt(): string {
    return intlMessage(
      'Unfortunately, the current iteration of this vehicle is not supported by our app.',
      'unsupported_prompt',
    );
  }

  get upgrade_again(): string {
    return intlMessage('Upgrade again', 'upgrade_again');
  }

  get upgrade_fail_tips(): string {
    return intlMessage('Upgrade failed.\nPlease try again later.', 'upgrade_fail_tips');
  }

  get upgrading(): string {
    return intlMessage('Upgrading...', 'upgrading');
  }

  get user_guide(): string {
    return intlMessage('User Guide', 'user_guide');
  }

  get user_pwd_tip(): string {
    return intlMessage('Please enter 8-20 characters, including letters and numbers.', 'user_pwd_tip');
  }

  get verification_code(): string {
    return intlMessage('Verification Code', 'verification_code');
  }

  get verification_code_tip(): string {
    return intlMessage('Enter Verification Code', 'verification_code_tip');
  }

  get verify_identity(): string {
    return intlMessage('Verify Your Identity', 'verify_identity');
  }

  get version(): string {
    return intlMessage('Version', 'version');
  }

  get version_found(): string {
    return intlMessage('New Version Available', 'version_found');
  }

  get version_latest(): string {
    return intlMessage('It is already the latest version.', 'version_latest');
  }

  get version_not_remind(): string {
    return intlMessage('Do not remind me again.', 'version_not_remind');
  }

  get version_update(): string {
    return intlMessage('Update', 'version_update');
  }

  get warranty_policy(): string {
    return intlMessage('Warranty Policy', 'warranty_policy');
  }

  get week(): string {
    return intlMessage('Week', 'week');
  }

  get weight(): string {
    return intlMessage('Weight', 'weight');
  }

  get welcome_tarvello(): string {
    return intlMessage('Welcome to Tarvello', 'welcome_tarvello');
  }

  get year(): string {
    return intlMessage('Year', 'year');
  }

  get yes(): string {
    return intlMessage('Yes', 'yes');
  }

  get zero_setting(): string {
    return intlMessage('Zero Start', 'zero_setting');
  }
}

/** Hands `S` to the localization scope of the root view. */
export class AppLocalizationDelegate {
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
    const language = Locale.from(locale).languageCode;
    return AppLocalizationDelegate.supportedLocales.some((l) => l.languageCode === language);
  }

  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /** A rebuild with the same locale never reloads; a changed locale loads anew. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();

const SContext = createContext<S | null>(null);

/**
 * The localization scope of the root view: loads `S` through the delegate when it is
 * first built and whenever the locale changes, and offers it to `useS()` below it.
 */
export function LocalizationScope(props: { locale: LocaleLike; children?: ReactNode }): ReactNode {
  const key = Locale.from(props.locale).toString();
  // The tables are in memory, so the load is done during render and no frame shows stale texts.
  const s = useMemo(() => loadSNow(Locale.parse(key)), [key]);
  return createElement(SContext.Provider, { value: s }, props.children);
}

/** The `S` of the nearest `LocalizationScope`; throws when there is none. */
export function useS(): S {
  const s = useContext(SContext);
  if (!s) throw new Error('useS() called outside a LocalizationScope');
  return s;
}
