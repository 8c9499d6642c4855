// Helpers over the generated plug-in messages: construction, binary codec and the saved-vehicle
// JSON form keyed by field numbers.

import { clearField, clone, create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';
import {
  type BluetoothDevice,
  BluetoothDeviceSchema,
  BluetoothDevice_Tag,
  BluetoothState,
  type ConnectResponse,
  ConnectResponseSchema,
  ConnectResponse_State,
  type ScanResult,
  ScanResultSchema,
  type VekResponse,
  VekResponseSchema,
} from '../generated/response_pb';
import { readDeviceJson } from './device_json';

export type { BluetoothDevice, ConnectResponse, ScanResult, VekResponse };
export {
  BluetoothDeviceSchema,
  BluetoothDevice_Tag,
  BluetoothState,
  ConnectResponseSchema,
  ConnectResponse_State,
  ScanResultSchema,
  VekResponseSchema,
};

const deviceField = (name: 'connected' | 'name' | 'mac' | 'tag' | 'model') =>
  BluetoothDeviceSchema.fields.find((f) => f.localName === name)!;

export function newBluetoothDevice(init?: {
  name?: string;
  mac?: string;
  model?: string;
  connected?: boolean;
  tag?: BluetoothDevice_Tag;
}): BluetoothDevice {
  const device = create(BluetoothDeviceSchema);
  if (init?.connected !== undefined) device.connected = init.connected;
  if (init?.name !== undefined) device.name = init.name;
  if (init?.mac !== undefined) device.mac = init.mac;
  if (init?.tag !== undefined) device.tag = init.tag;
  if (init?.model !== undefined) device.model = init.model;
  return device;
}

/** A response the app makes up itself: only the given fields are set. */
export function newConnectResponse(init?: {
  state?: ConnectResponse_State;
  message?: string;
}): ConnectResponse {
  const response = create(ConnectResponseSchema);
  if (init?.state !== undefined) response.state = init.state;
  if (init?.message !== undefined) response.message = init.message;
  return response;
}

export function newVekResponse(init?: { success?: boolean; data?: Uint8Array }): VekResponse {
  const response = create(VekResponseSchema);
  if (init?.success !== undefined) response.success = init.success;
  if (init?.data !== undefined) response.data = init.data;
  return response;
}

export function newScanResult(devices: BluetoothDevice[] = []): ScanResult {
  const result = create(ScanResultSchema);
  result.devices = devices;
  return result;
}

export const encodeBluetoothDevice = (m: BluetoothDevice): Uint8Array => toBinary(BluetoothDeviceSchema, m);
export const decodeBluetoothDevice = (b: Uint8Array): BluetoothDevice => fromBinary(BluetoothDeviceSchema, b);
export const encodeScanResult = (m: ScanResult): Uint8Array => toBinary(ScanResultSchema, m);
export const decodeScanResult = (b: Uint8Array): ScanResult => fromBinary(ScanResultSchema, b);
export const encodeConnectResponse = (m: ConnectResponse): Uint8Array => toBinary(ConnectResponseSchema, m);
export const decodeConnectResponse = (b: Uint8Array): ConnectResponse => fromBinary(ConnectResponseSchema, b);
export const encodeVekResponse = (m: VekResponse): Uint8Array => toBinary(VekResponseSchema, m);
export const decodeVekResponse = (b: Uint8Array): VekResponse => fromBinary(VekResponseSchema, b);

/** The identity of a vehicle: its address in upper case. */
export function macKey(device: BluetoothDevice): string {
  return device.mac.toUpperCase();
}

/** The adapter-state member with that number, or UNKNOWN for a number that is none. */
export function bluetoothStateOf(value: number): BluetoothState {
  return Number.isInteger(value) && BluetoothState[value] !== undefined
    ? (value as BluetoothState)
    : BluetoothState.UNKNOWN;
}

/**
 * JSON text keyed by field numbers, fields that hold a value only, `connected` never stored.
 * Works on a copy: the live device that every holder shares stays as it is.
 */
export function bluetoothDeviceToJson(device: BluetoothDevice): string {
  const copy = clone(BluetoothDeviceSchema, device);
  clearField(copy, deviceField('connected'));
  const out: Record<string, string | number | boolean> = {};
  if (isFieldSet(copy, deviceField('name'))) out['3'] = copy.name;
  if (isFieldSet(copy, deviceField('mac'))) out['4'] = copy.mac;
  if (isFieldSet(copy, deviceField('tag'))) out['6'] = copy.tag;
  if (isFieldSet(copy, deviceField('model'))) out['7'] = copy.model;
  return JSON.stringify(out);
}

/** Reads the JSON form back; unknown members are ignored, a wrongly typed member is an error. */
export function bluetoothDeviceFromJson(text: string): BluetoothDevice {
  const fields = readDeviceJson(text);
  const device = create(BluetoothDeviceSchema);
  if (fields.name !== undefined) device.name = fields.name;
  if (fields.mac !== undefined) device.mac = fields.mac;
  // Undeclared numbers read as the default member.
  if (fields.tag !== undefined)
    device.tag = BluetoothDevice_Tag[fields.tag] !== undefined ? fields.tag : BluetoothDevice_Tag.CLASSIC;
  if (fields.model !== undefined) device.model = fields.model;
  clearField(device, deviceField('connected'));
  return device;
}
