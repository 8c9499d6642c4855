// Bench worker: the app's database worker, plus one raw statement per message, which is how the
// page used to reach SQLite (one round trip per statement, rows cloned cell by cell).

import { serveOpfsSqlite } from '../../src/platform/sqlite_opfs_host';
import { DatabaseOperations } from '../../src/sqlite/db/database_operations';
import type { SqlValue } from '../../src/platform/sqlite';

serveOpfsSqlite(self as unknown as Parameters<typeof serveOpfsSqlite>[0], (engine) => {
  const operations = DatabaseOperations.start(engine);
  return (name, args) =>
    name === 'statement'
      ? engine.execute(args[0] as string, (args[1] ?? []) as SqlValue[])
      : operations(name, args);
});
