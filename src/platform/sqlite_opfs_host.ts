// The worker side of the database: the file lives in the Origin Private File System through the
// "opfs-sahpool" VFS, so every committed transaction is on disk at once. The VFS takes exclusive
// handles on its files; a second tab of the same origin cannot get them.

import {
  DatabaseError,
  DatabaseInUseError,
  databaseErrorToData,
  loadWasmSqlite,
  SqliteSession,
  type WasmDb,
  type WasmSqlite,
} from './sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite_worker_protocol';

interface PoolUtil {
  OpfsSAHPoolDb: new (filename: string) => WasmDb;
}
type WasmWithPool = WasmSqlite & {
  installOpfsSAHPoolVfs(opts: {
    preserveOnInitFailure?: boolean;
    forceReinitIfPreviouslyFailed?: boolean;
  }): Promise<PoolUtil>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteReply): void;
}

function isLockFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

// Right after a reload the previous page's worker may still hold the files for a moment.
const lockRetries = 12;
const lockRetryMs = 250;

async function installPool(sqlite3: WasmWithPool): Promise<PoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      // Keep the pool's files when it cannot start: they belong to the tab that holds them.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (error) {
      if (!isLockFailure(error))
        throw new DatabaseError(`Cannot open the database file: ${String(error)}`, 14);
      if (attempt >= lockRetries) throw new DatabaseInUseError();
      await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
    }
  }
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/**
 * Takes the origin-wide lock of the file for the life of this worker. The pool's handles alone do
 * not keep out a second tab while a new pool is being laid out (each tab then makes its own files
 * and both would write a "db.sqlite" of their own).
 */
async function holdFileLock(file: string): Promise<void> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks) return;
  for (let attempt = 0; ; attempt++) {
    const held = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(`tarvello-database:${file}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Kept until the worker ends; the browser then releases it.
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(reject);
    });
    if (held) return;
    if (attempt >= lockRetries) throw new DatabaseInUseError();
    await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
  }
}

async function openFile(file: string): Promise<SqliteSession> {
  const sqlite3 = (await loadWasmSqlite()) as WasmWithPool;
  await holdFileLock(file);
  const pool = await installPool(sqlite3);
  const session = new SqliteSession(
    sqlite3,
    new pool.OpfsSAHPoolDb(file.startsWith('/') ? file : `/${file}`),
  );
  // The VFS already gives this worker the file alone, so the write-ahead log can keep its index in
  // memory; a commit then writes and syncs the log once, instead of journal and file each time.
  session.execute('PRAGMA locking_mode = EXCLUSIVE;');
  session.execute('PRAGMA journal_mode = WAL;');
  session.execute('PRAGMA synchronous = FULL;');
  return session;
}

/** Answers the page's requests one at a time, in order. */
export function serveOpfsSqlite(scope: WorkerScope): void {
  let session: SqliteSession | undefined;
  let queue: Promise<void> = Promise.resolve();

  const handle = async (req: SqliteRequest): Promise<SqliteReply> => {
    try {
      switch (req.op) {
        case 'open':
          session ??= await openFile(req.file);
          return { id: req.id, ok: true };
        case 'exec':
          if (!session) throw new DatabaseError('The database is not open', 21);
          return { id: req.id, ok: true, result: session.execute(req.sql, req.params) };
        case 'close':
          session?.close();
          session = undefined;
          return { id: req.id, ok: true };
      }
    } catch (error) {
      if (error instanceof DatabaseError) return { id: req.id, ok: false, error: databaseErrorToData(error) };
      const e = error instanceof Error ? error : new Error(String(error));
      return { id: req.id, ok: false, error: { name: e.name, message: e.message } };
    }
  };

  scope.onmessage = (event) => {
    const req = event.data;
    queue = queue.then(async () => scope.postMessage(await handle(req)));
  };
}
