// Typed payloads of results that are a plain value.

import { JsonTypeError } from './json_read';

/**
 * An empty text passes; null and undefined throw.
 */
export function payloadText(payload: unknown): string {
  if (typeof payload !== 'string') throw new JsonTypeError('payload', 'a text', payload);
  return payload;
}

/**
 * No truthiness here: 0, 1 and 'true' throw.
 */
export function payloadBool(payload: unknown): boolean {
  if (typeof payload !== 'boolean') throw new JsonTypeError('payload', 'a truth value', payload);
  return payload;
}

/** A whole number; 0 when absent. */
export function payloadInt(payload: unknown): number {
  if (payload === undefined || payload === null) return 0;
  // Exact only up to 2^53; larger values are rounded.
  if (typeof payload === 'bigint') return Number(payload);
  // 3.0 is the integer 3 and passes, while 1.5, NaN and '3' throw.
  if (typeof payload !== 'number' || !Number.isInteger(payload)) {
    throw new JsonTypeError('payload', 'a whole number', payload);
  }
  return payload;
}
