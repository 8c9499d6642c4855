// Message table: Polish (pl).
import { MessageLookupByLibrary, type MessageFn } from '../../platform/intl';

/**
 * Word order is fixed by the table: 'Bike' and '10:00' give 'Bike wchodzi do sieci 10:00'.
 */
const m0 = (a: unknown, b: unknown): string => String(a) + ' wchodzi do sieci ' + String(b);

const m1 = (x: unknown): string =>
  'Przejdź do Ustawień i zezwól na dostęp do ' + String(x) + ' dla aplikacji.';

const m2 = (n: unknown): string => 'Krok ' + String(n);

/**
 * Entries are functions even for fixed texts, so plain and parameterised messages can be called
 * the same way.
 */
function _notInlinedMessages(): Record<string, MessageFn> {
  return {
    about_us: () => 'O nas',
    app_version: () => 'O Tarvello',
    cancel: () => 'Anuluj',
    online_tips: m0,
    permission_denied_tip: m1,
    step2_desc: () => 'Włącz Bluetooth, aby umożliwić "Tarvello" połączenie z akcesoriami',
    step_index: m2,
    try_again: () => 'Proszę spróbować ponownie.',
    welcome_tarvello: () => 'Witamy w Tarvello',
  };
}

export class MessageLookup extends MessageLookupByLibrary {
  /**
   * The code by which this table is told apart; pl_PL is served from it too.
   */
  readonly localeName = 'pl';
  readonly messages: Readonly<Record<string, MessageFn>> = Object.freeze(_notInlinedMessages());
}
