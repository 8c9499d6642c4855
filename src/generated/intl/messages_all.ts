// Registry of the six message tables. English is part of the start bundle: it is the fallback of
// every other table and the only copy of the English texts. The other five are separate chunks,
// fetched when a load first asks for their language.
import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  setFallbackMessages,
  verifiedLocale,
  type MessageLookupByLibrary,
} from '../../platform/intl';
import { MessageLookup as MessagesEn } from './messages_en';

type TableClass = new () => MessageLookupByLibrary;
type LibraryLoader = () => Promise<void>;

const tableClasses = new Map<string, TableClass>([['en', MessagesEn]]);
const pending = new Map<string, Promise<void>>();

/** A loader that fetches the table's chunk once; a failed fetch may be tried again. */
function loaderOf(code: string, fetchTable: () => Promise<{ MessageLookup: TableClass }>): LibraryLoader {
  return () => {
    if (tableClasses.has(code)) return Promise.resolve();
    let load = pending.get(code);
    if (!load) {
      load = fetchTable().then(
        (module) => {
          tableClasses.set(code, module.MessageLookup);
          pending.delete(code);
        },
        (error: unknown) => {
          pending.delete(code);
          throw error;
        },
      );
      pending.set(code, load);
    }
    return load;
  };
}

export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['de', loaderOf('de', () => import('./messages_de'))],
  ['en', () => Promise.resolve()],
  ['es', loaderOf('es', () => import('./messages_es'))],
  ['fr', loaderOf('fr', () => import('./messages_fr'))],
  ['it', loaderOf('it', () => import('./messages_it'))],
  ['pl', loaderOf('pl', () => import('./messages_pl'))],
]);

const built = new Map<string, MessageLookupByLibrary>();

/** The table object of exactly this name ("de", "en", ...) once its chunk is in; fr_FR gives none. */
export function _exactMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const Table = tableClasses.get(localeName);
  if (!Table) return undefined;
  let table = built.get(localeName);
  if (!table) {
    table = new Table();
    built.set(localeName, table);
  }
  return table;
}

setFallbackMessages(_exactMessagesFor('en')!);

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

/** The language code of the table a locale name resolves to ("fr" for fr_FR); none of the six: undefined. */
export function tableCodeOf(localeName: string): string | undefined {
  return verifiedLocale(localeName, _libraryAvailable, () => undefined);
}

function register(code: string): void {
  const registry = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  registry.addLocale(code, _findGeneratedMessagesFor);
}

/**
 * Registers the table of a locale name when its chunk is already in, and tells whether it is; false
 * also when the name is none of the six languages. For callers that cannot wait (a render).
 */
export function initializeMessagesNow(localeName: string): boolean {
  const code = tableCodeOf(localeName);
  if (code === undefined || !tableClasses.has(code)) return false;
  register(code);
  return true;
}

/**
 * Fetches (when needed) and registers the table of a locale name; false when the name is none of the
 * six languages. Rejects when the table's chunk cannot be fetched.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const code = tableCodeOf(localeName);
  if (code === undefined) return false;
  await _deferredLibraries.get(code)!();
  register(code);
  return true;
}
