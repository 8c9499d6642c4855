// Debug lines and report texts of the request package pass through one scrubber. The app installs
// its own (`setRedactor`); the built-in one already leaves out the credentials and secret fields
// the package knows of, so nothing leaks before that.

import { isPlainObject } from '../../platform/plain_object';

export interface Redactor {
  /** A copy of a value (headers, body) fit for a report. */
  value<T>(value: T): T;
  /** A text fit for a report or a debug line. */
  text(text: string): string;
}

const SECRET_KEYS = /^(authorization|oss-api-key|password|oldpassword|newpassword|verificationcode)$/i;

function scrubValue<T>(value: T, depth = 0): T {
  if (depth > 20) return '[cut off]' as T;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) ? '[redacted]' : scrubValue(v, depth + 1);
    }
    return out as T;
  }
  if (typeof value === 'string') return scrubText(value) as T;
  return value;
}

function scrubText(text: string): string {
  return text
    .replace(/(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g, '$1 [redacted]')
    .replace(
      /("?(?:authorization|oss-api-key|password|oldPassword|newPassword|verificationCode)"?\s*[:=]\s*"?)[^",}&\r\n]*/gi,
      '$1[redacted]',
    );
}

let current: Redactor = { value: scrubValue, text: scrubText };

export function setRedactor(redactor: Redactor): void {
  current = redactor;
}

export function redactor(): Redactor {
  return current;
}

/** A line of the platform's console log, never shown to the user. */
export function debugLog(line: string): void {
  console.debug(current.text(line));
}

// A failure report may travel to another origin, so what ties it to a session or a person stays
// out of it: credentials, session ids and cookies among the headers, and the body fields that name,
// reach or locate the user. Both are left out before the description is built and encoded.
const SESSION_HEADER = /^(?:authorization|proxy-authorization|cookie|set-cookie|[a-z-]*session-?id)$/i;
const PERSONAL_FIELD =
  /e-?mail|^(?:nick|first|last|full|user)?_?name$|nickname|phone|mobile|birth|gender|height|weight|avatar|address|position|location|latitude|longitude|pointdata/i;
// Begins only where a run of address characters begins: the same matches, and a long run without
// an address is read once rather than once from each of its characters.
const EMAIL = /(?<![^\s@"'<>(),;:])[^\s@"'<>(),;:]+@[^\s@"'<>(),;:.]+(?:\.[^\s@"'<>(),;:.]+)+/g;

/** The headers fit for a report: credential, session and cookie headers left out altogether. */
export function reportHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) if (!SESSION_HEADER.test(k)) out[k] = v;
  return out;
}

/** A copy of a request body fit for a report: personal fields left out, e-mail addresses masked. */
export function reportData(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(EMAIL, '[e-mail]');
  if (value === null || typeof value !== 'object') return value;
  if (depth > 20) return '[cut off]';
  if (Array.isArray(value)) return value.map((v) => reportData(v, depth + 1));
  if (ArrayBuffer.isView(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!PERSONAL_FIELD.test(k)) out[k] = reportData(v, depth + 1);
  return out;
}

/** The text form of a map or list in reports: JSON, bigints as digits, unprintable values as text. */
export function textForm(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
