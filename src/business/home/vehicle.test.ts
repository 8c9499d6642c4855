/*
 * Checks how a Vehicle wraps a radio record, which values survive storage, and where the link flag
 * lives. Cases build a vehicle from a record or from stored JSON, then compare its getters, its
 * toJson output or the record itself with literal values. A Vehicle writes its link flag into the
 * record it holds, so `scanned` makes a new record per call and cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from './vehicle';
import { BluetoothDevice_Tag, newBluetoothDevice } from '../../vek_bluetooth/src/messages';

/**
 * The padded name and lower-case address let a case tell the raw record from the trimmed `name`
 * and upper-case `macKey`.
 */
const scanned = () =>
  newBluetoothDevice({ name: '  Tarvello C1 ', mac: 'aa:bb:cc:dd:ee:01', model: 'TV-C1', connected: true });

describe('Vehicle', () => {
  it('starts from a scanned device with the values of a new vehicle', () => {
    const v = new Vehicle(scanned());
    expect(v).toMatchObject({ image: '', backgroundImages: [], isStartover: true, connected: true });
    expect(v.connectTime).toBeUndefined();
    expect(v.firmwareVersion).toBeUndefined();
    expect(v.name).toBe('Tarvello C1');
    expect(v.macKey).toBe('AA:BB:CC:DD:EE:01');
  });

  it('writes exactly three members and reads back what is stored, never connected', () => {
    const v = new Vehicle(scanned());
    v.image = 'http://x/bike.svg';
    v.connectTime = '2026-05-14';
    v.backgroundImages = ['a', 'b'];
    v.isStartover = false;
    v.firmwareVersion = '1.2.3';
    const json = v.toJson();
    expect(Object.keys(json)).toEqual(['connectTime', 'image', 'origin']);
    // The name keeps its spaces because toJson writes the record, not the trimming getter; the
    // link flag, true here, is left out.
    expect(json.origin).toBe('{"3":"  Tarvello C1 ","4":"aa:bb:cc:dd:ee:01","7":"TV-C1"}');

    const back = Vehicle.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({
      image: 'http://x/bike.svg',
      connectTime: '2026-05-14',
      backgroundImages: [],
    });
    expect(back.isStartover).toBe(true);
    expect(back.firmwareVersion).toBeUndefined();
    expect(back.connected).toBe(false);
    expect(back.device.connected).toBe(false);
    expect(back.device.name).toBe('  Tarvello C1 ');
    expect(back.device.model).toBe('TV-C1');
    expect(back.device.tag).toBe(BluetoothDevice_Tag.CLASSIC);
  });

  it.each([
    ['without "image"', { connectTime: '2026-01-02', origin: '{"4":"aa"}' }, '', '2026-01-02'],
    [
      'with "connectTime" null',
      { connectTime: null, image: 'i', origin: '{"4":"aa","2":true}' },
      'i',
      undefined,
    ],
  ])('reads a stored vehicle %s', (_name, json, image, connectTime) => {
    const v = Vehicle.fromJson(json);
    expect(v.image).toBe(image);
    expect(v.connectTime).toBe(connectTime);
    expect(v.connected).toBe(false);
    expect(v.macKey).toBe('AA');
  });

  it('keeps one link flag, in the device record; a newer record of the vehicle keeps it', () => {
    const v = new Vehicle(scanned());
    v.connected = false;
    expect(v.device.connected).toBe(false);
    const later = newBluetoothDevice({ name: 'Renamed', mac: 'aa:bb:cc:dd:ee:01', connected: true });
    // The setter overwrites the incoming record's flag: `later` arrives with true and takes the
    // false set above.
    v.device = later;
    expect([v.name, v.connected, v.device]).toEqual(['Renamed', false, later]);
    v.connected = true;
    expect(later.connected).toBe(true);
  });

  // JSON.stringify drops undefined members, so null is what keeps the key in the stored text.
  it('writes an absent connection date as null', () => {
    expect(new Vehicle(scanned()).toJson().connectTime).toBeNull();
  });

  it.each([[{}], [{ origin: 5 }], [{ origin: 'not json' }]])('refuses a malformed element %j', (json) => {
    expect(() => Vehicle.fromJson(json)).toThrow();
  });
});
