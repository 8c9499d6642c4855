import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, NativeChannels } from './platform/channels';
import { heldFirstFrame } from './platform/first_frame';
import { uninstallSimulatedVehicle } from '../sim/vehicle';
import { installSimulatedVehicleAfterFirstFrame } from './start_up_wiring';
import { METHOD_CHANNEL_NAME } from './vek_bluetooth/src/method_channel';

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
