/*
 * Checks when and to whom the bus delivers: a fire only schedules the delivery, a class filter
 * picks the listeners, and a cancel still counts between the two. The first two tests use the
 * shared `eventBus`, so they cancel their subscriptions at the end to leave no listener for the
 * next test. The last one builds its own bus under fake timers, to count timers and to watch
 * listeners that cancel, join or throw during a delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import { setListenerErrorHandler, onListenerError, type Subscription } from '../platform/stream';
import { EventBus, eventBus } from './event_bus';
import { RelaunchAppEvent, VehicleConfigEvent, VehicleExtraEvent, VehicleFaultEvent } from './event_constant';
import { flushEvents } from '../platform/testing/flush_events';

describe('eventBus', () => {
  it('delivers later, only to listeners subscribed at the fire, filtered by class', async () => {
    const got: string[] = [];
    const early = eventBus.on(VehicleFaultEvent).listen(() => got.push('early'));
    eventBus.fire(new VehicleFaultEvent());
    const late = eventBus.on(VehicleFaultEvent).listen(() => got.push('late'));
    // Still empty although both listeners exist by now, since `fire` runs none of them itself.
    expect(got).toEqual([]);
    await flushEvents(5);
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
    // Subscribed before the second config event is fired, so it would receive that event; only the
    // cancel ahead of the flush keeps 'cancelled' out of `config`.
    const d = eventBus.on(VehicleConfigEvent).listen(() => config.push('cancelled'));
    eventBus.fire(new VehicleConfigEvent('+LOCKFUNC='));
    d.cancel();
    await flushEvents(5);
    expect(config).toEqual(['+LOCK=', '+LOCKFUNC=']);
    expect(extra).toEqual([]);
    expect(relaunch).toBe(2);
    [a, b, c].forEach((s) => s.cancel());
  });

  it('takes one timer per event; events in fire order, listeners in subscription order', async () => {
    vi.useFakeTimers();
    const defaultHandler = onListenerError;
    const errors: unknown[] = [];
    setListenerErrorHandler((e) => errors.push(e));
    const bus = new EventBus();
    const got: string[] = [];
    const ev = (n: number) => Object.assign(new RelaunchAppEvent(), { n });
    const listen = (name: string, also?: () => void): Subscription =>
      bus.on(RelaunchAppEvent).listen((e) => {
        // Logged before `also` runs, so a listener that throws still leaves its entry.
        got.push(`${name}:${(e as RelaunchAppEvent & { n: number }).n}`);
        also?.();
      });
    const subs: Subscription[] = [];
    // In the first delivery: c is cancelled before its turn, and a new listener joins.
    subs.push(
      listen('a', () => {
        // At a:1 the list holds one entry, so the cancel and the join run once; at a:2 it already
        // holds three.
        if (got.length > 1) return;
        subs[2].cancel();
        subs.push(listen('late'));
      }),
    );
    subs.push(
      listen('b', () => {
        throw new Error('b fails');
      }),
    );
    subs.push(listen('c'));
    for (let i = 0; i < 20; i++) listen(`gone${i}`).cancel();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    bus.fire(ev(1));
    bus.fire(ev(2));
    expect(timers).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    // Event 2 was fired before "late" joined, so it goes to the listeners of that moment.
    expect(got).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
    bus.fire(ev(3));
    await vi.runAllTimersAsync();
    expect(got.slice(4)).toEqual(['a:3', 'b:3', 'late:3']);
    // "b" throws once for each of the three events, and the listeners after it still get theirs.
    expect(errors).toHaveLength(3);
    subs.forEach((s) => s.cancel());
    // The spy wraps the fake `setTimeout`, so it goes first; restored after `useRealTimers`, it
    // would put the fake one back.
    timers.mockRestore();
    setListenerErrorHandler(defaultHandler);
    vi.useRealTimers();
  });
});
