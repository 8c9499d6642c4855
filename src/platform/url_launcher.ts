// The system's URL launcher: hands an address to whatever the system opens it with (a browser
// tab, the mail app, the dialler). It never opens anything inside the app's own document, so no
// address can run script in the app's origin.

/** The schemes the launcher hands on. Script and data addresses are never among them. */
export const LAUNCH_SCHEMES: readonly string[] = ['https:', 'mailto:', 'tel:'];

/**
 * The text as one whole absolute address, or undefined. White space or control characters
 * anywhere are refused, because the address parser would silently drop them ("java\nscript:").
 */
export function parseWholeUrl(text: string | null | undefined): URL | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return undefined;
  }
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The parsed scheme of the whole text ("mailto:", "https:", ...), lower case; "" when it is no address. */
export function schemeOf(text: string | null | undefined): string {
  return parseWholeUrl(text)?.protocol ?? '';
}

/** The address the launcher would open for `text` (normalised), or undefined when it refuses it. */
export function launchableUrl(text: string | null | undefined): string | undefined {
  const url = parseWholeUrl(text);
  if (!url || !LAUNCH_SCHEMES.includes(url.protocol)) return undefined;
  if (url.protocol === 'https:' && (url.hostname === '' || url.username || url.password)) return undefined;
  return url.href;
}

export interface UrlLauncherService {
  /** Opens an address that `launchableUrl` has already accepted. */
  open(url: string): void;
}

/** A new browsing context with no way back to the app's window. */
export class WindowUrlLauncher implements UrlLauncherService {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Keeps what it was asked to open; for tests. */
export class RecordingUrlLauncher implements UrlLauncherService {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

let current: UrlLauncherService | undefined;

export function urlLauncher(): UrlLauncherService {
  return (current ??= new WindowUrlLauncher());
}

export function setUrlLauncher(service: UrlLauncherService | undefined): void {
  current = service;
}

/** Hands `text` to the system when it is a whole address of a launchable scheme; false when refused. */
export function launchUrl(text: string | null | undefined): boolean {
  const url = launchableUrl(text);
  if (url === undefined) return false;
  urlLauncher().open(url);
  return true;
}
