// The query builder's view of our SQLite connection: one connection, opened by the first statement,
// taken by one user at a time in the order of asking.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { DatabaseError, type SqlResult, type SqliteConnection, type SqlValue } from '../../platform/sqlite';

/** A FIFO lock: holders get it in the order they asked. */
class FifoMutex {
  private tail: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  /**
   * Waiters form a chain of promises: with A holding, B awaits A's promise and C awaits B's. The
   * tail is read and replaced before the first await, so the order of calls is the order of
   * service.
   */
  async lock(): Promise<void> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    // Stored only once the wait is over: set earlier, it would replace the release of the current
    // holder, whose unlock would then free the wrong waiter.
    this.release = release;
  }

  unlock(): void {
    // Cleared first, so a second unlock does nothing.
    const r = this.release;
    this.release = undefined;
    r?.();
  }
}

class EngineConnection implements DatabaseConnection {
  constructor(readonly raw: SqliteConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let result: SqlResult;
    try {
      result = await this.raw.execute(query.sql, query.parameters as readonly SqlValue[]);
    } catch (error) {
      if (error instanceof DatabaseError && error.transactionAborted)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid,
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported');
  }
}

export interface EngineDialectOptions {
  /** Opens the connection; called by the first statement, and again after a failed opening. */
  open: () => Promise<SqliteConnection>;
  /** Brings the file to the current schema before any other statement runs. */
  prepare: (connection: SqliteConnection) => Promise<void>;
}

class EngineDriver implements Driver {
  private readonly mutex = new FifoMutex();
  /**
   * Set only after both `open` and `prepare` succeeded, so a failure leaves it undefined and the
   * next acquire starts over with a new connection.
   */
  private connection: EngineConnection | undefined;

  constructor(private readonly options: EngineDialectOptions) {}

  async init(): Promise<void> {}

  /**
   * Must run with the mutex held: two first statements would otherwise both find no connection and
   * open twice.
   */
  private async ensureOpen(): Promise<EngineConnection> {
    if (this.connection) return this.connection;
    const raw = await this.options.open();
    try {
      await this.options.prepare(raw);
    } catch (error) {
      // A failing close is swallowed so that the caller gets the error from `prepare`.
      await raw.close().catch(() => {});
      throw error;
    }
    this.connection = new EngineConnection(raw);
    return this.connection;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    try {
      return await this.ensureOpen();
    } catch (error) {
      // Kysely releases only a connection it was given, so a failed opening has to free the lock
      // here, or the next statement would wait forever.
      this.mutex.unlock();
      throw error;
    }
  }

  /**
   * The lock taken by `acquireConnection` is held until `releaseConnection`, after COMMIT or
   * ROLLBACK, so statements from outside queue behind the whole transaction. Awaiting one of those
   * from inside it would never finish.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    const c = this.connection;
    this.connection = undefined;
    await c?.raw.close();
  }
}

export class EngineDialect implements Dialect {
  constructor(private readonly options: EngineDialectOptions) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new EngineDriver(this.options);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
