// Positions for a desk, as the simulated vehicle stands in for Bluetooth: a location service that
// moves along a seeded route at the speed it is given (the simulated vehicle's), so a ride can be
// recorded by hand without the browser's developer tools. Access is always granted; addresses come
// from the geocoder it is handed. The same seed gives the same route.
import type { LocationService, Placemark, Position, PositionStreamOptions } from './geolocation';
import { distanceBetween, LocationPermission } from './geolocation';
import type { Subscription } from './stream';

export interface SimulatedLocationOptions {
  /** Where the route starts, WGS-84 degrees. */
  start: { latitude: number; longitude: number };
  seed: number;
  /** km/h now; anything not finite or below 0 counts as standing still. */
  speedKmh: () => number;
  /** Addresses of positions (the reverse geocoder). */
  places: (latitude: number, longitude: number) => Promise<Placemark[]>;
  now?: () => number;
  /** How often an open stream looks at the route. Default 1000 ms. */
  tickMs?: number;
}

/** A fast rider's limit, so a wild speed cannot throw the position across the map in one step. */
const MAX_KMH = 100;
const M_PER_DEG = (Math.PI * 6371008.8) / 180;
export const SIMULATED_ACCURACY_M = 5;

/** Small deterministic generator (mulberry32): the route must not depend on Math.random. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Leg {
  /** Metres along the route where the leg starts. */
  from: number;
  length: number;
  latitude: number;
  longitude: number;
  /** Radians clockwise from north. */
  heading: number;
}

/** A route of straight legs of 150 to 500 m, each turning 20 to 100 degrees left or right. */
export class SeededRoute {
  private readonly random: () => number;
  private readonly legs: Leg[] = [];

  constructor(
    private readonly start: { latitude: number; longitude: number },
    seed: number,
  ) {
    this.random = generator(seed);
  }

  private addLeg(): Leg {
    const r = this.random;
    const prev = this.legs[this.legs.length - 1];
    const length = 150 + 350 * r();
    if (!prev) {
      const leg = { from: 0, length, ...this.start, heading: 2 * Math.PI * r() };
      this.legs.push(leg);
      return leg;
    }
    const end = this.along(prev, prev.length);
    const turn = ((20 + 80 * r()) * Math.PI) / 180;
    const leg = {
      from: prev.from + prev.length,
      length,
      ...end,
      heading: prev.heading + (r() < 0.5 ? -turn : turn),
    };
    this.legs.push(leg);
    return leg;
  }

  private along(leg: Leg, metres: number): { latitude: number; longitude: number } {
    const latitude = leg.latitude + (metres * Math.cos(leg.heading)) / M_PER_DEG;
    const longitude =
      leg.longitude +
      (metres * Math.sin(leg.heading)) / (M_PER_DEG * Math.cos((leg.latitude * Math.PI) / 180));
    return { latitude, longitude };
  }

  /** The point `metres` along the route. */
  at(metres: number): { latitude: number; longitude: number } {
    const d = Math.max(0, metres);
    let last = this.legs[this.legs.length - 1] ?? this.addLeg();
    while (last.from + last.length < d) last = this.addLeg();
    // Legs are few (one per few hundred metres): a backward scan from the end is enough.
    let i = this.legs.length - 1;
    while (this.legs[i].from > d) i--;
    return this.along(this.legs[i], d - this.legs[i].from);
  }
}

export class SimulatedLocationService implements LocationService {
  readonly route: SeededRoute;
  private readonly now: () => number;
  private readonly tickMs: number;
  private travelled = 0;
  private lastTime: number;

  constructor(private readonly options: SimulatedLocationOptions) {
    this.route = new SeededRoute(options.start, options.seed);
    this.now = options.now ?? (() => Date.now());
    this.tickMs = options.tickMs ?? 1000;
    this.lastTime = this.now();
  }

  /** Metres ridden so far. */
  get distance(): number {
    this.advance();
    return this.travelled;
  }

  private advance(): void {
    const t = this.now();
    const dt = Math.max(0, t - this.lastTime);
    this.lastTime = t;
    const kmh = this.options.speedKmh();
    const speed = Number.isFinite(kmh) && kmh > 0 ? Math.min(kmh, MAX_KMH) : 0;
    this.travelled += (speed / 3.6) * (dt / 1000);
  }

  private position(): Position {
    this.advance();
    const p = this.route.at(this.travelled);
    return { ...p, accuracy: SIMULATED_ACCURACY_M, timestamp: this.lastTime };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return LocationPermission.whileInUse;
  }
  async requestPermission(): Promise<LocationPermission> {
    return LocationPermission.whileInUse;
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async getCurrentPosition(): Promise<Position> {
    return this.position();
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    _onError: (e: unknown) => void,
  ): Subscription {
    let last: Position | undefined;
    const look = () => {
      const p = this.position();
      if (
        last &&
        distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) < options.distanceFilterMetres
      )
        return;
      last = p;
      onPosition(p);
    };
    // Like the browser's, a stream answers with where the rider is first, never inside the call.
    const first = setTimeout(look, 0);
    const timer = setInterval(look, this.tickMs);
    return {
      cancel: () => {
        clearTimeout(first);
        clearInterval(timer);
      },
    };
  }

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.options.places(latitude, longitude);
  }
}
