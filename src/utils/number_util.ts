// Strict number parsing and locale-independent decimal texts for storage and requests.

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text (surrounding white space allowed); none for anything else or beyond 2^53. */
export function tryParseInt(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!integerPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal integer text of any size, for ids that may exceed 2^53. */
export function tryParseBigInt(text: string | null | undefined): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  return integerPattern.test(t) ? BigInt(t) : undefined;
}

/** A decimal number text with "." as the separator; none for anything else. */
export function tryParseDecimal(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  return decimalPattern.test(t) ? Number(t) : undefined;
}

/** `tryParseDecimal`, 0 when the text is not a number. */
export function decimalOrZero(text: string | null | undefined): number {
  return tryParseDecimal(text) ?? 0;
}

/** The shortest text that reads back as the same number, with ".0" for whole values (12 gives "12.0"). */
export function decimalText(value: number): string {
  const t = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(t)) return t;
  return `${t}.0`;
}

/** Exactly `digits` decimals, rounded, always with "." whatever the language. */
export function fixedText(value: number, digits: number): string {
  return value.toFixed(digits);
}

/**
 * `decimalText` of the value rounded to `digits` decimals: sums of odometer steps carry binary
 * noise (100.1 − 100 is 0.09999999999990905) that a stored figure must not keep. Not a finite
 * number gives "0.0".
 */
export function roundedText(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const n = Number(value.toFixed(digits));
  return decimalText(n === 0 ? 0 : n);
}
