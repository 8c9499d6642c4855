// One scrubber for everything that leaves the app as a report or a debug line.

/** Keys whose values are secrets, in objects and in texts alike (case-insensitive, whole key). */
const SECRET_KEY =
  '(?:[a-z_-]*pass(?:word|wd|code)|[a-z_]*pwd|pin(?:code)?|(?:verify|verification|email)?code|' +
  '[a-z_]*token|[a-z_]*secret|authorization|[a-z_-]*api[-_]?key)';
/** A MAC address: as a key it holds a vehicle's Bluetooth password (the saved-passwords map). */
const MAC = '(?:[0-9a-f]{2}[:-]){5}[0-9a-f]{2}';

const SECRET_FIELD = new RegExp(`^(?:${SECRET_KEY}|${MAC})$`, 'i');

/** Objects nested deeper than this are cut off. */
export const MAX_REDACT_DEPTH = 20;
export const REDACTED = '[redacted]';
export const CUT_OFF = '[cut off]';

// The key (bare, quoted, or quoted inside an embedded JSON text: the same quoting on both sides),
// then ":" or "=". A MAC counts as a key only when quoted or before "=", so a MAC in a sentence
// keeps the words after it. A quoting starts only at the first backslash of a run, so a long run
// is read once rather than once from each of its backslashes.
const KEY_THEN_VALUE = new RegExp(
  `(?:(?<![A-Za-z0-9_\\\\-])(\\\\*["'])|(?<![A-Za-z0-9_-]))(${SECRET_KEY})\\1\\s*[:=]\\s*` +
    `|(?<!\\\\)(\\\\*["'])(${MAC})\\3\\s*:\\s*|(?<![0-9A-Fa-f:-])(${MAC})\\s*=\\s*`,
  'gi',
);

// An unquoted value ends at white space, or at a separator that starts the next key.
const NEXT_KEY = /^[,;&]\s*\\*["']?[A-Za-z0-9_.:-]+\\*["']?\s*[:=]/;

const TEXT_RULES: [RegExp, string][] = [
  [/Bearer\s+[A-Za-z0-9\-._~+/]+=*/g, `Bearer ${REDACTED}`],
  [/Basic\s+[A-Za-z0-9+/]+=*/g, `Basic ${REDACTED}`],
  // A bare JSON Web Token: its header is a JSON object, so its Base64url starts "ey" or "ew".
  [/(?<![A-Za-z0-9_-])e[wy][A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g, REDACTED],
  [/(\+PWC=|\+PWS=|LKSC\+|LKCODE=)[^\r\n"]*/g, `$1${REDACTED}`],
];

export function redactText(text: string): string {
  let out = redactValues(text);
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out;
}

/** Replaces the value after every secret key, quoted (with escapes) or bare. */
function redactValues(text: string): string {
  let out = '';
  let from = 0;
  KEY_THEN_VALUE.lastIndex = 0;
  for (let m = KEY_THEN_VALUE.exec(text); m !== null; m = KEY_THEN_VALUE.exec(text)) {
    if (m.index < from) continue;
    const start = m.index + m[0].length;
    const end = valueEnd(text, start);
    out += text.slice(from, start);
    const quote = /^\\*["']/.exec(text.slice(start))?.[0];
    out += quote && end - start >= 2 * quote.length ? `${quote}${REDACTED}${quote}` : REDACTED;
    from = end;
    KEY_THEN_VALUE.lastIndex = Math.max(end, start + 1);
  }
  return out + text.slice(from);
}

/** Where the value starting at `start` ends (exclusive). */
function valueEnd(text: string, start: number): number {
  const open = /^(\\*)(["'])/.exec(text.slice(start));
  if (open) {
    // A quote escaped k times closes at the first quote escaped the same way: in JSON nested
    // L times, an opening quote has 2^L - 1 backslashes and an inner quote more.
    const level = 2 ** Math.floor(Math.log2(open[1].length + 1));
    for (let i = start + open[0].length; i < text.length; i++) {
      if (text[i] !== open[2]) continue;
      let n = 0;
      while (n < i - start && text[i - 1 - n] === '\\') n++;
      if (n % (2 * level) === level - 1) return i + 1;
    }
    return text.length;
  }
  // "Authorization: Bearer x" holds the scheme and the credential.
  let i = start + (/^(?:Bearer|Basic)\s+/i.exec(text.slice(start, start + 16))?.[0].length ?? 0);
  for (; i < text.length; i++) {
    const c = text[i];
    if (/\s/.test(c)) break;
    if ((c === ',' || c === ';' || c === '&') && NEXT_KEY.test(text.slice(i, i + 80))) break;
  }
  return i;
}

/** At most this many values are copied; the rest is cut off (shared branches count each time). */
export const MAX_REDACT_VALUES = 10_000;

/**
 * Deep copy with secret fields replaced and secret-bearing texts scrubbed. Class instances and
 * maps come back as plain objects of their own fields; anything nested deeper than
 * `MAX_REDACT_DEPTH`, past `MAX_REDACT_VALUES` values, or inside itself is cut off.
 */
export function redact<T>(value: T): T {
  return scrub(value, 0, { left: MAX_REDACT_VALUES, open: new Set() }) as T;
}

interface Walk {
  left: number;
  /** The objects on the path from the top to here. */
  open: Set<object>;
}

function scrub(value: unknown, depth: number, walk: Walk): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_REDACT_DEPTH || walk.left <= 0 || walk.open.has(value)) return CUT_OFF;
  walk.left--;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
  if (value instanceof Date) return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  walk.open.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, walk));
    const entries: [string, unknown][] =
      value instanceof Map
        ? Array.from(value, ([k, v]) => [String(k), v])
        : value instanceof Set
          ? Array.from(value, (v, i) => [String(i), v])
          : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[k] = SECRET_FIELD.test(k) ? REDACTED : scrub(v, depth + 1, walk);
    return out;
  } finally {
    walk.open.delete(value);
  }
}
