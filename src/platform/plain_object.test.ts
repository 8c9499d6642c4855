/*
 * Checks isPlainObject, which goes by the prototype: Object.prototype or null passes, anything
 * else fails.
 */
import { describe, expect, it } from 'vitest';
import { isPlainObject } from './plain_object';

class Point {
  x = 1;
}

describe('isPlainObject', () => {
  // JSON.parse makes "__proto__" an own key and leaves the real prototype alone, so that row is
  // true.
  it.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['a map without prototype', Object.create(null), true],
    ['parsed JSON with a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}}'), true],
    ['a list', [], false],
    ['bytes', new Uint8Array(2), false],
    ['a date', new Date(0), false],
    ['an instance of a class', new Point(), false],
    ['null', null, false],
    ['a text', 'a', false],
  ])('%s', (_name, value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
