// One scrubber for everything that leaves the app as a report or a debug line.

const SECRET_FIELD =
  /^([a-z_]*password|[a-z_]*pwd|authorization|oss-api-key|code|verifycode|verificationcode|emailcode|[a-z_]*token|[a-z_]*secret)$/i;

const TEXT_RULES: [RegExp, string][] = [
  [/Bearer\s+[A-Za-z0-9\-._~+/]+=*/g, 'Bearer [redacted]'],
  [/Basic\s+[A-Za-z0-9+/]+=*/g, 'Basic [redacted]'],
  [/("?(?:authorization|oss-api-key)"?\s*[:=]\s*"?)[^",}\r\n]*/gi, '$1[redacted]'],
  [
    // A key that merely ends in "code" (statusCode, errorCode, AppVersionCode) is no secret.
    /(?<![A-Za-z0-9_])("?(?:[A-Za-z_]*password|[A-Za-z_]*pwd|(?:verify|verification|email)?code|[A-Za-z_]*token|[A-Za-z_]*secret)"?\s*[:=]\s*"?)[^",}&\r\n]*/gi,
    '$1[redacted]',
  ],
  [/(\+PWC=|\+PWS=|LKSC\+|LKCODE=)[^\r\n"]*/g, '$1[redacted]'],
];

export function redactText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out;
}

/** Deep copy with secret fields replaced and secret-bearing texts scrubbed. */
export function redact<T>(value: T, depth = 0): T {
  if (depth > 20) return value;
  if (typeof value === 'string') return redactText(value) as T;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_FIELD.test(k) ? '[redacted]' : redact(v, depth + 1);
    }
    return out as T;
  }
  return value;
}
