// Builds one bench page (bench/pages/*.html) into a temporary folder, serves it cross-origin
// isolated (the page's clock then has 5 µs steps instead of 100 µs) and opens it in Chromium on a
// persistent profile in a temporary folder on disk (a throw-away context keeps OPFS in memory and
// would time calls between processes, not the disk). Gives the page's `benchResult`.
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Chromium's flags for the benches' headless runs. */
export const launchArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');

export const run = (cmd, argv, cwd, env = process.env) => {
  const r = spawnSync(cmd, argv, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed in ${cwd}`);
};

/** Builds the app (and the service stand-in) of `tree` into `dist`. */
export function buildApp(tree, dist) {
  // A release build whatever this process was told (Vite's dev server sets NODE_ENV as it starts).
  const env = { ...process.env, NODE_ENV: 'production' };
  run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist], tree, env);
  run('node', ['scripts/build-sim.mjs'], tree);
}

/**
 * Serves a built app with the production server (`scripts/serve.mjs`) and the service stand-in,
 * its control routes on; `ownDist` serves `dist` in place of the tree's own build. Gives the child.
 */
export function serveApp(tree, dist, port, ownDist) {
  const argv = ['scripts/serve.mjs', '--port', String(port)];
  if (ownDist) argv.push('--dist', dist);
  const env = { ...process.env, TARVELLO_SIM_CONTROL: '1' };
  const child = spawn('node', argv, { cwd: tree, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      if (String(d).includes('Tarvello app:')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
}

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
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: launchArgs,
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
