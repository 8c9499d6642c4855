// Bench worker: the app's database worker, plus one raw statement per message, which is how the
// page used to reach SQLite (one round trip per statement, rows cloned cell by cell), and the time
// each point batch took inside the worker.

import { serveOpfsSqlite } from '../../src/platform/sqlite_opfs_host';
import { DatabaseOperations } from '../../src/sqlite/db/database_operations';
import type { SqlValue } from '../../src/platform/sqlite';

serveOpfsSqlite(self as unknown as Parameters<typeof serveOpfsSqlite>[0], (engine) => {
  const operations = DatabaseOperations.start(engine);
  const batchMs: number[] = [];
  return (name, args) => {
    if (name === 'statement') return engine.execute(args[0] as string, (args[1] ?? []) as SqlValue[]);
    if (name === 'workerBatchMs') return batchMs.splice(0);
    const t0 = performance.now();
    const value = operations(name, args);
    if (name === 'saveTrackPoints') batchMs.push(performance.now() - t0);
    return value;
  };
});
