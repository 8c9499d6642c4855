// Runs every benchmark under bench/ (Vitest bench mode) and prints its table.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
