// Simulated vehicle: the Bluetooth plug-in's native side and the vehicle firmware behind it.
// `installSimulatedVehicle()` registers it on the channel layer; the app then talks to it through
// `VekBluetoothPlatform` exactly as to a real vehicle.

import { SimulatedBluetooth, type SimulatedVehicleOptions } from './bluetooth';

export { SimulatedBluetooth, NOT_FOUND_MESSAGE, ADAPTER_OFF_MESSAGE } from './bluetooth';
export type { SimulatedVehicleOptions } from './bluetooth';
export { SimVehicle, DEFAULT_VEHICLE } from './firmware';
export type { VehicleSpec } from './firmware';
export { statusFrame, faultFrame, faultBytes, withBadCheck, xorOf } from './frames';
export type { StatusValues, FaultValues } from './frames';

let active: SimulatedBluetooth | undefined;

/** Installs a fresh simulated vehicle (replacing one installed before) and returns its knobs. */
export function installSimulatedVehicle(options?: SimulatedVehicleOptions): SimulatedBluetooth {
  active?.uninstall();
  active = new SimulatedBluetooth(options).install();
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
