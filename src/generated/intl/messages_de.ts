// Message table: German (de).
import { MessageLookupByLibrary, type MessageFn } from '../../platform/intl';

/**
 * String() accepts any value, null included: ('Bike', '10:00') gives "Bike geht online 10:00", and
 * (null, 3) gives "null geht online 3".
 */
const m0 = (a: unknown, b: unknown): string => String(a) + ' geht online ' + String(b);

const m1 = (x: unknown): string =>
  'Gehen Sie zu Einstellungen und erlauben Sie den Zugriff auf ' + String(x) + ' für die App.';

const m2 = (n: unknown): string => 'Schritt ' + String(n);

/**
 * Keys stay in character-code order, which the table test checks. A key absent here is answered by
 * the English table, which messages_all.ts sets as the fallback.
 */
function _notInlinedMessages(): Record<string, MessageFn> {
  return {
    agree_policy: () =>
      'Ich stimme den Tarvello Allgemeinen Geschäftsbedingungen und der Datenschutzrichtlinie zu.',
    // Needs exactly one line break and the quoted product word as often as in English, here twice.
    allow_ble_auth: () =>
      '"Tarvello" möchte Bluetooth verwenden.\nDadurch kann "Tarvello" Bluetooth-Zubehör finden und sich damit verbinden. Diese App kann auch Bluetooth verwenden, um zu wissen, ob Sie in der Nähe sind.',
    app_version: () => 'Über Tarvello',
    avg: () => 'Ø',
    battery: () => 'BATTERIE',
    ble_name_limit: () => 'Bitte geben Sie 2-21 Zeichen ein.',
    ble_pwd_limit: () => 'Geben Sie ein 6-stelliges Passwort ein',
    connect_timeout_tips: () =>
      '1. Vergewissern Sie sich, dass das Fahrzeug eingeschaltet ist.\n2. Vergewissern Sie sich, dass das Fahrzeug nicht durch ein anderes Mobiltelefon verbunden ist.',
    e_bike: () => 'E-Bikes',
    // The quoted words must equal the text of `lock_function`; change both together.
    enable_lock_prompt: () => 'Bitte aktivieren Sie zunächst die "Display-Sperre" in den Einstellungen.',
    go: () => 'GO',
    lock_function: () => 'Display-Sperre',
    lock_pwd_limit: () => 'Bitte geben Sie ein 3-stelliges Passwort ein.',
    max: () => 'Max.',
    nickname_tip: () => 'Bitte geben Sie 2-20 Zeichen ein.',
    no: () => 'NO',
    odo: () => 'ODO',
    off: () => 'AUS',
    ok: () => 'OK',
    on: () => 'EIN',
    online_tips: m0,
    pas: () => 'PAS',
    permission_denied_tip: m1,
    register: () => 'Register',
    speed: () => 'SPEED',
    start: () => 'Start',
    // Stands before `step_index` because "2" sorts before "_".
    step2_desc: () =>
      'Schalten Sie Bluetooth ein, damit "Tarvello" eine Verbindung zum Zubehör herstellen kann',
    step_index: m2,
    time: () => 'ZEIT',
    total: () => 'Gesamt',
    total_rides: () => 'FAHRTEN GESAMT',
    trip: () => 'REISE',
    turn_location: () =>
      'Erlauben Sie "Tarvello" den Zugriff auf Ihren Standort.\nDiese App verwendet Ihre Standortinformationen, um nach Bluetooth-Geräten in der Nähe zu suchen.',
    unsupported_lock_pwd: () => 'Sie können den Passcode des E-Bike-Schlosses nicht auf 000 ändern.',
    user_pwd_tip: () => 'Bitte geben Sie 8-20 Zeichen ein, einschließlich Buchstaben und Zahlen.',
    version: () => 'Version',
    version_update: () => 'Update',
    welcome_tarvello: () => 'Willkommen bei Tarvello',
  };
}

/**
 * messages_all.ts picks this class out of the loaded chunk by its export name, so every language
 * file has to call it `MessageLookup`.
 */
export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'de';
  /**
   * Frozen, so no caller can add or replace a text in the one table object that the registry
   * builds and reuses for this language.
   */
  readonly messages: Readonly<Record<string, MessageFn>> = Object.freeze(_notInlinedMessages());
}
