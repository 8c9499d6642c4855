// Which addresses the in-app browser may open.
import { parseWholeUrl } from '../platform/url_launcher';

/** The loose test of the route table: a scheme, "://" and anything up to white space, found anywhere. */
export function isUrl(text: string | null | undefined): boolean {
  if (!text) return false;
  // The same texts as /[a-zA-Z]+:\/\/[^\s]*/, without its long search on a run of letters.
  return /[a-zA-Z]:\/\//.test(text);
}

const loopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

function servedFromLoopback(): boolean {
  try {
    return typeof location !== 'undefined' && loopbackHost(location.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether the in-app browser may open `text`: the whole text is one https address, or an http
 * address on the loopback host while the app itself runs there (development and the local service).
 * Other schemes (javascript:, data:, file:, ...) and text that merely contains an address are refused.
 */
export function isBrowsableUrl(
  text: string | null | undefined,
  allowLoopbackHttp = servedFromLoopback(),
): boolean {
  if (!isUrl(text) || !/^https?:\/\//i.test(text as string)) return false;
  const url = parseWholeUrl(text);
  if (!url) return false;
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && allowLoopbackHttp && loopbackHost(url.hostname);
}
