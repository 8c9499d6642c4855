// Message table: Italian (it).
import { MessageLookupByLibrary, type MessageFn } from '../../platform/intl';

/**
 * The sentence opens with the article Il, so the first argument must be passed without one: 'Bike'
 * gives 'Il Bike va online 10:00'.
 */
const m0 = (a: unknown, b: unknown): string => 'Il ' + String(a) + ' va online ' + String(b);

const m1 = (x: unknown): string =>
  "Andare in Impostazioni e consentire l'accesso a " + String(x) + " per l'applicazione.";

const m2 = (n: unknown): string => 'Passo ' + String(n);

/**
 * The functions m0, m1 and m2 are entered uncalled; they run when a text is asked for, with the
 * arguments given then.
 */
function _notInlinedMessages(): Record<string, MessageFn> {
  return {
    about_us: () => 'Chi siamo',
    app_version: () => 'Informazioni su Tarvello',
    cancel: () => 'Annullamento',
    online_tips: m0,
    permission_denied_tip: m1,
    step2_desc: () => 'Attivare il Bluetooth per consentire a "Tarvello" di collegarsi agli accessori',
    step_index: m2,
    try_again: () => 'Si prega di riprovare',
    welcome_tarvello: () => 'Benvenuti a Tarvello',
  };
}

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'it';
  readonly messages: Readonly<Record<string, MessageFn>> = Object.freeze(_notInlinedMessages());
}
