// Strict checking of a request against its endpoint: every fault found gets a clear message.
import { isPlainObject } from './json';

export type FieldType = 'string' | 'int' | 'number' | 'bool' | 'array' | 'object';

export interface FieldSpec {
  type: FieldType;
  /** Absent (or null) is allowed. */
  optional?: boolean;
  /** For arrays: the shape of every element's object. */
  items?: ObjectSpec;
  /** For arrays of plain values. */
  itemType?: FieldType;
}

export type ObjectSpec = Record<string, FieldSpec>;

export class RequestFault extends Error {}

function typeOk(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isPlainObject(value);
  }
}

/**
 * Checks a decoded JSON object: no unknown keys, required keys present, every value of its type.
 * Keys are looked up as own properties, so "constructor" or "__proto__" is an unknown key.
 */
export function checkObject(value: unknown, shape: ObjectSpec, where = 'body'): Record<string, unknown> {
  if (!isPlainObject(value)) throw new RequestFault(`${where} must be a JSON object`);
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(shape, key))
      // The name is the client's: quoted as JSON, so control characters cannot reach the log as they are.
      throw new RequestFault(`${where} has an unexpected field ${JSON.stringify(key)}`);
  }
  for (const [key, field] of Object.entries(shape)) {
    const v = value[key];
    if (v === undefined || v === null) {
      if (field.optional) continue;
      throw new RequestFault(`${where} lacks the field "${key}"`);
    }
    if (!typeOk(v, field.type))
      throw new RequestFault(`${where} field "${key}" must be of type ${field.type}`);
    if (field.type === 'array') {
      (v as unknown[]).forEach((item, i) => {
        if (field.items) checkObject(item, field.items, `${where} field "${key}"[${i}]`);
        else if (field.itemType && !typeOk(item, field.itemType))
          throw new RequestFault(`${where} field "${key}"[${i}] must be of type ${field.itemType}`);
      });
    }
  }
  return value;
}

/** Checks query parameters (all texts on the wire); 'int' parameters must be whole decimal numbers. */
export function checkQuery(params: URLSearchParams, shape: ObjectSpec): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const key of new Set(params.keys())) {
    if (!Object.hasOwn(shape, key))
      throw new RequestFault(`query has an unexpected parameter ${JSON.stringify(key)}`);
    if (params.getAll(key).length > 1) throw new RequestFault(`query parameter "${key}" is repeated`);
  }
  for (const [key, field] of Object.entries(shape)) {
    const raw = params.get(key);
    if (raw === null) {
      if (field.optional) continue;
      throw new RequestFault(`query lacks the parameter "${key}"`);
    }
    if (field.type === 'int') {
      if (!/^-?\d+$/.test(raw)) throw new RequestFault(`query parameter "${key}" must be a whole number`);
      out[key] = Number(raw);
    } else if (field.type === 'string') out[key] = raw;
    else throw new RequestFault(`query parameter "${key}" cannot be of type ${field.type}`);
  }
  return out;
}
