// The database worker: owns "db.sqlite" in the Origin Private File System.
import { serveOpfsSqlite } from '../../platform/sqlite_opfs_host';

serveOpfsSqlite(self as unknown as Parameters<typeof serveOpfsSqlite>[0]);
