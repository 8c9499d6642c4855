// Runs the ride-storage bench page in Chromium on a persistent, disk-backed profile: the database
// file in OPFS, in its module Worker, against floors measured in the same worker, runs alternating.
import { median, ms, p95, runBenchPage, x } from './browser_page.mjs';

const query = new URLSearchParams();
// Unset or empty, BENCH_POINTS adds no parameter and the page is opened without a query; "0" is a
// non-empty string, so it is still passed on.
if (process.env.BENCH_POINTS) query.set('points', String(Number(process.env.BENCH_POINTS)));
/**
 * A page that reports an error makes this throw, so nothing is printed from a failed run.
 */
const f = await runBenchPage('database.html', query.size ? `?${query}` : '');

/**
 * Each ratio is ours divided by the floor at the same quantile: medians of 3 ms and 2 ms print as
 * 1.50x, so above 1 is slower than the floor.
 */
const both = (ours, floor) =>
  `median ${ms(median(ours))} (${x(median(ours), median(floor))}), p95 ${ms(p95(ours))} (${x(p95(ours), p95(floor))} the floor's p95)`;
console.log(`ride storage (Chromium, persistent profile on disk, OPFS in a worker, synchronous=FULL)`);
console.log(
  `  floor: raw OPFS write of ${f.rawBytes} bytes + flush, one message to the same worker: median ${ms(median(f.rawWriteMs))}, p95 ${ms(p95(f.rawWriteMs))}`,
);
console.log(
  `  batch of ${f.batchSize} points (saveTrackPoints), one message: ${both(f.batchMs, f.rawWriteMs)}; ${f.batches} batches`,
);
console.log(
  `    of which inside the worker: median ${ms(median(f.workerBatchMs))}, p95 ${ms(p95(f.workerBatchMs))}`,
);
console.log(
  `  same batch, one message per statement (former): median ${ms(median(f.perStatementBatchMs))} (${x(median(f.perStatementBatchMs), median(f.rawWriteMs))} raw), p95 ${ms(p95(f.perStatementBatchMs))}`,
);
// The 98 and the 1 are fixed text while the other figures come from the page, so a changed mix of
// rides there must be repeated here.
console.log(
  `  read-back of ${f.readPoints} points among ${f.otherRides} other rides (98 x ${f.otherPoints} points + 1 x ${f.readPoints}), ${f.readMs.length} reads:`,
);
console.log(
  `    floor: SQLite's step-only walk, one message: median ${ms(median(f.stepWalkMs))}, p95 ${ms(p95(f.stepWalkMs))}`,
);
console.log(`    getActivityWithPoints: ${both(f.readMs, f.stepWalkMs)}`);
console.log(
  `    former per-row read, with the index: median ${ms(median(f.readPerRowMs))}; without it: median ${ms(median(f.readPerRowNoIndexMs))}`,
);
