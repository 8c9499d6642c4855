// Simulated vehicle: the Bluetooth plug-in's native side and the vehicle firmware behind it.
// `installSimulatedVehicle()` registers it on the channel layer; the app then talks to it through
// `VekBluetoothPlatform` exactly as to a real vehicle.
//
// Knobs (on the returned object): `vehicles` / `addVehicle` / `removeVehicle` (in range),
// `vehicle(mac?)` with its `password`, `model`, `firmware`, `passcode` and settings,
// `setAdapterState`, `setBattery`, `setFaults`, `setSendingFault`, `setRidingSpeed`,
// `setStatusInterval`, `statusFrameLength`, `replyDelayMs`, `dropReplies`, `loseLink`,
// `failConnect`, `sendBadBytes`, `sendStatusWithBadCheck`, `sendFaultWithBadCheck`,
// `sendFailedRead`, `sendChunk`; `received` lists the command lines the vehicle got.

import { SimulatedBluetooth, type SimulatedVehicleOptions } from './bluetooth';

export { SimulatedBluetooth, NOT_FOUND_MESSAGE, ADAPTER_OFF_MESSAGE } from './bluetooth';
export type { SimulatedVehicleOptions } from './bluetooth';
export { SimVehicle, DEFAULT_VEHICLE } from './firmware';
export type { VehicleSpec } from './firmware';
export { statusFrame, faultFrame, faultBytes, withBadCheck, xorOf } from './frames';
export type { StatusValues, FaultValues } from './frames';

let active: SimulatedBluetooth | undefined;

export interface InstallOptions extends SimulatedVehicleOptions {
  /** Also puts the knobs on `globalThis` under this name (development console, browser tests). */
  globalName?: string;
}

/** Installs a fresh simulated vehicle (replacing one installed before) and returns its knobs. */
export function installSimulatedVehicle(options: InstallOptions = {}): SimulatedBluetooth {
  active?.uninstall();
  const { globalName, ...simOptions } = options;
  active = new SimulatedBluetooth(simOptions).install();
  if (globalName) (globalThis as Record<string, unknown>)[globalName] = active;
  return active;
}

/** The installed simulation, if any. */
export function simulatedVehicle(): SimulatedBluetooth | undefined {
  return active;
}

export function uninstallSimulatedVehicle(): void {
  active?.uninstall();
  active = undefined;
}
