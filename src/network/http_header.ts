// The standard headers of the main service, read afresh for every exchange.

import { Config } from '../config/config';
import { keyUserAuthorization, sessionUser } from '../session/user_info';
import { base64Utf8 } from '../http_manager/http_manager';
import { SpUtil } from '../qiv_util/sp_util';
import { currentCulture } from '../session/language';
import { QIVSystemUtil } from '../utils/system_util';

export const keySessionIdUser = 'session_id_user';
export const keySessionIdDevice = 'session_id_device';

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The id of this installation, made on first use and kept across restarts. */
export function installationId(): string {
  const device = SpUtil.getString(keySessionIdDevice);
  if (device) return device;
  const id = randomUuid();
  void SpUtil.putString(keySessionIdDevice, id);
  return id;
}

/**
 * A value a request can carry as a header: printable Latin-1 of a sane length. A country name from
 * outside that is not (100 KB, a line break, a letter beyond Latin-1) would make every request fail
 * before it is sent, so it is left out instead.
 */
function headerSafe(value: string): boolean {
  return value.length <= 256 && !/[^\x20-\x7e\xa0-\xff]/.test(value);
}

export class HttpHeader {
  readonly defaultHeaders: Record<string, string> = {};

  constructor() {
    this.init();
  }

  init(): void {
    const h = this.defaultHeaders;
    h['Charset'] = 'UTF-8';
    h['Content-Type'] = 'application/json';
    h['Client'] = 'Android';
    h['Version'] = QIVSystemUtil.instance.versionName;
    h['lang'] = currentCulture();
    h['SessionId'] = this.sessionId;
    h['Authorization'] = this.authorization;
  }

  /** The user's bearer token, or the client pair of the environment before sign-in. */
  get authorization(): string {
    const token = SpUtil.getString(keyUserAuthorization);
    if (token) return `Bearer ${token}`;
    const { key, secret } = Config.clientCredentials;
    return `Basic ${base64Utf8(`${key}:${secret}`)}`;
  }

  /** One id per installation, kept across restarts. */
  get sessionId(): string {
    const user = SpUtil.getString(keySessionIdUser);
    if (user) return user;
    return installationId();
  }

  /** The header set of the main service. */
  toMap(): Record<string, string> {
    const map = { ...this.defaultHeaders };
    const country = sessionUser.current.country;
    if (country && headerSafe(country)) map['Country-Name'] = country;
    map['AppVersionCode'] = QIVSystemUtil.instance.buildNumber;
    return map;
  }

  /** The header set of the in-app browser's pages. */
  withVersionCode(): Record<string, string> {
    return { ...new HttpHeader().defaultHeaders, VersionCode: QIVSystemUtil.instance.buildNumber };
  }
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The set without the session's credentials (Authorization, SessionId). */
export function withoutSession(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    const lower = k.toLowerCase();
    if (lower !== 'authorization' && lower !== 'sessionid') out[k] = v;
  }
  return out;
}

/**
 * The session's credentials go only to the main service's origin; a request to any other origin
 * gets the set without them.
 */
export function scopeHeaders(headers: Record<string, string>, baseUrl: string): Record<string, string> {
  const main = originOf(Config.hostApi);
  if (main !== '' && originOf(baseUrl) === main) return headers;
  return withoutSession(headers);
}
