// The riding time on a fake monotonic clock, ticks from fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideClock } from './ride_clock';

let now = 0;
let ticks = 0;
let clock: RideClock;

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  ticks = 0;
  clock = new RideClock(
    () => ticks++,
    () => now,
  );
});
afterEach(() => {
  clock.reset();
  vi.useRealTimers();
});

/** Moves the monotonic clock by `ms` and lets `timerMs` of timers run (fewer when ticks are late). */
function pass(ms: number, timerMs = ms) {
  now += ms;
  vi.advanceTimersByTime(timerMs);
}

describe('RideClock', () => {
  it.each([
    // [steps: run ms, pause ms, ...], seconds
    ['one stretch', [4_500], 4],
    ['stretches add up across pauses, the pauses do not', [1_500, 60_000, 1_600], 3],
    ['a stretch under a second still counts toward the next', [700, 10_000, 700, 10_000, 700], 2],
  ])('%s', (_name, steps, seconds) => {
    steps.forEach((ms, i) => {
      if (i % 2 === 0) {
        clock.start();
        pass(ms);
        expect(clock.stop()).toBe(true);
      } else pass(ms);
    });
    expect(clock.seconds).toBe(seconds);
    expect(clock.running).toBe(false);
  });

  it('reads the clock, not the ticks: a minute with one late tick is a minute', () => {
    clock.start();
    pass(60_000, 1_000);
    expect(ticks).toBe(1);
    expect(clock.seconds).toBe(60);
  });

  it('ticks every second while running, never after a stop or a reset', () => {
    clock.start();
    pass(3_000);
    expect(ticks).toBe(3);
    clock.stop();
    pass(5_000);
    expect(ticks).toBe(3);
    expect(clock.stop()).toBe(false);
    clock.start();
    pass(1_000);
    clock.reset();
    pass(5_000);
    expect(ticks).toBe(4);
    expect(clock.seconds).toBe(0);
  });
});
