// Test support: a vehicle linked through the plug-in's channels to the simulated vehicle, driven
// by fake timers, and the toasts the user saw.
import { vi } from 'vitest';
import { installSimulatedVehicle, type SimulatedBluetooth, type InstallOptions } from '../../../sim/vehicle';
import { S } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { ToastUtil } from '../../utils/toast_util';
import { newBluetoothDevice } from '../../vek_bluetooth/src/messages';
import { VekBluetoothPlatform } from '../../vek_bluetooth/src/platform_interface';
import { Vehicle } from '../home/vehicle';
import { resetAppState } from '../../test_support/reset_app_state';

export interface Linked {
  sim: SimulatedBluetooth;
  helper: VehicleHelper;
  vehicle: Vehicle;
  /** Every toast text shown since the link, in order. */
  toasts: string[];
  stop(): void;
}

/** English texts and empty in-memory preference stores, once per file. */
export async function prepareStores(): Promise<void> {
  await S.load({ languageCode: 'en' });
  await resetAppState({ secureStore: true, loadPrefs: true });
}

/** Installs the simulated vehicle, selects and links it (fake timers must be on). */
export async function linkSimulatedVehicle(options: InstallOptions = {}): Promise<Linked> {
  const sim = installSimulatedVehicle({ statusIntervalMs: 0, ...options });
  const helper = VehicleHelper.resetForTests();
  const v = sim.vehicle();
  const vehicle = new Vehicle(newBluetoothDevice({ name: v.name, mac: v.mac, connected: true }));
  helper.selectVehicle(vehicle);
  VekBluetoothPlatform.instance.connect(vehicle.device);
  await vi.advanceTimersByTimeAsync(1000);
  if (sim.linked !== v) throw new Error('simulated vehicle not linked');
  const toasts: string[] = [];
  const unsubscribe = ToastUtil.instance.subscribe((s) => {
    if (s.kind === 'toast') toasts.push(s.message);
  });
  sim.received.length = 0;
  return {
    sim,
    helper,
    vehicle,
    toasts,
    stop: () => {
      unsubscribe();
      helper.release();
      sim.uninstall();
    },
  };
}

/** Runs fake time until the promise settles (at most `limitMs`), and gives its value. */
export async function settle<T>(promise: Promise<T>, limitMs = 5000): Promise<T> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < limitMs && !done; t += 10) await vi.advanceTimersByTimeAsync(10);
  return promise;
}
