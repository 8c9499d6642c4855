/**
 * Message lookup: a registry of message tables by locale name, the default
 * locale name, and a lookup that falls back to one fallback table (the app's
 * English one). The tables themselves are generated app code; this module knows none of them.
 */

// Arguments are any values and are inserted by their plain text form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageFn = (...args: any[]) => string;

/** One language's table: message key -> text function. */
export abstract class MessageLookupByLibrary {
  abstract get localeName(): string;
  abstract get table(): Readonly<Record<string, MessageFn>>;

  /** The text for a key, or undefined when the table has no entry. */
  lookupMessage(name: string, args: readonly unknown[]): string | undefined {
    const fn = Object.prototype.hasOwnProperty.call(this.table, name) ? this.table[name] : undefined;
    return fn ? fn(...args) : undefined;
  }
}

const isSeparator = (c: string | undefined): boolean => c === '-' || c === '_';

function separatorIndex(name: string): number {
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

/** fr_fr and fr-fr give fr_FR; short names and names without a separator stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const rest = name.substring(at + 1);
  return `${name.substring(0, at)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name: fr_FR gives fr, DE gives de. */
export function shortLocale(name: string): string {
  const at = separatorIndex(name);
  if (at > 0) return name.substring(0, at).toLowerCase();
  if (name.length === 2 || name.length === 3) return name.toLowerCase();
  return name;
}

/** The first of the name, its canonical form and its language part that passes the test. */
export function verifiedLocale<F>(
  name: string,
  test: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** The registry of tables that have been registered, by locale name. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | undefined;
  private lastLookup: MessageLookupByLibrary | undefined;
  private hasLast = false;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  addLocale(localeName: string, findLocale: (name: string) => MessageLookupByLibrary | undefined): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = findLocale(canonical);
    if (!found) return;
    this.availableMessages.set(localeName, found);
    this.availableMessages.set(canonical, found);
    // A remembered "no table" answer may be out of date now.
    this.hasLast = false;
  }

  private lookupFor(localeName: string | undefined): MessageLookupByLibrary | undefined {
    if (this.hasLast && localeName === this.lastLocale) return this.lastLookup;
    let table: MessageLookupByLibrary | undefined;
    if (localeName !== undefined) {
      const resolved = verifiedLocale(
        localeName,
        (n) => this.localeExists(n),
        (n) => n,
      );
      table = this.availableMessages.get(resolved);
    }
    this.lastLocale = localeName;
    this.lastLookup = table;
    this.hasLast = true;
    return table;
  }

  /** The text of the default locale's table, or undefined when it has none for the key. */
  lookupMessage(localeName: string | undefined, name: string, args: readonly unknown[]): string | undefined {
    return this.lookupFor(localeName)?.lookupMessage(name, args);
  }
}

let registry: CompositeMessageLookup | undefined;
let defaultLocaleName: string | undefined;
let fallbackTable: MessageLookupByLibrary | undefined;

/** The table whose text stands in for a key the current table lacks (kept across test resets). */
export function setFallbackMessages(table: MessageLookupByLibrary): void {
  fallbackTable = table;
}

/** The registry, or undefined before the first table was registered. */
export function messageLookup(): CompositeMessageLookup | undefined {
  return registry;
}

/** Creates the registry when it does not exist yet. */
export function initializeInternalMessageLookup(
  factory: () => CompositeMessageLookup,
): CompositeMessageLookup {
  if (!registry) registry = factory();
  return registry;
}

export function getDefaultLocale(): string | undefined {
  return defaultLocaleName;
}

export function setDefaultLocale(localeName: string | undefined): void {
  defaultLocaleName = localeName;
}

/**
 * The text of a message in the default locale; else the fallback table's; else the key itself, so a
 * missing text shows as its name and never as nothing.
 */
export function intlMessage(name: string, args: readonly unknown[] = []): string {
  return (
    registry?.lookupMessage(defaultLocaleName, name, args) ?? fallbackTable?.lookupMessage(name, args) ?? name
  );
}

/** Back to the state before any registration (tests only). */
export function resetIntlForTests(): void {
  registry = undefined;
  defaultLocaleName = undefined;
}
