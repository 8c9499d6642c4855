// The location service: the browser's Geolocation API behind a small interface, with a fake for
// tests; the simulated position source of `npm start` is in simulated_location.ts.
import type { Subscription } from './stream';

export enum LocationPermission {
  denied = 'denied',
  deniedForever = 'deniedForever',
  whileInUse = 'whileInUse',
  always = 'always',
  unableToDetermine = 'unableToDetermine',
}

/** One fix, WGS-84 degrees; accuracy in metres (non-finite when the source gives none). */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

/** One address record of the reverse geocoder. */
export interface Placemark {
  name?: string;
  thoroughfare?: string;
  locality?: string;
  country?: string;
}

export interface PositionStreamOptions {
  distanceFilterMetres: number;
  intervalMs: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the platform; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  /** One high-accuracy reading; rejects when none came within the limit. */
  getCurrentPosition(timeLimitMs: number): Promise<Position>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
  ): Subscription;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Metres between two WGS-84 positions on a sphere of the earth's mean radius (haversine). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const k = Math.PI / 180;
  const dLat = (lat2 - lat1) * k;
  const dLng = (lng2 - lng1) * k;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * k) * Math.cos(lat2 * k) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}

function positionOf(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** Reads a placemark list from the reverse geocoder's JSON reply; anything else is no record. */
export function placemarksOf(json: unknown): Placemark[] {
  const list = (json as { places?: unknown } | null)?.places;
  if (!Array.isArray(list)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      name: text(e.name),
      thoroughfare: text(e.thoroughfare),
      locality: text(e.locality),
      country: text(e.country),
    }));
}

export class BrowserLocationService implements LocationService {
  /** A denial seen by a reading, for browsers without the permissions query. */
  private deniedByReading = false;

  /** `reverseGeocoderUrl`: GET with "lat" and "lng" queries, answering {"places": [...]}. */
  constructor(private readonly reverseGeocoderUrl: string) {}

  private get geo(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // The browser asks only while the state is "prompt"; once refused it never asks again.
      if (s.state === 'granted') return LocationPermission.whileInUse;
      if (s.state === 'denied') return LocationPermission.deniedForever;
      return LocationPermission.denied;
    } catch {
      return this.deniedByReading ? LocationPermission.deniedForever : LocationPermission.unableToDetermine;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Reading a position is the browser's only way to show its prompt.
    try {
      await this.getCurrentPosition(30_000);
    } catch {
      // The state below tells what the user chose.
    }
    return this.checkPermission();
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  getCurrentPosition(timeLimitMs: number): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('The location service is off'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(positionOf(p)),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) this.deniedByReading = true;
          reject(e.code === e.TIMEOUT ? new LocationTimeoutError(e.message) : new Error(e.message));
        },
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
  ): Subscription {
    const geo = this.geo;
    if (!geo) throw new Error('The location service is off');
    // The browser has no distance filter or interval: fixes closer than the filter are dropped here.
    let last: Position | undefined;
    const id = geo.watchPosition(
      (g) => {
        const p = positionOf(g);
        if (
          last &&
          distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) <
            options.distanceFilterMetres
        )
          return;
        last = p;
        onPosition(p);
      },
      (e) => onError(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: () => geo.clearWatch(id) };
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = new URL(this.reverseGeocoderUrl);
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lng', String(longitude));
    const reply = await fetch(url, { headers: { Accept: 'application/json' } });
    if (!reply.ok) throw new Error(`Reverse geocoder answered ${reply.status}`);
    return placemarksOf(await reply.json());
  }
}

/** A location service whose state and fixes the test sets. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission = LocationPermission.whileInUse;
  /** What the platform prompt answers. */
  answerToRequest = LocationPermission.whileInUse;
  requests = 0;
  /** Whether the platform has settings screens to open (a browser has none). */
  hasSettings = true;
  settingsOpened: ('app' | 'location')[] = [];
  /** The next one-shot reading; undefined: the reading times out. */
  nextPosition: Position | undefined = { latitude: 48.137, longitude: 11.575, accuracy: 10, timestamp: 0 };
  places = new Map<string, Placemark[]>();
  geocoderFails = false;
  private watchers = new Set<{ onPosition: (p: Position) => void; onError: (e: unknown) => void }>();

  get watching(): number {
    return this.watchers.size;
  }

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.answerToRequest;
    return this.permission;
  }
  async openAppSettings() {
    if (this.hasSettings) this.settingsOpened.push('app');
    return this.hasSettings;
  }
  async openLocationSettings() {
    if (this.hasSettings) this.settingsOpened.push('location');
    return this.hasSettings;
  }
  async getCurrentPosition(): Promise<Position> {
    if (!this.nextPosition) throw new LocationTimeoutError('no fix in time');
    return this.nextPosition;
  }
  watchPosition(_o: PositionStreamOptions, onPosition: (p: Position) => void, onError: (e: unknown) => void) {
    const w = { onPosition, onError };
    this.watchers.add(w);
    return { cancel: () => void this.watchers.delete(w) };
  }
  /** Sends a fix to every open stream. */
  emit(latitude: number, longitude: number, accuracy = 10): void {
    const p = { latitude, longitude, accuracy, timestamp: Date.now() };
    for (const w of [...this.watchers]) w.onPosition(p);
  }
  fail(error: unknown): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    if (this.geocoderFails) throw new Error('geocoder down');
    return this.places.get(`${latitude},${longitude}`) ?? this.places.get('*') ?? [];
  }
}

let current: LocationService | undefined;
let defaultGeocoderUrl = 'http://127.0.0.1:4173/geocode/reverse';

export function locationService(): LocationService {
  return (current ??= new BrowserLocationService(defaultGeocoderUrl));
}

export function setLocationService(service: LocationService | undefined): void {
  current = service;
}

/** The reverse geocoder's address for the browser service made on first use. */
export function setReverseGeocoderUrl(url: string): void {
  defaultGeocoderUrl = url;
  if (current instanceof BrowserLocationService) current = undefined;
}
