/*
 * Pins down how dates are formatted and parsed and how numbers are read from and written as text.
 * Malformed input gives undefined from the parsers and "" or a zero from the formatters and
 * `decimalOrZero`, so no case expects an exception. Dates without an offset are compared with
 * local `Date` values, which keeps the tests independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, formatDate, formatDateMs, formatDateStr, tryParseDateTime } from './date_util';
import {
  decimalOrZero,
  decimalText,
  fixedText,
  roundedText,
  tryParseBigInt,
  tryParseDecimal,
  tryParseInt,
} from './number_util';

/**
 * 5 March 2024, as months count from 0. The single-digit fields show whether a token pads.
 */
const local = new Date(2024, 2, 5, 7, 8, 9, 5);

describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['dd/MM/yyyy', '05/03/2024'],
    ['yy/M/d', '24/3/5'],
    ['yyyy-MM', '2024-03'],
    ['yyyy', '2024'],
    ['HH:mm:ss.SSS', '07:08:09.05'],
    ['H:m:s.S', '7:8:9.5'],
  ])('%s gives %s', (format, expected) => {
    expect(formatDate(local, format)).toBe(expected);
  });

  it('absent dates and non-dates give ""', () => {
    expect(formatDate(undefined, 'yyyy')).toBe('');
    expect(formatDateStr('not a date', 'yyyy')).toBe('');
    expect(formatDateMs(local.getTime(), 'yyyy-MM-dd')).toBe('2024-03-05');
  });
});

describe('tryParseDateTime', () => {
  // Fractions are cut to whole milliseconds (.123456 gives 123). An offset is subtracted to reach
  // UTC: 07:08 at +02:00 is 05:08, and at -01:30 it is 08:38.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05 07:08:09', new Date(2024, 2, 5, 7, 8, 9).getTime()],
    ['2024-03-05T07:08:09.123456', new Date(2024, 2, 5, 7, 8, 9, 123).getTime()],
    ['20240305T0708', new Date(2024, 2, 5, 7, 8).getTime()],
    ['2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09+02:00', Date.UTC(2024, 2, 5, 5, 8, 9)],
    ['2024-03-05T07:08:09-0130', Date.UTC(2024, 2, 5, 8, 38, 9)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('%s', (text, ms) => {
    expect(tryParseDateTime(text)?.getTime()).toBe(ms);
  });

  // Some texts fail the pattern (one-digit month, outer spaces, trailing letters), others the
  // range checks after it. 30 February must be refused there, because `Date` would roll it over
  // into March.
  it.each([
    '',
    '2024',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-02-30T10:00:00',
    '2024-04-31',
    '2024-03-05T25:00',
    '2024-03-05T24:00',
    '2024-03-05T07:60',
    '2024-03-05T07:08:60',
    '2024-03-05T07:08:09+01:60',
    ' 2024-03-05',
    '2024-03-05 ',
    '05/03/2024',
    '2024-03-05x',
    'yesterday',
  ])('%j is not a date', (text) => {
    expect(tryParseDateTime(text)).toBeUndefined();
  });

  // 1900 and 2100 divide by 100 but not by 400, so they are no leap years; 2000 is one.
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2024, 2, 29],
    [2023, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (y, m, d) => expect(daysInMonth(y, m)).toBe(d));
});

describe('numbers', () => {
  // The last value is 2^53 + 1, which a number cannot hold exactly; it is refused rather than
  // rounded, and the bigint parser below keeps it.
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['12abc', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['9007199254740993', undefined],
  ])('tryParseInt(%j) is %j', (text, expected) => {
    expect(tryParseInt(text)).toBe(expected);
  });

  it('big ids keep every digit', () => {
    expect(tryParseBigInt('9007199254740993')).toBe(9007199254740993n);
    expect(tryParseBigInt('9e3')).toBeUndefined();
  });

  it.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12,5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('tryParseDecimal(%j) is %j', (text, expected) => {
    expect(tryParseDecimal(text)).toBe(expected);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [3.25, '3.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalText(%d) is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the very same number, so no digits may be dropped, even for
    // 0.1 + 0.2.
    expect(decimalOrZero(text)).toBe(value);
  });

  // Rounding hides binary noise (100.1 - 100 is slightly under 0.1), then trailing zeros go but
  // one decimal stays. A tiny negative loses its sign, and non-finite values become "0.0".
  it.each([
    [100.1 - 100, 3, '0.1'],
    [0.1 + 0.2, 1, '0.3'],
    [12, 3, '12.0'],
    [2.0004, 3, '2.0'],
    [25.349999, 1, '25.3'],
    [0.123456, 3, '0.123'],
    [-0.0004, 3, '0.0'],
    [Number.NaN, 1, '0.0'],
    [Number.POSITIVE_INFINITY, 1, '0.0'],
  ])('roundedText(%d, %d) is %s', (value, digits, text) => {
    expect(roundedText(value, digits)).toBe(text);
  });

  it('fixed decimals use "." whatever the language', () => {
    // 23.45 is stored slightly below its written value, so it rounds down to 23.4.
    expect(fixedText(23.45, 1)).toBe('23.4');
    expect(fixedText(23.5, 2)).toBe('23.50');
    expect(decimalOrZero('x')).toBe(0);
  });
});
