import { describe, expect, it } from 'vitest';
import { eventBus } from './event_bus';
import { RelaunchAppEvent, VehicleConfigEvent, VehicleExtraEvent, VehicleFaultEvent } from './event_constant';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('eventBus', () => {
  it('delivers later, only to listeners subscribed at the fire, filtered by class', async () => {
    const got: string[] = [];
    const early = eventBus.on(VehicleFaultEvent).listen(() => got.push('early'));
    eventBus.fire(new VehicleFaultEvent());
    const late = eventBus.on(VehicleFaultEvent).listen(() => got.push('late'));
    expect(got).toEqual([]);
    await tick();
    expect(got).toEqual(['early']);
    early.cancel();
    late.cancel();
  });

  it('routes by class and keeps order; a cancel before delivery drops the event', async () => {
    const config: string[] = [];
    const extra: string[] = [];
    let relaunch = 0;
    const a = eventBus.on(VehicleConfigEvent).listen((e) => config.push(e.key));
    const b = eventBus.on(VehicleExtraEvent).listen((e) => extra.push(e.key));
    const c = eventBus.on(RelaunchAppEvent).listen(() => relaunch++);
    eventBus.fire(new VehicleConfigEvent('+LOCK='));
    eventBus.fire(new RelaunchAppEvent());
    eventBus.fire(new RelaunchAppEvent());
    const d = eventBus.on(VehicleConfigEvent).listen(() => config.push('cancelled'));
    eventBus.fire(new VehicleConfigEvent('+LOCKFUNC='));
    d.cancel();
    await tick();
    expect(config).toEqual(['+LOCK=', '+LOCKFUNC=']);
    expect(extra).toEqual([]);
    expect(relaunch).toBe(2);
    [a, b, c].forEach((s) => s.cancel());
  });
});
