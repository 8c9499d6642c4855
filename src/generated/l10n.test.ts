/*
 * Checks that locale names lead to the right message table, that the texts of S follow the
 * language, and that tables are fetched on demand. Many tests load a locale and compare a text
 * with the exact wording of a table, so rewording a table can break them. The intl state is shared
 * by the tests and reset before each one. Tests that need a state in which nothing has been
 * fetched also clear the module cache and import the modules afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageLookupByLibrary,
  intlMessage,
  messageLookup,
  resetIntlForTests,
  setDefaultLocale,
  type MessageFn,
} from '../platform/intl';
import { AppLocalizationDelegate, Locale, S, appLocalizationDelegate, loadSNow } from './l10n';
import {
  _exactMessagesFor,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from './intl/messages_all';

const load = (lang: string, country?: string) => S.load(new Locale(lang, country));

// Clears the registry and the default locale, but not the S kept inside l10n, which survives from
// one test to the next.
beforeEach(() => resetIntlForTests());

describe('registry', () => {
  it('registers fr_FR under fr and serves fr_FR from it', async () => {
    expect(await initializeMessages('fr_FR')).toBe(true);
    const registry = messageLookup()!;
    expect(registry.availableMessages.get('fr')?.localeName).toBe('fr');
    setDefaultLocale('fr_FR');
    expect(intlMessage('try_again')).toBe('Veuillez réessayer');
  });

  it('takes the language part of DE, and registers nothing for pt_BR', async () => {
    expect(await initializeMessages('pt_BR')).toBe(false);
    expect(messageLookup()).toBeUndefined();
    expect(await initializeMessages('DE')).toBe(true);
    expect([...messageLookup()!.availableMessages.keys()]).toEqual(['de']);
  });

  // toBe compares identity, so a second table built for it or it_IT would fail here. The size of 1
  // shows that it_IT gets no entry of its own.
  it('builds each table once and enters it once', async () => {
    await initializeMessages('it');
    const first = messageLookup()!.availableMessages.get('it');
    await initializeMessages('it');
    await initializeMessages('it_IT');
    expect(messageLookup()!.availableMessages.get('it')).toBe(first);
    expect(_exactMessagesFor('it')).toBe(first);
    expect(messageLookup()!.availableMessages.size).toBe(1);
  });

  // The exact lookup takes fr_FR as it stands and finds nothing; the finder goes on to the
  // language part and reaches fr.
  it('finds tables only by exact code, and by resolution through the finder', () => {
    expect(_exactMessagesFor('fr_FR')).toBeUndefined();
    expect(_messagesExistFor('fr_FR')).toBe(false);
    expect(_findGeneratedMessagesFor('fr_FR')?.localeName).toBe('fr');
    expect(_findGeneratedMessagesFor('zh')).toBeUndefined();
  });
});

describe('S', () => {
  it('gives English texts before any table is registered', () => {
    expect(new S().cancel).toBe('Cancel');
    expect(new S().step_index(4)).toBe('Step 4');
  });

  // An absent country and an empty one are different inputs, yet both must lead to the name fr.
  it.each([
    ['fr', 'FR'],
    ['fr', undefined],
    ['fr', ''],
  ])('loads %s/%s as French', async (lang, country) => {
    const s = await load(lang, country);
    expect(S.current).toBe(s);
    expect(s.try_again).toBe('Veuillez réessayer');
  });

  it('takes any object with locale codes', async () => {
    const s = await S.load({ languageCode: 'it', countryCode: 'IT' });
    expect(s.cancel).toBe('Annullamento');
    expect(appLocalizationDelegate.isSupported({ languageCode: 'pt', countryCode: 'BR' })).toBe(false);
  });

  it('makes a table that is in current at once, without waiting', async () => {
    await load('pl');
    await load('en');
    // There is no await here: the earlier load of pl has already fetched the table, and loading en
    // only switched away from it.
    loadSNow(new Locale('pl', 'PL'));
    expect(S.current.cancel).toBe('Anuluj');
  });

  it('of two overlapping loads, the one started last decides', async () => {
    // The es load has the lower number. Overtaken by de, it resolves with the S that de made,
    // hence the same object twice.
    const [first, second] = await Promise.all([load('es'), load('de')]);
    expect(first).toBe(second);
    expect(S.current.cancel).toBe(new S().cancel);
    expect(S.current.avg).toBe('Ø');
  });

  it.each([
    ['en', 'Bike goes online 10:00', 'Step 3'],
    ['it', 'Il Bike va online 10:00', 'Passo 3'],
    ['pl', 'Bike wchodzi do sieci 10:00', 'Krok 3'],
    ['fr', 'Bike est mis en ligne 10:00', 'Étape 3'],
    ['de', 'Bike geht online 10:00', 'Schritt 3'],
    ['es', 'Bike se conecta 10:00', 'Paso 3'],
  ])('functions in %s', async (lang, online, step) => {
    const s = await load(lang);
    expect(s.online_tips('Bike', '10:00')).toBe(online);
    expect(s.step_index(3)).toBe(step);
  });

  it('gives the French step label of the guide', async () => {
    expect((await load('fr')).step_index(2)).toBe('Étape 2');
    // A digit passed as a string gives the same label as a number, since the table converts its
    // argument with String().
    expect((await load('es')).step_index('2')).toBe('Paso 2');
  });

  it('falls back to English for a language without a table', async () => {
    await load('de');
    const s = await load('pt', 'BR');
    expect(s.cancel).toBe('Cancel');
    expect(s.online_tips('Bike', '10:00')).toBe('Bike goes online 10:00');
  });

  it('falls back to English for a key the current table lacks', async () => {
    class Partial extends MessageLookupByLibrary {
      readonly localeName = 'xx';
      readonly table: Record<string, MessageFn> = { cancel: () => 'Abbrechen-xx' };
    }
    await load('en');
    // Registers and switches by hand, so S.current is still the instance made by the load of en.
    // It reads the new default name xx all the same.
    messageLookup()!.addLocale('xx', () => new Partial());
    setDefaultLocale('xx');
    expect(S.current.cancel).toBe('Abbrechen-xx');
    expect(S.current.about_us).toBe('About Us');
    expect(S.current.step_index(1)).toBe('Step 1');
  });

  // Two instances from different loads must agree after each switch, because neither of them
  // stores a language.
  it('follows the last load on every instance', async () => {
    const first = await load('de', 'AT');
    const second = await load('it');
    expect(first.cancel).toBe(second.cancel);
    expect(first.cancel).toBe('Annullamento');
    await load('en', 'GB');
    expect(first.odo).toBe('ODO');
    expect(second.cancel).toBe('Cancel');
  });

  it('has no current instance before the first load', async () => {
    // Earlier tests have already set the current S, so only a newly evaluated module can start
    // without one.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(() => fresh.S.current).toThrow();
    expect(fresh.S.isLoaded).toBe(false);
  });
});

describe('tables fetched on demand', () => {
  // Fetched tables live as long as their modules do, so each test here has to import again after
  // this reset.
  beforeEach(() => vi.resetModules());
  // Resetting modules leaves registered mocks in place; without this line the fake French module
  // would outlive its test.
  afterEach(() => vi.doUnmock('./intl/messages_fr'));

  it('has only English in before a load; a load fetches its language', async () => {
    const all = await import('./intl/messages_all');
    expect(all._exactMessagesFor('en')?.localeName).toBe('en');
    for (const code of ['de', 'es', 'fr', 'it', 'pl'])
      expect(all._exactMessagesFor(code), code).toBeUndefined();
    expect(all.initializeMessagesNow('de')).toBe(false);
    expect(await all.initializeMessages('de_AT')).toBe(true);
    expect(all._exactMessagesFor('de')?.localeName).toBe('de');
    expect(all._exactMessagesFor('fr')).toBeUndefined();
  });

  it('a table that cannot be fetched fails the load, keeps the language, and is fetched on the next try', async () => {
    let reachable = false;
    // doMock is not hoisted, unlike vi.mock, so the factory can read reachable, and the import of
    // l10n has to come after it.
    vi.doMock('./intl/messages_fr', async (original) => {
      if (!reachable) throw new Error('chunk unreachable');
      return original();
    });
    const fresh = await import('./l10n');
    await fresh.S.load(new Locale('it'));
    await expect(fresh.S.load(new Locale('fr'))).rejects.toThrow();
    expect(fresh.S.current.cancel).toBe('Annullamento');
    // The second try can succeed only if the failed fetch was not remembered.
    reachable = true;
    expect((await fresh.S.load(new Locale('fr'))).cancel).toBe('Annuler');
  });
});

describe('AppLocalizationDelegate', () => {
  it('lists the six languages in order', () => {
    expect(AppLocalizationDelegate.supportedLocales.map((l) => l.toString())).toEqual([
      'en',
      'de',
      'es',
      'fr',
      'it',
      'pl',
    ]);
  });

  // Regions of a listed language count as supported. Hebrew is tried under its current code he and
  // its old code iw.
  it.each([
    [new Locale('en', 'US'), true],
    [new Locale('de', 'AT'), true],
    [new Locale('it'), true],
    [new Locale('pl', 'PL'), true],
    [new Locale('pt', 'BR'), false],
    [new Locale('he'), false],
    [new Locale('iw'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(appLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never asks to reload', async () => {
    const s = await appLocalizationDelegate.load(new Locale('de'));
    expect(S.current).toBe(s);
    expect(s.avg).toBe('Ø');
    expect(appLocalizationDelegate.shouldReload(appLocalizationDelegate)).toBe(false);
    await appLocalizationDelegate.load(new Locale('es'));
    // The answer stays false for another delegate object and after a language switch.
    expect(appLocalizationDelegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(S.delegate).toBe(appLocalizationDelegate);
  });
});
