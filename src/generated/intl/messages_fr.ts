// Message table: French (fr).
import { MessageLookupByLibrary, type MessageFn } from '../../platform/intl';

/**
 * String() turns any value into text, so a null argument would show up as the word null in the
 * sentence.
 */
const m0 = (a: unknown, b: unknown): string => String(a) + ' est mis en ligne ' + String(b);

const m1 = (x: unknown): string =>
  "Allez dans Paramètres et autorisez l'accès à " + String(x) + " pour l'application.";

const m2 = (n: unknown): string => 'Étape ' + String(n);

/**
 * Holds nine keys; a getter of S whose key is not among them shows English while French is
 * current.
 */
function _notInlinedMessages(): Record<string, MessageFn> {
  return {
    about_us: () => 'À propos de nous',
    app_version: () => "À propos d'Tarvello",
    cancel: () => 'Annuler',
    online_tips: m0,
    permission_denied_tip: m1,
    step2_desc: () => 'Activez le Bluetooth pour permettre à "Tarvello" de se connecter aux accessoires',
    step_index: m2,
    try_again: () => 'Veuillez réessayer',
    welcome_tarvello: () => 'Bienvenue à Tarvello',
  };
}

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'fr';
  /**
   * Built once per MessageLookup instance and frozen, so readers share one table.
   */
  readonly messages: Readonly<Record<string, MessageFn>> = Object.freeze(_notInlinedMessages());
}
