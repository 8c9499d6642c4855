// The vehicle page's controls and live values on its view model, against the simulated vehicle on
// the plug-in's channels in fake time: what the vehicle received, and what the page is told.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as errors from '../../utils/record_error';
import { FakeConnectionDialogs } from '../home/fake_connection_dialogs';
import { ConnectState, UnitType } from '../protocol/info';
import { linkSimulatedVehicle, prepareStores, type Linked } from './setting_test_support';
import { type LockTap, VehicleViewModel } from './vehicle_view_model';

/**
 * Both are shared by the tests of this file: `link` is made anew before each test, while `vm` is
 * set only by `modelOn`, so it is still undefined when a test fails before its model exists.
 */
let link: Linked;
let vm: VehicleViewModel | undefined;

beforeAll(prepareStores);

beforeEach(async () => {
  // The fake clock comes before the link, since a timer started on the real clock would not be
  // moved by `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  // The cached model configuration is not what these tests read.
  vi.spyOn(errors, 'recordError').mockImplementation(() => undefined);
  link = await linkSimulatedVehicle();
});

afterEach(async () => {
  // The model is disposed first, then five seconds of fake time let timers still pending run out
  // while the link exists; the real clock returns only after the link has stopped.
  vm?.dispose();
  vm = undefined;
  await vi.advanceTimersByTimeAsync(5000);
  link.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type VehicleState = Partial<{
  gear: number;
  lowestGear: number;
  locked: boolean;
  lockFunction: boolean;
  light: boolean;
}>;

/** A page model on the linked vehicle, after the vehicle answered its state queries. */
async function modelOn(state: VehicleState): Promise<VehicleViewModel> {
  // The state goes into the simulated vehicle before the start, because `start` sends the state
  // queries whose replies fill the model.
  Object.assign(link.sim.vehicle(), state);
  vm = new VehicleViewModel(new FakeConnectionDialogs());
  vm.start();
  await vi.advanceTimersByTimeAsync(300);
  // Dropping the start's own queries leaves only what a test's action sends, so the lists can be
  // compared exactly.
  link.sim.received.length = 0;
  return vm;
}

type Action = 'assistUp' | 'assistDown' | 'toggleLight' | 'tapLock';

describe('the controls send only what the vehicle can take', () => {
  // The base state of the cases: nothing is locked, so a case that sends nothing does so because
  // of the one value it overrides.
  const open = { locked: false, lockFunction: false, light: false };
  // Each row is name, method, vehicle state, exact commands and, for the lock tile, the result. At
  // gear 3 with lowest 1, `assistDown` asks for 3 - 1 and the vehicle receives `+MODE=2`.
  it.each<[string, Action, VehicleState, string[], LockTap?]>([
    ['one level up', 'assistUp', { ...open, gear: 2 }, ['+MODE=3']],
    ['up from the lowest', 'assistUp', { ...open, gear: 1, lowestGear: 1 }, ['+MODE=2']],
    ['nothing above 5', 'assistUp', { ...open, gear: 5 }, []],
    ['up to 5', 'assistUp', { ...open, gear: 4 }, ['+MODE=5']],
    ['one level down', 'assistDown', { ...open, gear: 3, lowestGear: 1 }, ['+MODE=2']],
    ['nothing below the lowest level', 'assistDown', { ...open, gear: 1, lowestGear: 1 }, []],
    ['down to 0 when the lowest is 0', 'assistDown', { ...open, gear: 1, lowestGear: 0 }, ['+MODE=0']],
    ['assist up while locked', 'assistUp', { ...open, gear: 2, locked: true }, []],
    ['assist down while locked', 'assistDown', { ...open, gear: 2, locked: true }, []],
    ['light on', 'toggleLight', { ...open, light: false }, ['HLGT=1']],
    ['light off', 'toggleLight', { ...open, light: true }, ['HLGT=0']],
    ['light while locked', 'toggleLight', { ...open, locked: true }, []],
    ['lock with the display lock on', 'tapLock', { ...open, lockFunction: true }, ['+LOCK=1'], 'sent'],
    [
      'unlock with the display lock on',
      'tapLock',
      { ...open, lockFunction: true, locked: true },
      ['+LOCK=0'],
      'sent',
    ],
    ['lock with the display lock off', 'tapLock', open, [], 'needsDisplayLock'],
    ['unlock with the display lock off', 'tapLock', { ...open, locked: true }, [], 'needsDisplayLock'],
  ])('%s', async (_case, action, state, sent, lockTap) => {
    const model = await modelOn(state);
    const result = model[action]();
    await vi.advanceTimersByTimeAsync(100);
    expect(link.sim.received).toEqual(sent);
    // Only `tapLock` returns a value; the other actions return nothing to compare.
    if (action === 'tapLock') expect(result).toBe(lockTap);
  });

  it.each<Action>(['assistUp', 'assistDown', 'toggleLight', 'tapLock'])(
    '%s sends nothing while the link is not up',
    async (action) => {
      // With gear 3 between 0 and 5, no lock and the display lock on, each action would send a
      // command on a live link, so the empty list can come only from the link state.
      const model = await modelOn({ ...open, gear: 3, lowestGear: 0, lockFunction: true });
      // The controls read the model's own field, so setting it is enough; the simulated link
      // itself stays up.
      model.connectState = ConnectState.connecting;
      const result = model[action]();
      await vi.advanceTimersByTimeAsync(100);
      expect(link.sim.received).toEqual([]);
      if (action === 'tapLock') expect(result).toBe('ignored');
    },
  );
});

describe('live values', () => {
  it('the level shown changes with the vehicle reply, not with the tap', async () => {
    const model = await modelOn({ locked: false, gear: 2 });
    expect(model.live.gear).toBe(2);
    model.assistUp();
    // No fake time has passed since the tap, so the reply cannot have arrived yet.
    expect(model.live.gear).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.live.gear).toBe(3);
  });

  it('read "not reported" until the vehicle says, and follow its unit', async () => {
    const model = await modelOn({ locked: false, light: true });
    // The state queries have brought gear, light and lock, but no riding status has come, so the
    // four values that depend on `statusKnown` stay undefined on a live link.
    expect(model.live).toMatchObject({
      unit: UnitType.km,
      speed: undefined,
      trip: undefined,
      odo: undefined,
      battery: undefined,
      gear: 2,
      lighting: true,
      lock: false,
      faultText: '',
    });
    Object.assign(link.sim.vehicle(), { unit: 1 });
    link.helper.protocol.sendStringCmd('+UNIT=');
    link.sim.setRidingSpeed(25);
    link.sim.pushStatus();
    await vi.advanceTimersByTimeAsync(100);
    expect(model.live.unit).toBe(UnitType.mile);
    // 25 km/h is 25 × 0.6214 = 15.53 mph, shown with one decimal.
    expect(model.live.speed).toBe('15.5');
    // The protocol object still holds the readings; `live` hides them as soon as the model is not
    // connected.
    model.connectState = ConnectState.connecting;
    expect([model.live.speed, model.live.gear, model.live.lighting, model.live.lock]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
