// Bench worker: the app's database worker, plus what the bench page compares it with in the same
// worker: one raw statement per message (how the page used to reach SQLite), the floor of a durable
// write (2 KB to an OPFS file of its own through a sync access handle, then flushed), the floor of a
// read (SQLite stepping through a ride's points without reading a column), and the time each point
// batch took inside the worker.

import { serveOpfsSqlite } from '../../src/platform/sqlite_opfs_host';
import { DatabaseOperations } from '../../src/sqlite/db/database_operations';
import type { SessionDb, SqlValue } from '../../src/platform/sqlite';

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
}

let raw: SyncHandle | undefined;
void navigator.storage
  .getDirectory()
  .then((root) => root.getFileHandle('bench-raw-write.bin', { create: true }))
  .then((file) =>
    (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle(),
  )
  .then((handle) => (raw = handle));
const block = new Uint8Array(2048).map((_, i) => i & 0xff);
let rawAt = 0;

serveOpfsSqlite(self as unknown as Parameters<typeof serveOpfsSqlite>[0], (engine) => {
  const operations = DatabaseOperations.start(engine);
  // The session's own connection, for a statement stepped without reading its columns.
  const db = (engine as unknown as { db: SessionDb }).db;
  const batchMs: number[] = [];
  return (name, args) => {
    if (name === 'statement') return engine.execute(args[0] as string, (args[1] ?? []) as SqlValue[]);
    if (name === 'workerBatchMs') return batchMs.splice(0);
    if (name === 'rawReady') return raw !== undefined;
    if (name === 'rawWrite') {
      if (rawAt > 8 << 20) raw!.truncate((rawAt = 0));
      raw!.write(block, { at: rawAt });
      raw!.flush();
      rawAt += block.length;
      return block.length;
    }
    if (name === 'stepWalk') {
      const stmt = db.prepare(
        'SELECT point_id, latitude, longitude, segment FROM track_point_table WHERE activity_id = ? ORDER BY point_id',
      );
      try {
        stmt.bind([args[0] as SqlValue]);
        let n = 0;
        while (stmt.step()) n++;
        return n;
      } finally {
        stmt.finalize();
      }
    }
    const t0 = performance.now();
    const value = operations(name, args);
    if (name === 'saveTrackPoints') batchMs.push(performance.now() - t0);
    return value;
  };
});
