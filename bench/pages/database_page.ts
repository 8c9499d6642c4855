// Bench page: the ride workload on the app's database (OPFS, in its worker) in this browser.

import { DatabaseHelper } from '../../src/helper/database_helper';
import { runRideStorage, type RideStorageFigures } from '../ride_storage';

declare global {
  interface Window {
    benchResult?: RideStorageFigures | { error: string };
  }
}

const out = document.getElementById('result')!;
runRideStorage(DatabaseHelper.instance.database).then(
  (figures) => {
    window.benchResult = figures;
    out.textContent = JSON.stringify(figures, null, 2);
  },
  (error: unknown) => {
    window.benchResult = { error: error instanceof Error ? error.message : String(error) };
    out.textContent = `error: ${window.benchResult.error}`;
  },
);
