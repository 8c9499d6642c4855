// Ride statistics as the history pages ask for them: six bars ending at the chosen period, with
// totals and rides of the period that "EndDate" names.
import type { Ride } from './state';

export const MILE_KM = 1.609;

/** Period kinds by "DateUnit": 0 day, 1 week (Sunday to Saturday), 2 month, 8 year. */
export type DateUnit = 0 | 1 | 2 | 8;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** Calendar date of a "yyyy-MM-dd..." text as a UTC midnight, or null. */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 ? d : null;
}

/** The period text of a ride day in the tab's text form. */
export function periodOf(unit: DateUnit, day: Date): string {
  switch (unit) {
    case 0:
      return dayText(day);
    case 1: {
      const sat = new Date(day.getTime() + (6 - day.getUTCDay()) * 86_400_000);
      return dayText(sat);
    }
    case 2:
      return dayText(day).slice(0, 7);
    case 8:
      return String(day.getUTCFullYear());
  }
}

/** The period text `steps` periods before the given one, or null when the text is not a period. */
export function shiftPeriod(unit: DateUnit, period: string, steps: number): string | null {
  if (unit === 8) return /^\d{4}$/.test(period) ? String(Number(period) - steps) : null;
  if (unit === 2) {
    const m = /^(\d{4})-(\d{2})$/.exec(period);
    if (!m) return null;
    const total = Number(m[1]) * 12 + Number(m[2]) - 1 - steps;
    return `${Math.floor(total / 12)}-${pad((total % 12) + 1)}`;
  }
  const d = parseDay(period);
  if (!d || period.length !== 10) return null;
  const norm = unit === 1 ? periodOf(1, d) : dayText(d);
  const base = parseDay(norm)!;
  return dayText(new Date(base.getTime() - steps * (unit === 1 ? 7 : 1) * 86_400_000));
}

/** The bar's label: "MM/dd" for a day, "MM/dd~MM/dd" (Sunday to Saturday) for a week. */
function label(unit: DateUnit, period: string): string {
  switch (unit) {
    case 0:
      return period.slice(5).replace('-', '/');
    case 1: {
      const sunday = shiftPeriod(0, period, 6) ?? period;
      return `${sunday.slice(5).replace('-', '/')}~${period.slice(5).replace('-', '/')}`;
    }
    case 2:
      return period.slice(5);
    case 8:
      return period;
  }
}

export const formatDuration = (seconds: number) =>
  `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;

const round2 = (n: number) => Math.round(n * 100) / 100;

export function rideDay(ride: Ride): Date | null {
  return parseDay(ride.startTime);
}

export interface StatsQuery {
  PageIndex: number;
  PageSize: number;
  EndRange?: string;
  EndDate?: string;
  DateUnit?: number;
}

export function inPeriod(ride: Ride, unit: DateUnit | undefined, period: string | undefined): boolean {
  if (unit === undefined || period === undefined) return true;
  const day = rideDay(ride);
  return day !== null && periodOf(unit, day) === period;
}

/** Rides of the query's period, newest first, with the distance unit applied. */
export function ridesOf(rides: Ride[], q: StatsQuery): Ride[] {
  const unit = toUnit(q.DateUnit);
  return rides
    .filter((r) => inPeriod(r, unit, q.EndDate))
    .sort((a, b) => (a.startTime < b.startTime ? 1 : a.startTime > b.startTime ? -1 : Number(b.id - a.id)));
}

export function toUnit(value: number | undefined): DateUnit | undefined {
  return value === 0 || value === 1 || value === 2 || value === 8 ? value : undefined;
}

export function recordList(rides: Ride[], q: StatsQuery, distanceUnit: number) {
  const all = ridesOf(rides, q);
  const start = Math.max(0, (q.PageIndex - 1) * q.PageSize);
  const factor = distanceUnit === 1 ? 1 / MILE_KM : 1;
  return {
    data: all.slice(start, start + q.PageSize).map((r) => ({
      id: r.id,
      mileage: round2(r.mileage * factor),
      timeConsuming: r.timeConsuming,
      timeConsumingFormart: formatDuration(r.timeConsuming),
      date: r.startTime.slice(0, 10),
      time: r.startTime.slice(11, 16),
      startTime: r.startTime.replace(' ', 'T'),
    })),
    total: all.length,
  };
}

export function statistics(rides: Ride[], q: StatsQuery, distanceUnit: number) {
  const unit = toUnit(q.DateUnit);
  const factor = distanceUnit === 1 ? 1 / MILE_KM : 1;
  const period = ridesOf(rides, q);
  const mileage = period.reduce((s, r) => s + r.mileage, 0);
  const time = period.reduce((s, r) => s + r.timeConsuming, 0);
  // The rides' own averages, weighted by their time: each is what its rider was shown, so the
  // period's average never exceeds the fastest of them.
  const weighted = period.reduce((s, r) => s + r.averageSpeed * r.timeConsuming, 0);
  const bars: { date: string; mileage: number; endDate: string }[] = [];
  if (unit !== undefined && q.EndRange !== undefined) {
    for (let i = 5; i >= 0; i--) {
      const p = shiftPeriod(unit, q.EndRange, i);
      if (p === null) break;
      const km = rides.filter((r) => inPeriod(r, unit, p)).reduce((s, r) => s + r.mileage, 0);
      bars.push({ date: label(unit, p), mileage: round2(km * factor), endDate: p });
    }
  }
  return {
    ridingTotal: {
      totalMileage: round2(mileage * factor),
      totalTime: time,
      totalTimeFormart: formatDuration(time),
      averageSpeed: time > 0 ? round2((weighted * factor) / time) : 0,
      totalRides: period.length,
    },
    ridingStatistics: bars,
    ridingRecordList: recordList(rides, q, distanceUnit),
    distanceUnit,
  };
}
