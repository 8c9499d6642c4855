/*
 * Checks the vehicle records without a connection: how raw readings become display texts in either
 * unit, and what a new record holds before anything is reported.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { BasicDeviceInfo, CheckErrorInfo, CheckErrorType, StartUpType, UnitType } from './info';

describe('vehicle state records', () => {
  // The fault items take their texts from S.current when they are constructed, so the language
  // must be loaded first.
  beforeAll(() => S.load({ languageCode: 'en' }));

  // For miles, 16.09 / 1.609 gives 10.0 and 25 / 1.609 gives 15.5. The trip is cut to a whole
  // number: 3.2 / 1.609 is about 1.99 and shows 1.
  it.each([
    [UnitType.mile, { totalMileage: 16.09, mileage: 3.2, speed: 25 }, ['10.0', '1', '15.5']],
    [UnitType.km, { totalMileage: 10000, mileage: 12.99, speed: 25.04 }, ['10000.0', '12', '25.0']],
    [UnitType.km, { totalMileage: 0, mileage: 0, speed: 0 }, ['0.0', '0', '0.0']],
  ])('display values in %s', (unit, values, [total, trip, speed]) => {
    const info = Object.assign(new BasicDeviceInfo(), values, { unit });
    expect([info.totalMileageText, info.mileageText, info.speedText]).toEqual([total, trip, speed]);
  });

  it('starts locked, in km, with eight fault items and none failed', () => {
    const info = new BasicDeviceInfo();
    expect(info.lock).toBe(true);
    expect(info.unit).toBe(UnitType.km);
    const check = new CheckErrorInfo();
    expect(check.failedItems).toEqual([]);
    // The sending item leads this list although its index is 7.
    expect(check.allItems.map((i) => i.type)).toEqual([
      CheckErrorType.instrumentSending,
      CheckErrorType.hall,
      CheckErrorType.accelerator,
      CheckErrorType.battery,
      CheckErrorType.motor,
      CheckErrorType.controller,
      CheckErrorType.instrumentReceiving,
      CheckErrorType.brakeHandle,
    ]);
    // items leaves out the sending item, so position 0 is the hall sensor and position 3 the
    // motor.
    expect(check.items[0].text).toBe('Hall Sensor Malfunction');
    check.items[3].isError = true;
    expect(check.failedItems.map((i) => i.type)).toEqual([CheckErrorType.motor]);
    expect(`${UnitType.mile}|${StartUpType.nonZero}|${UnitType.mile.speedLabel}`).toBe(
      'UnitType.mile|StartUpType.nonZero|MPH',
    );
  });
});
