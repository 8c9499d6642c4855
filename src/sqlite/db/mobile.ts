// Opens the app's database file "db.sqlite". In a browser with the Origin Private File System it
// lives in a module Worker; elsewhere (Node tests) it is an in-memory database.

import { openMemorySqlite, type SqliteConnection } from '../../platform/sqlite';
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
  if (!hasOpfs()) return openMemorySqlite();
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  return openWorkerSqlite(worker, databaseFileName);
}
