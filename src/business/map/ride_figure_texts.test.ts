// The texts the ride screens make of a ride's figures: the live clock, the detail page's riding
// time and its distance and speed values in the rider's unit.
import { describe, expect, it } from 'vitest';
import { UnitType } from '../protocol/info';
import { formatTripTime } from '../widgets/start_riding_widget';
import { tripTimeParts } from './activity_detail_page';
import { unitValueText } from './activity_detail_view_model';

describe('formatTripTime', () => {
  it.each([
    [0, '00:00:00'],
    [0.9, '00:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [1, '00:00:01'],
    [59.9, '00:00:59'],
    [61, '00:01:01'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86_400 + 3723, '25:02:03'],
    [360_000, '100:00:00'],
  ])('%d s is "%s"', (seconds, text) => {
    expect(formatTripTime(seconds)).toBe(text);
  });
});

describe('tripTimeParts', () => {
  it.each([
    [0, []],
    [-1, []],
    [Number.NaN, []],
    [45, [['45', 's']]],
    [60, [['1', 'min']]],
    [
      125,
      [
        ['2', 'm '],
        ['5', 's'],
      ],
    ],
    [3600, [['1', 'h']]],
    // With hours the seconds are left out.
    [3605, [['1', 'h']]],
    [
      3725,
      [
        ['1', 'h '],
        ['2', 'm'],
      ],
    ],
    [360_000, [['100', 'h']]],
  ])('%d s gives %j', (seconds, parts) => {
    expect(tripTimeParts(seconds)).toEqual(parts);
  });
});

describe('unitValueText', () => {
  it.each([
    ['12.34', UnitType.km, '12.3'],
    ['12.36', undefined, '12.4'],
    ['0.05', UnitType.km, '0.1'],
    ['10', UnitType.km, '10.0'],
    // Miles divide by 1.609, not 1.609344.
    ['16.09', UnitType.mile, '10.0'],
    ['72.0', UnitType.mile, '44.7'],
    ['1000', UnitType.mile, '621.5'],
    ['0', UnitType.km, ''],
    ['0.00', UnitType.mile, ''],
    ['', UnitType.km, ''],
    ['12 km', UnitType.km, ''],
  ])('"%s" in %s is "%s"', (text, unit, shown) => {
    expect(unitValueText(text, unit)).toBe(shown);
  });
});
