// The worker side of the database: the file lives in the Origin Private File System through the
// "opfs-sahpool" VFS, so every committed transaction is on disk at once. The VFS takes exclusive
// handles on its files; a second tab of the same origin cannot get them.

import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import {
  DatabaseError,
  DatabaseInUseError,
  errorToData,
  loadWasmSqlite,
  SqliteSession,
  type SqlEngine,
} from './sqlite';
import {
  answerCall,
  type OperationHandler,
  transfersOf,
  type SqliteReply,
  type SqliteRequest,
} from './sqlite_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteReply, transfer?: Transferable[]): void;
}

function isLockFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

// Right after a reload the previous page's worker may still hold the files for a moment.
const lockRetries = 12;
const lockRetryMs = 250;

// The package's declaration lacks the retry option its code reads (a failed start is otherwise
// remembered and every later call fails the same way).
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

// Keep the pool's files when it cannot start: they belong to the tab that holds them.
const poolOptions: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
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
  for (let attempt = 0; ; attempt++) {
    if ((await holdLock(`tarvello-database:${file}`)) !== false) return;
    if (attempt >= lockRetries) throw new DatabaseInUseError();
    await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
  }
}

function lockManager(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/**
 * Takes `name` if it is free and keeps it until the worker ends (the browser then releases it);
 * false when another holds it, undefined without Web Locks.
 */
function holdLock(name: string): Promise<boolean | undefined> {
  const locks = lockManager();
  if (!locks) return Promise.resolve(undefined);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

async function openFile(file: string): Promise<SqliteSession> {
  const sqlite3 = await loadWasmSqlite();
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

/**
 * Answers the page's requests one at a time, in order. `start` gets the open file and gives the
 * operations the page may call; a failure of it fails the opening and leaves the file closed.
 */
export function serveOpfsSqlite(scope: WorkerScope, start: (engine: SqlEngine) => OperationHandler): void {
  let session: SqliteSession | undefined;
  let handler: OperationHandler | undefined;
  let queue: Promise<void> = Promise.resolve();

  const open = async (file: string): Promise<void> => {
    if (handler) return;
    session ??= await openFile(file);
    try {
      handler = start(session);
    } catch (error) {
      session.close();
      session = undefined;
      throw error;
    }
  };

  const handle = async (req: SqliteRequest): Promise<SqliteReply> => {
    try {
      switch (req.op) {
        case 'open':
          if (req.aliveLock && (await holdLock(req.aliveLock)) === true)
            scope.postMessage({ id: 0, alive: true });
          await open(req.file);
          return { id: req.id, ok: true };
        case 'call':
          if (!handler) throw new DatabaseError('The database is not open', 21);
          return answerCall(handler, req.id, req.name, req.args);
        case 'close':
          handler = undefined;
          session?.close();
          session = undefined;
          return { id: req.id, ok: true };
      }
    } catch (error) {
      return { id: req.id, ok: false, error: errorToData(error) };
    }
  };

  scope.onmessage = (event) => {
    const req = event.data;
    queue = queue.then(async () => {
      const reply = await handle(req);
      scope.postMessage(reply, 'value' in reply ? transfersOf(reply.value) : []);
    });
  };
}
