// The saved-vehicle JSON form of a device, keyed by field numbers, read without the message runtime:
// the e-bike tab lists saved vehicles before that code is in.

import { isPlainObject } from '../../platform/plain_object';

/** The members of the JSON form; an absent one is not set. `tag` is the stored number as it is. */
export interface DeviceJsonFields {
  name?: string;
  mac?: string;
  tag?: number;
  model?: string;
}

/** Reads the JSON form; unknown members are ignored, a wrongly typed member is an error. */
export function readDeviceJson(text: string): DeviceJsonFields {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainObject(parsed)) {
    throw new TypeError('BluetoothDevice JSON must be an object');
  }
  const fields: DeviceJsonFields = {};
  for (const [key, value] of Object.entries(parsed)) {
    switch (key) {
      case '2':
        // Declared, so it must be a bool; a stored device is never connected either way.
        if (typeof value !== 'boolean') throw new TypeError('BluetoothDevice "2" must be a bool');
        break;
      case '3':
        fields.name = requireString(key, value);
        break;
      case '4':
        fields.mac = requireString(key, value);
        break;
      case '6':
        if (typeof value !== 'number' || !Number.isInteger(value)) {
          throw new TypeError('BluetoothDevice "6" must be an integer');
        }
        fields.tag = value;
        break;
      case '7':
        fields.model = requireString(key, value);
        break;
    }
  }
  return fields;
}

function requireString(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`BluetoothDevice "${key}" must be a string`);
  return value;
}
