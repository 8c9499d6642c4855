/*
 * Checks when the simulated vehicle's code is loaded, by the first frame or by an earlier plug-in
 * call, and how simulated positions follow its speed. The tests share global state (channels, held
 * frame, the `tarvelloSim` knobs), so each one holds the frame again before installing anything
 * and the hook below clears up afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, NativeChannels } from './platform/channels';
import { heldFirstFrame } from './platform/first_frame';
import { uninstallSimulatedVehicle } from '../sim/vehicle';
import { locationService, setLocationService } from './platform/geolocation';
import {
  installSimulatedPositions,
  installSimulatedVehicleAfterFirstFrame,
  simulatedPositionsEnabled,
} from './start_up_wiring';
import { METHOD_CHANNEL_NAME } from './vek_bluetooth/src/method_channel';

/**
 * Looked up afresh on each call, since the global appears only once the vehicle's module has
 * installed itself.
 */
const knobs = () => (globalThis as { tarvelloSim?: unknown }).tarvelloSim;

afterEach(() => {
  uninstallSimulatedVehicle();
  NativeChannels.instance.reset();
  heldFirstFrame.reset();
  delete (globalThis as { tarvelloSim?: unknown }).tarvelloSim;
});

describe('the simulated vehicle loaded after the first frame', () => {
  it('comes in once the first frame is shown', async () => {
    heldFirstFrame.hold({ showFirstFrame: () => {} });
    installSimulatedVehicleAfterFirstFrame();
    // Gives an import started too early time to show itself; the knobs must still be missing while
    // the frame is held.
    await new Promise((r) => setTimeout(r, 20));
    expect(knobs()).toBeUndefined();
    heldFirstFrame.release();
    await expect.poll(knobs).toBeDefined();
  });

  it('a plug-in call made before then waits for it and is answered by it', async () => {
    heldFirstFrame.hold({ showFirstFrame: () => {} });
    installSimulatedVehicleAfterFirstFrame();
    const answer = new MethodChannel(METHOD_CHANNEL_NAME).invokeMethod('stopScan');
    await expect(answer).resolves.toBeNull();
    expect((knobs() as { calls: string[] }).calls).toEqual(['stopScan']);
  });
});

describe('simulated positions', () => {
  afterEach(() => setLocationService(undefined));

  it.each([
    [undefined, undefined, true],
    ['off', undefined, false],
    ['0', undefined, false],
    [undefined, 'off', false],
    ['on', 'no', false],
  ])('positions %s with the vehicle %s: %s', (positions, vehicle, on) => {
    // An undefined argument takes the parameter's default from the environment, so the first row
    // holds as long as the environment switches neither off.
    expect(simulatedPositionsEnabled(positions, vehicle)).toBe(on);
  });

  it('move at the linked simulated vehicle’s speed and stand without one', async () => {
    heldFirstFrame.hold({ showFirstFrame: () => {} });
    installSimulatedVehicleAfterFirstFrame();
    const s = installSimulatedPositions();
    expect(locationService()).toBe(s);
    heldFirstFrame.release();
    await expect.poll(knobs).toBeDefined();
    const sim = knobs() as { vehicle(): { speedKmh: number }; linked: unknown };
    const before = s.distance;
    await new Promise((r) => setTimeout(r, 100));
    // With nothing linked the speed callback gives 0, so time passes without any distance.
    expect(s.distance).toBe(before);
    // As a connect would leave it.
    sim.linked = sim.vehicle();
    sim.vehicle().speedKmh = 72;
    await new Promise((r) => setTimeout(r, 150));
    // 20 m/s
    expect(s.distance).toBeGreaterThan(before + 2.5);
  });
});
