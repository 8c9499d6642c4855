// A seeded ride history for an account, laid out backwards from a given day: several rides on
// that day and the days before it, a month without rides, a busy day months back, and a ride of
// October 2023 whose points are in the older coordinate form.
import { gzipSync } from 'node:zlib';
import type { Account, Ride } from './state';

export interface HistoryRide {
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  startTime: string;
  /** Kilometres. */
  mileage: number;
  /** Seconds. */
  timeConsuming: number;
  maxSpeed?: number;
  startPosition?: string;
  endPosition?: string;
}

/** The compressed point text the service keeps: URI-escaped Base64 of gzip-compressed JSON. */
export function encodePointData(points: { latitude: string; longitude: string; segment: number }[]): string {
  return encodeURIComponent(gzipSync(Buffer.from(JSON.stringify(points), 'utf8')).toString('base64'));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A short track around a place, one segment. */
function track(lat: number, lng: number, n = 6) {
  return Array.from({ length: n }, (_, i) => ({
    latitude: (lat + i * 0.0012).toFixed(6),
    longitude: (lng + i * 0.0009).toFixed(6),
    segment: 0,
  }));
}

/** The seeded rides as (days before the given day, time of day, km, minutes). */
const LAYOUT: [number, string, number, number][] = [
  [0, '07:40:00', 12.5, 42],
  [0, '18:05:00', 7, 21],
  [1, '08:10:00', 5.25, 18],
  [2, '17:30:00', 3.8, 14],
  [3, '09:00:00', 22.1, 65],
  [5, '12:15:00', 9.6, 31],
  [6, '16:45:00', 4.4, 15],
  [8, '07:55:00', 11, 36],
  [9, '19:20:00', 2.3, 9],
  [10, '10:00:00', 15.75, 50],
  [12, '11:30:00', 6.2, 20],
  [40, '08:00:00', 18.3, 55],
  [38, '09:30:00', 8.1, 27],
  [104, '07:00:00', 30.2, 90],
  [104, '13:00:00', 14.6, 44],
  [104, '18:30:00', 5.5, 19],
];

/** The day `days` before a "yyyy-MM-dd" day, by calendar arithmetic. */
function dayBefore(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d - days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export function seededRides(today: string): HistoryRide[] {
  const rides: HistoryRide[] = LAYOUT.map(([back, time, km, minutes]) => ({
    startTime: `${dayBefore(today, back)} ${time}`,
    mileage: km,
    timeConsuming: minutes * 60,
  }));
  // Before the change of the coordinate form on 2023-10-10.
  rides.push({ startTime: '2023-10-05 09:15:00', mileage: 10.4, timeConsuming: 2400 });
  return rides;
}

/** Adds rides to the account, each with a short track and start and end places. */
export function addRides(account: Account, rides: HistoryRide[], newId: () => bigint): Ride[] {
  return rides.map((r, i) => {
    const ride: Ride = {
      id: newId(),
      bicycleId: 'C0:FF:EE:00:A1:B2',
      mileage: r.mileage,
      maxSpeed:
        r.maxSpeed ??
        Math.round((r.timeConsuming > 0 ? (r.mileage / r.timeConsuming) * 3600 : 0) * 130) / 100,
      averageSpeed: r.timeConsuming > 0 ? Math.round((r.mileage / r.timeConsuming) * 360000) / 100 : 0,
      pointData: encodePointData(track(52.5 + (i % 5) * 0.01, 13.4 + (i % 3) * 0.01)),
      startPosition: r.startPosition ?? 'Schillerstraße 1',
      endPosition: r.endPosition ?? 'Am Markt 7',
      startTime: r.startTime,
      timeConsuming: r.timeConsuming,
    };
    account.rides.push(ride);
    return ride;
  });
}
