// The database worker: owns "db.sqlite" in the Origin Private File System and runs the database's
// operations, one message each.
import { serveOpfsSqlite } from '../../platform/sqlite_opfs_host';
import { DatabaseOperations } from './database_operations';

serveOpfsSqlite(self as unknown as Parameters<typeof serveOpfsSqlite>[0], (engine) =>
  DatabaseOperations.start(engine),
);
