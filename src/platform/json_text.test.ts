/*
 * Holds the JSON reader to the platform's `JSON.parse` on ordinary input, then covers where the
 * two part: large whole numbers, a `__proto__` key and the error type for refused text.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson, stringifyJson } from './json_text';

describe('JSON text', () => {
  it.each([
    '{"a":[1,2.5,-3e2,true,false,null],"b":{"c":"x"}}',
    '"\\u00fc\\n\\"\\\\\\/"',
    ' [ ] ',
    '{"":0}',
    '-0',
    '1.0',
    '12345678901234567890.5',
  ])('reads %s as the platform does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps whole numbers beyond 2^53 exact and leaves safe ones and decimals as numbers', () => {
    // 9007199254740991 is 2^53 - 1, the last safe integer, so it stays a number. 1e30 is larger,
    // but its exponent keeps it off the bigint path.
    expect(parseJson('[9007199254740993,-9007199254740993,9007199254740991,1e30]')).toEqual([
      9007199254740993n,
      -9007199254740993n,
      9007199254740991,
      1e30,
    ]);
    expect(stringifyJson({ id: 9007199254740993n, name: 'x' })).toBe('{"id":9007199254740993,"name":"x"}');
    expect(stringifyJson({ id: '\u0000big' })).toBe(JSON.stringify({ id: '\u0000big' }));
  });

  it('keeps a "__proto__" key as an entry of its own', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    // A plain assignment would set the prototype instead and leave no own key.
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '[1,]', '{"a" 1}', "{'a':1}", '01', '1.', 'tru', '"a\nb"', '[1] x', '"\\x"', 'NaN'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );
});
