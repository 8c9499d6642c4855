// Registry of the six message tables. Every table is part of the app, so the
// loaders fetch nothing; a language's table object is built at its first request.
import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageLookupByLibrary,
} from '../../platform/intl';
import { MessageLookup as MessagesDe } from './messages_de';
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesEs } from './messages_es';
import { MessageLookup as MessagesFr } from './messages_fr';
import { MessageLookup as MessagesIt } from './messages_it';
import { MessageLookup as MessagesPl } from './messages_pl';

type LibraryLoader = () => Promise<void>;

const loaded: LibraryLoader = () => Promise.resolve();

export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['de', loaded],
  ['en', loaded],
  ['es', loaded],
  ['fr', loaded],
  ['it', loaded],
  ['pl', loaded],
]);

const constructors: ReadonlyArray<readonly [string, new () => MessageLookupByLibrary]> = [
  ['de', MessagesDe],
  ['en', MessagesEn],
  ['es', MessagesEs],
  ['fr', MessagesFr],
  ['it', MessagesIt],
  ['pl', MessagesPl],
];

const built = new Map<string, MessageLookupByLibrary>();

/** The table object of exactly this name ("de", "en", ...); fr_FR gives none. */
export function _exactMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  for (const [code, Ctor] of constructors) {
    if (code !== localeName) continue;
    let table = built.get(code);
    if (!table) {
      table = new Ctor();
      built.set(code, table);
    }
    return table;
  }
  return undefined;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _exactMessagesFor(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The table object for a name after resolution: fr_FR gives the French table. */
export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _exactMessagesFor(actual);
}

const _libraryAvailable = (name: string): boolean => _deferredLibraries.has(name);

/**
 * Registers the table of a locale name; false when the name is none of the six languages.
 * The work is done before this returns, so callers that cannot wait may use the answer at once.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const availableLocale = verifiedLocale(localeName, _libraryAvailable, () => undefined);
  if (availableLocale === undefined) return false;
  void _deferredLibraries.get(availableLocale)!();
  const registry = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  registry.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}
