// Bench page: ride storage on the app's database in this browser profile (OPFS, in its worker),
// against a raw OPFS write plus flush measured in the same page, and against the former way of
// reaching SQLite (one message per statement, rows cloned cell by cell) on the same file.

import { openWorkerSqlite, type OperationPort } from '../../src/platform/sqlite_worker_client';
import { Database } from '../../src/sqlite/database';
import { ActivityData, TrackPointData } from '../../src/helper/database_helper';
import type { RowId } from '../../src/sqlite/table/columns';
import { median, p95, rideRow, pointsOf } from '../ride_storage';

export interface ChromiumFigures {
  batchSize: number;
  batches: number;
  /** One message per batch: BEGIN, the inserts and COMMIT in the worker. */
  batchMs: number[];
  /** The same batches, timed inside the worker (engine and disk, no message). */
  workerBatchMs: number[];
  /** The former way: BEGIN, one multi-row INSERT and COMMIT as three messages. */
  perStatementBatchMs: number[];
  rawWriteMs: number[];
  rawBytes: number;
  rideMedianMs: number;
  otherRides: number;
  otherPoints: number;
  readPoints: number;
  /** getActivityWithPoints: one JSON text built by SQLite, parsed once. */
  readJsonMs: number[];
  /** The former read: the rows as objects through the worker, then one record per row. */
  readPerRowMs: number[];
  /** The same, without the index of points by ride (as files had it). */
  readPerRowNoIndexMs: number[];
}

declare global {
  interface Window {
    benchResult?: ChromiumFigures | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const total = Number(params.get('points') ?? 36_000);
const batchSize = 21;
const otherRides = 99;
const otherPoints = Number(params.get('otherPoints') ?? 3_600);
const rawWrites = 2_000;
const rawBytes = 2_048;
const reads = 7;

function rawWriteTimes(writes: number): Promise<number[]> {
  const worker = new Worker(new URL('./opfs_raw_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<number[]>) => (worker.terminate(), resolve(e.data));
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ writes, bytes: rawBytes });
  });
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

async function run(): Promise<ChromiumFigures> {
  const rawBefore = await rawWriteTimes(rawWrites / 2);
  const worker = new Worker(new URL('./bench_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-database',
  });
  const port: OperationPort = await openWorkerSqlite(worker, 'bench.sqlite');
  const db = new Database({ open: async () => port });
  const statement = (sql: string, values: unknown[] = []) => port.call('statement', [sql, values]);
  // A fresh file each run: whatever an earlier run left goes first.
  await statement('DELETE FROM track_point_table');
  await statement('DELETE FROM activity_table');

  const other: RowId[] = [];
  for (let r = 0; r < otherRides - 1; r++) {
    const id = await db.insertActivity(rideRow(`other-${r}`));
    other.push(id);
    for (let n = 0; n < otherPoints; n += 1_800)
      await db.saveTrackPoints(pointsOf(id, n, Math.min(otherPoints, n + 1_800)), 'other');
  }
  await port.call('workerBatchMs', []);
  const ride = await db.insertActivity(rideRow('bench'));
  // The former path writes a ride of the same size beside it: the 99th other ride.
  const former = await db.insertActivity(rideRow('former'));
  const columns = '(activity_id, latitude, longitude, segment)';
  const batchMs: number[] = [];
  const perStatementBatchMs: number[] = [];
  for (let n = 0; n < total; n += batchSize) {
    const end = Math.min(total, n + batchSize);
    const batch = pointsOf(ride, n, end);
    batchMs.push(
      await timed(async () => {
        if (!(await db.saveTrackPoints(batch, 'bench'))) throw new Error('a batch was not stored');
      }),
    );
    const rows = pointsOf(former, n, end).map((p) => p.toColumns());
    perStatementBatchMs.push(
      await timed(async () => {
        await statement('BEGIN');
        await statement(
          `INSERT INTO track_point_table ${columns} VALUES ${rows.map(() => '(?, ?, ?, ?)').join(', ')}`,
          rows.flatMap((r) => [r.activity_id, r.latitude, r.longitude, r.segment]),
        );
        await statement('COMMIT');
      }),
    );
  }
  const workerBatchMs = (await port.call('workerBatchMs', [])) as number[];
  const rawAfter = await rawWriteTimes(rawWrites / 2);

  const readJsonMs: number[] = [];
  const readPerRowMs: number[] = [];
  const readPerRowNoIndexMs: number[] = [];
  const perRow = async () => {
    const head = (await statement('SELECT * FROM activity_table WHERE activity_id = ? LIMIT 1', [ride])) as {
      rows: Record<string, unknown>[];
    };
    const { rows } = (await statement(
      'SELECT * FROM track_point_table WHERE activity_id = ? ORDER BY point_id ASC',
      [ride],
    )) as { rows: Record<string, unknown>[] };
    ActivityData.fromRow(head.rows[0]);
    if (rows.map((r) => TrackPointData.fromRow(r)).length !== total)
      throw new Error('per-row read lost points');
  };
  for (let i = 0; i < reads; i++) {
    readJsonMs.push(
      await timed(async () => {
        const read = await db.getActivityWithPoints(ride);
        if (read?.points.length !== total) throw new Error(`read back ${read?.points.length ?? 0} points`);
      }),
    );
    readPerRowMs.push(await timed(perRow));
  }
  await statement('DROP INDEX track_point_activity_id_index');
  for (let i = 0; i < reads; i++) readPerRowNoIndexMs.push(await timed(perRow));
  await db.close();
  return {
    batchSize,
    batches: batchMs.length,
    batchMs,
    workerBatchMs,
    perStatementBatchMs,
    rawWriteMs: [...rawBefore, ...rawAfter],
    rawBytes,
    rideMedianMs: median(batchMs),
    otherRides,
    otherPoints,
    readPoints: total,
    readJsonMs,
    readPerRowMs,
    readPerRowNoIndexMs,
  };
}

const out = document.getElementById('result')!;
run().then(
  (figures) => {
    window.benchResult = figures;
    out.textContent = `median batch ${figures.rideMedianMs.toFixed(3)} ms; p95 ${p95(figures.batchMs).toFixed(3)} ms`;
  },
  (error: unknown) => {
    window.benchResult = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    out.textContent = `error: ${window.benchResult.error}`;
  },
);
