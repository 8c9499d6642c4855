// Bench page: ride storage on the app's database in this browser profile (OPFS, in its worker),
// against floors measured in the same worker, each a message from the page like the operation it
// is set against, runs alternating: a raw OPFS write plus flush beside each batch of points, and
// SQLite's step-only walk over the ride beside each read-back. Also the former way of reaching
// SQLite (one message per statement, rows cloned cell by cell) on the same file.

import { openWorkerSqlite, type OperationPort } from '../../src/platform/sqlite_worker_client';
import { Database } from '../../src/sqlite/database';
import { TrackPointData } from '../../src/sqlite/table/track_point_table';
import { ActivityData } from '../../src/sqlite/table/activity_table';
import type { RowId } from '../../src/sqlite/table/columns';
import { figuresAfter, median, p95, rideRow, pointsOf } from '../ride_storage';

export interface ChromiumFigures {
  batchSize: number;
  batches: number;
  /** One message per batch: BEGIN, the inserts and COMMIT in the worker. */
  batchMs: number[];
  /** The same batches, timed inside the worker (engine and disk, no message). */
  workerBatchMs: number[];
  /** The former way: BEGIN, one multi-row INSERT and COMMIT as three messages. */
  perStatementBatchMs: number[];
  /** A raw write plus flush in the database worker, one after each batch. */
  rawWriteMs: number[];
  rawBytes: number;
  /** SQLite stepping through the ride's points without reading them, one after each read-back. */
  stepWalkMs: number[];
  rideMedianMs: number;
  otherRides: number;
  otherPoints: number;
  readPoints: number;
  /** getActivityWithPoints: the points by column, then one record per point on the page. */
  readMs: number[];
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
const rawBytes = 2_048;
const reads = Number(params.get('reads') ?? 21);

async function timed(task: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

async function run(): Promise<ChromiumFigures> {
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
  while (!(await port.call('rawReady', []))) await new Promise((r) => setTimeout(r, 10));
  const rawWriteMs: number[] = [];
  const benchRow = rideRow('bench');
  const ride = await db.insertActivity(benchRow);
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
        // With the ride's running figures, as the recorder sends each batch: one transaction.
        const figures = figuresAfter(benchRow.copyWith({ activityId: ride }), end);
        if (!(await db.saveTrackPoints(batch, 'bench', figures))) throw new Error('a batch was not stored');
      }),
    );
    rawWriteMs.push(await timed(() => port.call('rawWrite', [])));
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

  const readMs: number[] = [];
  const stepWalkMs: number[] = [];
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
    readMs.push(
      await timed(async () => {
        const read = await db.getActivityWithPoints(ride);
        if (read?.points.length !== total) throw new Error(`read back ${read?.points.length ?? 0} points`);
      }),
    );
    stepWalkMs.push(
      await timed(async () => {
        if ((await port.call('stepWalk', [ride])) !== total) throw new Error('the walk lost points');
      }),
    );
    if (i < 7) readPerRowMs.push(await timed(perRow));
  }
  await statement('DROP INDEX track_point_activity_id_index');
  for (let i = 0; i < 7; i++) readPerRowNoIndexMs.push(await timed(perRow));
  await db.close();
  return {
    batchSize,
    batches: batchMs.length,
    batchMs,
    workerBatchMs,
    perStatementBatchMs,
    rawWriteMs,
    rawBytes,
    stepWalkMs,
    rideMedianMs: median(batchMs),
    otherRides,
    otherPoints,
    readPoints: total,
    readMs,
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
