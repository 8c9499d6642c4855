// The database's operations in this thread over an in-memory file (Node tests; nothing is kept).

import { openMemorySqlite, type SqlEngine } from '../../platform/sqlite';
import { inProcessPort, type OperationPort } from '../../platform/sqlite_worker_client';
import { DatabaseOperations } from './database_operations';

/** Opens `engine` (a fresh in-memory file by default) as the worker would: the schema first. */
export async function openMemoryDatabase(engine?: SqlEngine): Promise<OperationPort> {
  const e = engine ?? (await openMemorySqlite());
  return inProcessPort(DatabaseOperations.start(e), () => e.close());
}
