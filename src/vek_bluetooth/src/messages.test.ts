/*
 * Checks the binary codec against hand-written wire bytes, and the saved-vehicle JSON form in both
 * directions. The two forms treat damaged input alike by throwing, while undeclared enum numbers
 * fall back to a default member. Field presence matters throughout: an unset field is left out of
 * the JSON, but one set to '' or 0 is written.
 */
import { describe, expect, it } from 'vitest';
import {
  BluetoothDevice_Tag,
  ConnectResponse_State,
  bluetoothDeviceFromJson,
  bluetoothDeviceToJson,
  decodeBluetoothDevice,
  decodeConnectResponse,
  decodeVekResponse,
  encodeBluetoothDevice,
  macKey,
  newBluetoothDevice,
} from './messages';

const b = (...bytes: number[]) => new Uint8Array(bytes);

describe('plug-in messages', () => {
  // 0x08 is field 1 as a varint; 0x12 is field 2 with a length, here the two bytes of 'hi'.
  it.each([
    ['field 1 = 4', b(0x08, 4), ConnectResponse_State.PWD_INPUT],
    ['empty', b(), ConnectResponse_State.UNKNOWN],
    ['undeclared state 7', b(0x08, 7), ConnectResponse_State.UNKNOWN],
    ['state 2 with message', b(0x08, 2, 0x12, 2, 0x68, 0x69), ConnectResponse_State.CONNECTED],
  ])('ConnectResponse %s', (_name, bytes, state) => {
    const r = decodeConnectResponse(bytes);
    expect(r.state).toBe(state);
    expect(r.message).toBe(bytes.length > 2 ? 'hi' : '');
  });

  it('reads an undeclared tag as CLASSIC, an absent success as false, and rejects truncated input', () => {
    expect(decodeBluetoothDevice(b(0x30, 5)).tag).toBe(BluetoothDevice_Tag.CLASSIC);
    expect(decodeVekResponse(b(0x1a, 1, 0x41)).success).toBe(false);
    // 0x1a announces field 3 with a length; five bytes are promised and one follows.
    expect(() => decodeVekResponse(b(0x1a, 5, 0x41))).toThrow();
  });

  it('writes the JSON form keyed by field numbers, never "2", on a copy', () => {
    const device = decodeBluetoothDevice(
      encodeBluetoothDevice(newBluetoothDevice({ connected: true, name: 'Bike', mac: 'aa:bb', model: '' })),
    );
    expect(bluetoothDeviceToJson(device)).toBe('{"3":"Bike","4":"aa:bb","7":""}');
    expect(device.connected).toBe(true);
    // CLASSIC is 0, yet setting it explicitly marks the field as present, so "6":0 now appears.
    device.tag = BluetoothDevice_Tag.CLASSIC;
    expect(bluetoothDeviceToJson(device)).toBe('{"3":"Bike","4":"aa:bb","6":0,"7":""}');
    expect(bluetoothDeviceToJson(newBluetoothDevice())).toBe('{}');
  });

  it('reads the JSON form: never connected, unknown members ignored, bad types refused', () => {
    const device = bluetoothDeviceFromJson('{"2":true,"4":"aa:bb:cc","3":"E1","9":"x","6":3}');
    expect(device.connected).toBe(false);
    expect(macKey(device)).toBe('AA:BB:CC');
    expect(device.name).toBe('E1');
    expect(device.tag).toBe(BluetoothDevice_Tag.CLASSIC);
    // The undeclared tag 3 became CLASSIC on reading, so writing the device back gives 0, not the
    // stored number.
    expect(bluetoothDeviceToJson(device)).toBe('{"3":"E1","4":"aa:bb:cc","6":0}');
    expect(() => bluetoothDeviceFromJson('{"3":5}')).toThrow(TypeError);
    // Member "2" is type-checked even though its value is discarded.
    expect(() => bluetoothDeviceFromJson('{"2":"yes","3":"E1"}')).toThrow(TypeError);
    expect(() => bluetoothDeviceFromJson('[1]')).toThrow(TypeError);
  });
});
