// Typed reading of reply JSON. An absent key (or null) gives the entity's default; a value of the
// wrong JSON type throws, and the request layer turns that into a failed exchange (code -1), so a
// screen never holds a value of the wrong type.

import { isPlainObject } from '../platform/plain_object';

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${kindOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'bigint') return 'a number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** The value as a JSON object; throws for anything else. */
export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isPlainObject(v)) throw new JsonTypeError(what, 'an object', v);
  return v;
}

/** The payload as an object, an empty one when it is absent. */
export function mapOrEmpty(v: unknown, what = 'payload'): JsonMap {
  return v === undefined || v === null ? {} : asMap(v, what);
}

/** The payload as a list, an empty one when it is absent. */
export function listOrEmpty(v: unknown, what = 'payload'): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(what, 'a list', v);
  return v;
}

export function optString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readString(json: JsonMap, key: string, def = ''): string {
  return optString(json, key) ?? def;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'a whole number', v);
  return v;
}

export function readInt(json: JsonMap, key: string, def = 0): number {
  return optInt(json, key) ?? def;
}

/** Any finite JSON number as a double; one beyond the double range (1e400) is of the wrong type. */
export function readDouble(json: JsonMap, key: string, def = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return def;
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new JsonTypeError(key, 'a finite number', v);
  return n;
}

/** A number outside what the field can hold; the exchange fails as for a wrong type. */
export class JsonRangeError extends TypeError {
  constructor(key: string, min: number, max: number, value: number) {
    super(`"${key}": expected ${min} to ${max}, got ${value}`);
    this.name = 'JsonRangeError';
  }
}

/**
 * `readDouble` within [min, max]: a value outside is no value at all (1e308 km, a negative count),
 * so the exchange fails, is reported, and the screen keeps what it showed.
 */
export function readDoubleIn(json: JsonMap, key: string, min: number, max: number, def = 0): number {
  const n = readDouble(json, key, def);
  if (n < min || n > max) throw new JsonRangeError(key, min, max, n);
  return n;
}

/** `readInt` within [min, max], refused as `readDoubleIn` refuses. */
export function readIntIn(json: JsonMap, key: string, min: number, max: number, def = 0): number {
  const n = readInt(json, key, def);
  if (n < min || n > max) throw new JsonRangeError(key, min, max, n);
  return n;
}

export function readBool(json: JsonMap, key: string, def: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a truth value', v);
  return v;
}

/** A whole number that may exceed 2^53, kept exact as its decimal text ("0" when absent). */
export function readIdText(json: JsonMap, key: string, def = '0'): string {
  const v = json[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'a whole number', v);
  return BigInt(v).toString();
}

/** A list of objects, each read with `read`; [] when absent. */
export function readList<T>(json: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((e, i) => read(asMap(e, `${key}[${i}]`)));
}

export function readStringList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((e, i) => {
    if (typeof e !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'a text', e);
    return e;
  });
}

/** An object read with `read`, or undefined when absent. */
export function optObject<T>(json: JsonMap, key: string, read: (e: JsonMap) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return read(asMap(v, key));
}

/** Drops the keys whose value is undefined or null, keeping the order of the rest. */
export function withoutNulls(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}
