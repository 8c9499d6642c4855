// One scrubber for everything that leaves the app as a report or a debug line.

const SECRET_FIELD =
  /^(authorization|oss-api-key|password|pwd|oldpassword|newpassword|code|verifycode|verificationcode|token|access_token|refresh_token|client_secret|secret)$/i;

const TEXT_RULES: [RegExp, string][] = [
  [/Bearer\s+[A-Za-z0-9\-._~+/]+=*/g, 'Bearer [redacted]'],
  [/Basic\s+[A-Za-z0-9+/]+=*/g, 'Basic [redacted]'],
  [/("?(?:authorization|oss-api-key)"?\s*[:=]\s*"?)[^",}\r\n]*/gi, '$1[redacted]'],
  [
    /("?(?:password|pwd|oldPassword|newPassword|code|verifyCode|token|client_secret)"?\s*[:=]\s*"?)[^",}&\r\n]*/gi,
    '$1[redacted]',
  ],
  [/(\+PWC=|\+PWS=|LKSC\+)[^\r\n"]*/g, '$1[redacted]'],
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
