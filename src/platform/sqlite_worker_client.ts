// The page side of the database worker: calls travel to the worker in the order they are issued and
// each is answered whole. A worker that ends (fails to load, throws, is stopped by the browser, or
// sends what cannot be read) fails every call it had not answered, and the port says so once.

import { DatabaseError, DatabaseWorkerGoneError, errorFromData, SqliteCode } from './sqlite';
import {
  answerCall,
  type OperationHandler,
  type SqliteReply,
  type SqliteRequest,
} from './sqlite_worker_protocol';

/** A way to the database's operations, in a worker or in this thread. */
export interface OperationPort {
  /** Runs one operation; its value and arguments are copied, never shared. */
  call(name: string, args: readonly unknown[]): Promise<unknown>;
  close(): Promise<void>;
  /**
   * Settles once, with the error the unanswered calls failed with, when the worker has ended; never
   * for a port closed on purpose or one in this thread.
   */
  readonly gone: Promise<DatabaseWorkerGoneError>;
}

export interface WorkerLike {
  postMessage(message: SqliteRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** The part of the Web Locks API used to see the worker end. */
export interface LockWatcher {
  request(name: string, options: { signal: AbortSignal }, callback: () => void): Promise<unknown>;
}

type Request = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

class WorkerPort implements OperationPort {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: DatabaseWorkerGoneError | undefined;
  private closed = false;
  private readonly watch = new AbortController();
  private announce!: (error: DatabaseWorkerGoneError) => void;
  readonly gone = new Promise<DatabaseWorkerGoneError>((resolve) => (this.announce = resolve));

  constructor(
    private readonly worker: WorkerLike,
    private readonly locks: LockWatcher | undefined,
    readonly aliveLock: string,
  ) {
    worker.onmessage = (event) => {
      const reply = event.data;
      if ('alive' in reply) return this.watchLife();
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(errorFromData(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.end(`the worker failed: ${event.message || 'unknown error'}`);
    };
    worker.onmessageerror = () => this.end('a reply could not be read');
  }

  /**
   * The worker holds its alive lock until it ends, however it ends: the lock is granted here only
   * then. A worker stopped without an error event (closed, killed for memory) is seen this way.
   */
  private watchLife(): void {
    this.locks
      ?.request(this.aliveLock, { signal: this.watch.signal }, () => this.end('the worker ended'))
      .catch(() => {
        // Aborted: the port was closed or has already ended.
      });
  }

  private end(reason: string): void {
    if (this.failure || this.closed) return;
    const failure = new DatabaseWorkerGoneError(reason);
    this.failure = failure;
    this.watch.abort();
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(failure);
    this.pending.clear();
    this.announce(failure);
  }

  request(req: Request): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.closed) return Promise.reject(new DatabaseError('The database is closed', SqliteCode.error));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...req, id } as SqliteRequest);
      } catch (error) {
        // A value that cannot be copied: the caller's mistake, and the worker never saw it.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  call(name: string, args: readonly unknown[]): Promise<unknown> {
    return this.request({ op: 'call', name, args });
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.closed = true;
      this.watch.abort();
      this.worker.terminate();
    }
  }
}

function browserLocks(): LockWatcher | undefined {
  return (globalThis.navigator as { locks?: LockWatcher } | undefined)?.locks;
}

/** Opens `file` in the worker; on failure the worker is ended and the error passed on. */
export async function openWorkerSqlite(
  worker: WorkerLike,
  file: string,
  locks: LockWatcher | undefined = browserLocks(),
): Promise<OperationPort> {
  const aliveLock = `tarvello-database-worker:${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const port = new WorkerPort(worker, locks, aliveLock);
  try {
    await port.request({ op: 'open', file, aliveLock: locks ? aliveLock : undefined });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return port;
}

/**
 * The operations of `handler` in this thread (Node tests, development without file storage), with
 * the worker's rules: one at a time in the order called, arguments and values copied.
 */
export function inProcessPort(handler: OperationHandler, onClose: () => void = () => {}): OperationPort {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    call(name, args) {
      const run = queue.then(() => {
        const reply = answerCall(handler, 0, name, structuredClone(args));
        if ('alive' in reply) return undefined;
        if (!reply.ok) throw errorFromData(reply.error);
        return structuredClone(reply.value);
      });
      queue = run.catch(() => undefined);
      return run;
    },
    async close() {
      await queue;
      onClose();
    },
    gone: new Promise(() => {}),
  };
}
