// Opens the app's database file "db.sqlite". In a browser with the Origin Private File System it
// lives in a module Worker, which holds the query builder and every statement; in tests and
// development without it, the same operations run in this thread on an in-memory database.

import { DatabaseError, SqliteCode } from '../../platform/sqlite';
import { type OperationPort, openWorkerSqlite } from '../../platform/sqlite_worker_client';

export const databaseFileName = 'db.sqlite';

function hasOpfs(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Opens (creating when missing) the database file of this origin. */
export async function openDatabaseFile(): Promise<OperationPort> {
  if (!hasOpfs()) {
    // A built app must not take a memory database for the file: rides would vanish at the next start
    // while every write seemed to succeed.
    if (import.meta.env?.PROD)
      throw new DatabaseError(
        "This browser offers no private file storage for the app's data",
        SqliteCode.cantOpen,
      );
    const { openMemoryDatabase } = await import('./memory_database');
    return openMemoryDatabase();
  }
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  return openWorkerSqlite(worker, databaseFileName);
}
