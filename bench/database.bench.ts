import { bench, describe } from 'vitest';
import { Database } from '../src/sqlite/database';
import { formatFigures, runRideStorage } from './ride_storage';

describe('ride storage in Node (in-memory SQLite)', () => {
  bench(
    '36,000 points in batches of 21, then getActivityWithPoints',
    async () => {
      const db = new Database();
      // Figures per run; Vitest's own table gives the time of the whole workload.
      console.log(formatFigures('Node', await runRideStorage(db)));
      await db.close();
    },
    { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
