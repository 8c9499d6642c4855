// Runs every benchmark under bench/ (Vitest bench mode) and prints its table, then the browser
// benchmarks (bench/chromium_*.mjs) in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

let status =
  spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { stdio: 'inherit' }).status ?? 1;
for (const file of readdirSync('bench')
  .filter((f) => /^chromium_.*\.mjs$/.test(f))
  .sort()) {
  console.log(`\n== ${file}`);
  const r = spawnSync('node', [`bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
