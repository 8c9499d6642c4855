// Runs the ride-storage bench page in Chromium: the database file in OPFS, in its module Worker.
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const outDir = mkdtempSync(path.join(tmpdir(), 'tarvello-bench-'));
const configFile = path.resolve('vite.config.ts');
let server;
let browser;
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
    preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 4499), strictPort: false },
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
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('bench/pages/database.html', base).href);
  await page.waitForFunction(() => globalThis.benchResult !== undefined, undefined, {
    timeout: 600_000,
    polling: 500,
  });
  const f = await page.evaluate(() => globalThis.benchResult);
  if (f.error) throw new Error(f.error);
  const ms = (v) => `${v.toFixed(3)} ms`;
  console.log(`ride storage (Chromium, OPFS in a worker): ${f.points} points in ${f.batches} batches`);
  console.log(
    `  per batch: median ${ms(f.batchMedianMs)}, p95 ${ms(f.batchP95Ms)}; all batches ${ms(f.writeTotalMs)}`,
  );
  console.log(`  getActivityWithPoints: ${ms(f.readMs)}`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
