// The page side of the database worker: a `SqliteConnection` whose statements travel to the worker
// in the order they are issued.

import {
  DatabaseError,
  databaseErrorFromData,
  type DatabaseErrorData,
  type SqlResult,
  type SqliteConnection,
  type SqlValue,
} from './sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite_worker_protocol';

type Pending = { resolve: (reply: SqliteReply) => void };
type Request = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

export interface WorkerLike {
  postMessage(message: SqliteRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function errorOf(data: SqliteReply & { ok: false }): Error {
  const e = data.error;
  if ('extendedCode' in e) return databaseErrorFromData(e as DatabaseErrorData);
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

class WorkerConnection implements SqliteConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      p?.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new DatabaseError(`The database worker failed: ${event.message ?? 'unknown error'}`, 1));
    };
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const p of this.pending.values())
      p.resolve({ id: 0, ok: false, error: { name: error.name, message: error.message } });
    this.pending.clear();
  }

  async request(req: Request): Promise<SqlResult | undefined> {
    if (this.failure) throw this.failure;
    const id = this.nextId++;
    const reply = await new Promise<SqliteReply>((resolve) => {
      this.pending.set(id, { resolve });
      this.worker.postMessage({ ...req, id } as SqliteRequest);
    });
    if (!reply.ok) throw this.failure ?? errorOf(reply);
    return reply.result;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.request({ op: 'exec', sql, params }))!;
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

/** Opens `file` in the worker; on failure the worker is ended and the error passed on. */
export async function openWorkerSqlite(worker: WorkerLike, file: string): Promise<SqliteConnection> {
  const connection = new WorkerConnection(worker);
  try {
    await connection.request({ op: 'open', file });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return connection;
}
