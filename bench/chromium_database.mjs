// Runs the ride-storage bench page in Chromium on a persistent, disk-backed profile (a throw-away
// context keeps OPFS in memory and would time calls between processes, not the disk): the
// database file in OPFS, in its module Worker, against a raw OPFS write plus flush in the same page.
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const outDir = mkdtempSync(path.join(tmpdir(), 'tarvello-bench-'));
const profileDir = mkdtempSync(path.join(tmpdir(), 'tarvello-bench-profile-'));
const configFile = path.resolve('vite.config.ts');
let server;
let context;
try {
  await build({
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { bench: path.resolve('bench/pages/database.html') } },
    },
  });
  server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.BENCH_PORT ?? 4499),
      strictPort: false,
      // Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs.
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  const base = server.resolvedUrls.local[0];
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const query = process.env.BENCH_POINTS ? `?points=${Number(process.env.BENCH_POINTS)}` : '';
  await page.goto(new URL(`bench/pages/database.html${query}`, base).href);
  await page.waitForFunction(() => globalThis.benchResult !== undefined, undefined, {
    timeout: 900_000,
    polling: 500,
  });
  const f = await page.evaluate(() => globalThis.benchResult);
  if (f.error) throw new Error(f.error);
  if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) console.log('  (clock in 100 µs steps)');

  const quantile = (values, q) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  };
  const med = (v) => quantile(v, 0.5);
  const p95 = (v) => quantile(v, 0.95);
  const ms = (v) => `${v.toFixed(3)} ms`;
  const x = (a, b) => `${(a / b).toFixed(2)}x`;
  const raw = med(f.rawWriteMs);
  console.log(`ride storage (Chromium, persistent profile on disk, OPFS in a worker, synchronous=FULL)`);
  console.log(`  raw OPFS write of ${f.rawBytes} bytes + flush: median ${ms(raw)}, p95 ${ms(p95(f.rawWriteMs))}`);
  console.log(
    `  batch of ${f.batchSize} points, one message: median ${ms(med(f.batchMs))} (${x(med(f.batchMs), raw)} raw), p95 ${ms(p95(f.batchMs))} (${x(p95(f.batchMs), raw)} raw); ${f.batches} batches`,
  );
  console.log(
    `    of which inside the worker: median ${ms(med(f.workerBatchMs))}, p95 ${ms(p95(f.workerBatchMs))}`,
  );
  console.log(
    `  same batch, one message per statement (former): median ${ms(med(f.perStatementBatchMs))} (${x(med(f.perStatementBatchMs), raw)} raw), p95 ${ms(p95(f.perStatementBatchMs))}; one message / former = ${x(med(f.batchMs), med(f.perStatementBatchMs))}`,
  );
  console.log(
    `  read-back of ${f.readPoints} points among ${f.otherRides} other rides (98 x ${f.otherPoints} points + 1 x ${f.readPoints}):`,
  );
  const json = med(f.readJsonMs);
  console.log(`    getActivityWithPoints (one JSON text): median ${ms(json)}`);
  console.log(
    `    former per-row read, with the index: median ${ms(med(f.readPerRowMs))} (JSON read = ${x(json, med(f.readPerRowMs))})`,
  );
  console.log(
    `    former per-row read, without the index: median ${ms(med(f.readPerRowNoIndexMs))} (JSON read = ${x(json, med(f.readPerRowNoIndexMs))})`,
  );
} finally {
  await context?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
