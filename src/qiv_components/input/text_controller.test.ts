/*
 * Runs the formatters as plain functions from an old and a proposed value to the accepted one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  digitsOnlyFormatter,
  lengthLimitingFormatter,
  type TextEditingValue,
} from './text_controller';

const v = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
});

describe('formatters', () => {
  it.each([
    ['12a3', '123'],
    ['１２3', '3'], // full-width digits from an IME are not 0-9
    ['4 5-6.7', '4567'],
    ['', ''],
  ])('digits only: %j -> %j', (input, out) => {
    expect(digitsOnlyFormatter(v(''), v(input)).text).toBe(out);
  });

  it('keeps the caret after the kept characters', () => {
    // Caret 3 stands after '2'; the dropped 'a' lies before it, so it moves back to 2.
    expect(digitsOnlyFormatter(v(''), v('1a2b', 3)).selection).toEqual({ start: 2, end: 2 });
  });

  it('limits length: a paste is cut to the limit, digits filtered first', () => {
    // Order matters: cutting first would leave '12abc3' and then just '123'.
    const f = [digitsOnlyFormatter, lengthLimitingFormatter(6)];
    expect(applyFormatters(v('12'), v('12abc34567890'), f).text).toBe('123456');
    expect(applyFormatters(v('123456'), v('1234567'), f).text).toBe('123456');
  });
});
