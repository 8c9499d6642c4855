// The ride-recording workload: a 10-hour ride at 1 Hz written in the recorder's batches of 21
// points, then read back whole. Shared by the Node benchmark and the Chromium bench page.

import { TrackPointData } from '../src/sqlite/table/track_point_table';
import { ActivityData } from '../src/sqlite/table/activity_table';
import { type Database } from '../src/sqlite/database';
import type { RowId } from '../src/sqlite/table/columns';

export interface RideStorageFigures {
  points: number;
  batches: number;
  batchMedianMs: number;
  batchP95Ms: number;
  writeTotalMs: number;
  readMs: number;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** A ride as the recorder inserts it at its start. */
export function rideRow(userId: string): ActivityData {
  return ActivityData.newRide({
    userId,
    deviceId: 'AA:BB:CC:DD:EE:FF',
    startTime: Date.now(),
    startLocation: 'Start',
  });
}

/** The ride's running figures after `points` points at 1 Hz and 5 m/s, as the recorder sends them with a batch. */
export function figuresAfter(row: ActivityData, points: number): ActivityData {
  const km = (points * 5) / 1000;
  return row.copyWith({
    endTime: row.startTime + points * 1000,
    tripTime: points,
    totalMileage: km.toFixed(2),
    maxSpeed: '25.00',
    avgSpeed: points > 0 ? (km / (points / 3600)).toFixed(2) : '0.0',
  });
}

/** Points `from` to `to` (exclusive) of a ride at 1 Hz, a new segment every two hours. */
export function pointsOf(activityId: RowId, from: number, to: number): TrackPointData[] {
  const out: TrackPointData[] = [];
  for (let i = from; i < to; i++) {
    out.push(
      new TrackPointData({
        activityId,
        latitude: (52.52 + i * 1e-5).toFixed(6),
        longitude: (13.405 + i * 1e-5).toFixed(6),
        segment: 1 + Math.floor(i / 7200),
      }),
    );
  }
  return out;
}

export async function runRideStorage(
  db: Database,
  total = 36_000,
  batchSize = 21,
): Promise<RideStorageFigures> {
  const row = rideRow('bench');
  const id = await db.insertActivity(row);
  const times: number[] = [];
  const writeStart = performance.now();
  for (let n = 0; n < total; n += batchSize) {
    const batch = pointsOf(id, n, Math.min(total, n + batchSize));
    const t0 = performance.now();
    const figures = figuresAfter(row.copyWith({ activityId: id }), n + batch.length);
    if (!(await db.saveTrackPoints(batch, 'bench', figures))) throw new Error('a batch was not stored');
    times.push(performance.now() - t0);
  }
  const writeTotalMs = performance.now() - writeStart;
  const r0 = performance.now();
  const ride = await db.getActivityWithPoints(id);
  const readMs = performance.now() - r0;
  if (ride?.points.length !== total) throw new Error(`read back ${ride?.points.length ?? 0} points`);
  return {
    points: total,
    batches: times.length,
    batchMedianMs: median(times),
    batchP95Ms: p95(times),
    writeTotalMs,
    readMs,
  };
}

export function formatFigures(where: string, f: RideStorageFigures): string {
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  return [
    `ride storage (${where}): ${f.points} points in ${f.batches} batches`,
    `  per batch: median ${ms(f.batchMedianMs)}, p95 ${ms(f.batchP95Ms)}; all batches ${ms(f.writeTotalMs)}`,
    `  getActivityWithPoints: ${ms(f.readMs)}`,
  ].join('\n');
}
