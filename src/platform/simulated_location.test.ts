/*
 * Checks that a simulated ride is repeatable and keeps to its speed. The route is tested by
 * itself, then the service that moves along it under fake timers. That one fake clock drives both
 * `Date.now`, from which the distance is worked out, and the timers behind an open stream, so a
 * test rides simply by advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween, LocationPermission, type Position } from './geolocation';
import { SeededRoute, SimulatedLocationService } from './simulated_location';

const START = { latitude: 48.137154, longitude: 11.576124 };

function service(speed: { kmh: number }, seed = 18) {
  return new SimulatedLocationService({
    start: START,
    seed,
    speedKmh: () => speed.kmh,
    places: async (lat, lng) => [{ name: `${lat},${lng}` }],
  });
}

const gap = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

describe('seeded route', () => {
  it('starts at the start, keeps its distances along bends, and the same seed gives the same route', () => {
    const route = new SeededRoute(START, 18);
    expect(route.at(0)).toEqual(START);
    // Points 10 m apart along the route are 10 m apart on the ground (straight legs; a bend only shortens).
    let prev = route.at(0);
    for (let m = 10; m <= 5000; m += 10) {
      const p = route.at(m);
      const d = gap(prev, p);
      expect(d).toBeLessThanOrEqual(10.05);
      // The sharpest turn is 100 degrees; halfway through a step it leaves 2 × 5 × cos 50° ≈ 6.4 m
      // between the two ends, so 5 m holds for bends too.
      expect(d).toBeGreaterThan(5);
      prev = p;
    }
    // Legs are drawn in order and kept, so jumping straight to 3000 m must match a route walked
    // there in 10 m steps.
    expect(new SeededRoute(START, 18).at(3000)).toEqual(route.at(3000));
    expect(gap(new SeededRoute(START, 19).at(3000), route.at(3000))).toBeGreaterThan(50);
    // Asked backwards it gives the same points.
    expect(route.at(1234)).toEqual(new SeededRoute(START, 18).at(1234));
  });
});

describe('simulated positions', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('always allowed; no settings to open', async () => {
    const s = service({ kmh: 0 });
    expect(await s.isLocationServiceEnabled()).toBe(true);
    expect(await s.checkPermission()).toBe(LocationPermission.whileInUse);
    expect(await s.requestPermission()).toBe(LocationPermission.whileInUse);
    expect(await s.openAppSettings()).toBe(false);
    expect(await s.placemarkFromCoordinates(1, 2)).toEqual([{ name: '1,2' }]);
  });

  it.each([
    ['standing', 0, 0],
    ['18 km/h for 10 s', 18, 50],
    ['36 km/h for 10 s', 36, 100],
    ['a wild speed is held to 100 km/h', 1e9, 277.8],
    ['a speed that is not a number stands', Number.NaN, 0],
    ['a negative speed stands', -20, 0],
  ])('%s (%s km/h): %s m along the route', async (_n, kmh, metres) => {
    const s = service({ kmh });
    vi.advanceTimersByTime(10_000);
    expect(s.distance).toBeCloseTo(metres, 0);
    const p = await s.getCurrentPosition();
    // Reading the position advances the ride again, but the fake clock has not moved, so it adds 0
    // m and both sides use the same distance.
    expect(p).toMatchObject(s.route.at(s.distance));
    expect(p.timestamp).toBe(1_010_000);
  });

  it('follows the vehicle: a stream gives where the rider is first, then each move past the filter; cancel ends it', () => {
    const speed = { kmh: 0 };
    const s = service(speed);
    const seen: Position[] = [];
    const sub = s.watchPosition(
      { distanceFilterMetres: 1, intervalMs: 4000 },
      (p) => seen.push(p),
      () => {},
    );
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(START);
    // Standing: nothing new.
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(1);
    // The last look was at this same instant, so the new speed applies to no earlier standing
    // time. The looks follow the service's 1000 ms tick, not `intervalMs`: three more give 7, 14
    // and 21 m.
    speed.kmh = 25.2; // 7 m/s
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(4);
    expect(gap(seen[3], START)).toBeCloseTo(21, 0);
    expect(seen[3].accuracy).toBe(5);
    sub.cancel();
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(4);
  });

  it('a distance filter wider than one step lets every second step through', () => {
    const s = service({ kmh: 18 }); // 5 m/s
    const seen: Position[] = [];
    s.watchPosition(
      { distanceFilterMetres: 8, intervalMs: 1000 },
      (p) => seen.push(p),
      () => {},
    );
    vi.advanceTimersByTime(6000);
    // The filter measures from the last position delivered, not the last one looked at: 5 m is
    // held back, 10 m passes, 15 m is again only 5 m on. The first leg is at least 150 m, so the
    // ground distance equals the distance ridden.
    expect(seen.map((p) => Math.round(gap(p, START)))).toEqual([0, 10, 20, 30]);
  });
});
