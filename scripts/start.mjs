/*
 * Builds the app, then the service, and serves both from this process; a failed build ends it with
 * that build's status.
 */
import { spawnSync } from 'node:child_process';

const run = (cmd, argv) => {
  const r = spawnSync(cmd, argv, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('node', ['scripts/build-sim.mjs']);
await import('./serve.mjs');
