// The one test for "a plain object": what JSON text, a channel crossing or an object literal
// gives. Lists, bytes, dates and instances of classes are not.

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
