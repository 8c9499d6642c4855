// Opens the app's database file "db.sqlite". In a browser with the Origin Private File System it
// lives in a module Worker; in tests and development without it, an in-memory database.

import { DatabaseError, openMemorySqlite, SqliteCode, type SqliteConnection } from '../../platform/sqlite';
import { openWorkerSqlite } from '../../platform/sqlite_worker_client';

export const databaseFileName = 'db.sqlite';

function hasOpfs(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Opens (creating when missing) the database file of this origin. */
export async function openDatabaseFile(): Promise<SqliteConnection> {
  if (!hasOpfs()) {
    // A built app must not take a memory database for the file: rides would vanish at the next start
    // while every write seemed to succeed.
    if (import.meta.env?.PROD)
      throw new DatabaseError(
        "This browser offers no private file storage for the app's data",
        SqliteCode.cantOpen,
      );
    return openMemorySqlite();
  }
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  return openWorkerSqlite(worker, databaseFileName);
}
