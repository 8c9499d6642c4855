// Builds one bench page (bench/pages/*.html) into a temporary folder, serves it cross-origin
// isolated (the page's clock then has 5 µs steps instead of 100 µs) and opens it in Chromium on a
// persistent profile in a temporary folder on disk (a throw-away context keeps OPFS in memory and
// would time calls between processes, not the disk). Gives the page's `benchResult`.
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export async function runBenchPage(html, query = '') {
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
        rolldownOptions: { input: { bench: path.resolve(`bench/pages/${html}`) } },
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
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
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
      viewport: { width: 1200, height: 800 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(`bench/pages/${html}${query}`, base).href);
    await page.waitForFunction(() => globalThis.benchResult !== undefined, undefined, {
      timeout: 900_000,
      polling: 500,
    });
    const result = await page.evaluate(() => globalThis.benchResult);
    if (result.error) throw new Error(result.error);
    if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
      console.log('  (clock in 100 µs steps)');
    return result;
  } finally {
    await context?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
export const median = (v) => quantile(v, 0.5);
export const p95 = (v) => quantile(v, 0.95);
export const ms = (v) => `${v.toFixed(3)} ms`;
export const x = (a, b) => `${(a / b).toFixed(2)}x`;
