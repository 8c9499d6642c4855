// The SQLite engine behind the app's database: one connection that runs one statement at a time,
// synchronously, with bound parameters only. In the browser it lives in a module Worker (see
// sqlite_opfs_host), which the page reaches through sqlite_worker_client; in Node it runs in-process
// on an in-memory file.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A value SQLite can bind or return. Integers beyond 2^53 come back as bigint, never rounded. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows by column name; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by an insert, update or delete; 0 otherwise. */
  readonly changes: number;
  readonly lastInsertRowid: bigint;
  /** Whether a transaction is open after the statement (false again after an automatic rollback). */
  readonly inTransaction: boolean;
}

export interface SqlEngine {
  /** Runs one statement with its parameters bound by position. Fails with a `DatabaseError`. */
  execute(sql: string, params?: readonly SqlValue[]): SqlResult;
  close(): void;
}

/** SQLite's primary result codes the app tells apart. */
export const SqliteCode = {
  error: 1,
  busy: 5,
  locked: 6,
  readOnly: 8,
  ioErr: 10,
  corrupt: 11,
  full: 13,
  cantOpen: 14,
  constraint: 19,
} as const;

/** The one error type of the database, whatever engine or thread raised it. */
export class DatabaseError extends Error {
  override readonly name: string = 'DatabaseError';
  /** The low 8 bits of the extended code, e.g. 13 for "database or disk is full". */
  readonly primaryCode: number;
  readonly extendedCode: number;
  /** A transaction was open before the statement and SQLite rolled it back. */
  readonly transactionAborted: boolean;

  constructor(message: string, extendedCode: number, options?: { transactionAborted?: boolean }) {
    super(message);
    this.extendedCode = extendedCode;
    this.primaryCode = extendedCode & 0xff;
    this.transactionAborted = options?.transactionAborted ?? false;
  }

  get isFull(): boolean {
    return this.primaryCode === SqliteCode.full;
  }
}

/** Another tab of this origin holds the database file: only one tab can use the app at a time. */
export class DatabaseInUseError extends DatabaseError {
  override readonly name = 'DatabaseInUseError';
  constructor() {
    super(
      'Tarvello is already open in another tab or window. Close it there, then reload this page.',
      SqliteCode.busy,
    );
  }
}

/** The serialisable form of a `DatabaseError`, as it crosses from the worker. */
export interface DatabaseErrorData {
  name: string;
  message: string;
  extendedCode: number;
  transactionAborted: boolean;
}

/**
 * The database worker ended (it failed, was stopped by the browser, or sent what cannot be read).
 * The calls it had not answered fail with this error; the next call opens the database again.
 */
export class DatabaseWorkerGoneError extends DatabaseError {
  override readonly name = 'DatabaseWorkerGoneError';
  constructor(reason: string) {
    super(
      `The database stopped working (${reason}); it is opened again for the next operation`,
      SqliteCode.error,
    );
  }
}

export function databaseErrorToData(error: DatabaseError): DatabaseErrorData {
  return {
    name: error.name,
    message: error.message,
    extendedCode: error.extendedCode,
    transactionAborted: error.transactionAborted,
  };
}

export function databaseErrorFromData(data: DatabaseErrorData): DatabaseError {
  if (data.name === 'DatabaseInUseError') return new DatabaseInUseError();
  return new DatabaseError(data.message, data.extendedCode, { transactionAborted: data.transactionAborted });
}

/** Any error as it crosses from the worker: a `DatabaseError` keeps its codes. */
export type ErrorData = DatabaseErrorData | { name: string; message: string };

export function errorToData(error: unknown): ErrorData {
  if (error instanceof DatabaseError) return databaseErrorToData(error);
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message };
}

// Mistakes of the calling code keep their kind across the worker, so callers can tell them apart.
const programmingErrors: Record<string, new (message: string) => Error> = {
  TypeError,
  RangeError,
  ReferenceError,
};

export function errorFromData(data: ErrorData): Error {
  if ('extendedCode' in data) return databaseErrorFromData(data);
  const kind = Object.prototype.hasOwnProperty.call(programmingErrors, data.name)
    ? programmingErrors[data.name]
    : Error;
  const error = new kind(data.message);
  if (kind === Error) error.name = data.name;
  return error;
}

// ---- in-process engine over the wasm build (Node tests, and the worker in the browser) ----

/** The parts of the wasm module a session uses (the tests give it stand-ins of these). */
export type SessionSqlite = Pick<Sqlite3Static, 'capi' | 'SQLite3Error'>;
export type SessionDb = Pick<Database, 'pointer' | 'prepare' | 'close'>;

// The OPFS file system reports a full storage quota to the VFS, which gives SQLite only a generic
// I/O error; the file system's own error, logged by the VFS, tells it is a full disk.
let lastVfsError: unknown;

/** The VFS logged a failure of the file system (its error object). */
export function noteVfsError(error: unknown): void {
  if (error !== undefined) lastVfsError = error;
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

// Statements kept prepared, by their text: the app runs a small fixed set again and again.
const keptStatements = 48;

/** Runs statements synchronously on an open wasm database; errors become `DatabaseError`. */
export class SqliteSession implements SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: SessionSqlite,
    private readonly db: SessionDb,
  ) {
    sqlite3.capi.sqlite3_extended_result_codes(this.handle, 1);
  }

  // Only read while the database is open: it is undefined after `close`.
  private get handle(): number {
    return this.db.pointer!;
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.handle) === 0;
  }

  /** The statement of `sql`, prepared once and then reused (least recently used dropped first). */
  private statement(sql: string): PreparedStatement {
    const kept = this.statements.get(sql);
    if (kept) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > keptStatements) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  execute(sql: string, params: readonly SqlValue[] = []): SqlResult {
    const before = this.inTransaction();
    lastVfsError = undefined;
    let stmt: PreparedStatement | undefined;
    try {
      stmt = this.statement(sql);
      if (params.length > 0) stmt.bind(params);
      const rows: SqlRow[] = [];
      const reads = stmt.columnCount > 0;
      // Column names once per statement: reading rows as objects would convert them on every row.
      const names = reads ? stmt.getColumnNames([]) : [];
      while (stmt.step()) {
        if (!reads) continue;
        // A column reads back as one of `SqlValue`; the package's type also covers what can be bound.
        const values = stmt.get([]) as SqlValue[];
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      // Reset at once: a statement left mid-way would keep its read open.
      stmt.resetNoThrow(true);
      const capi = this.sqlite3.capi;
      return {
        rows,
        changes: reads ? 0 : capi.sqlite3_changes(this.handle),
        lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(this.handle)),
        inTransaction: this.inTransaction(),
      };
    } catch (error) {
      const code = this.sqlite3.capi.sqlite3_extended_errcode(this.handle);
      if (stmt) this.drop(sql, stmt);
      throw this.normalise(error, code, before && !this.inTransaction());
    }
  }

  /** A statement that failed is not kept: it is prepared afresh next time. */
  private drop(sql: string, stmt: PreparedStatement): void {
    if (this.statements.get(sql) === stmt) this.statements.delete(sql);
    try {
      stmt.finalize();
    } catch {
      // The statement's own error is the one to report.
    }
  }

  private normalise(error: unknown, code: number, aborted: boolean): unknown {
    if (error instanceof this.sqlite3.SQLite3Error) {
      let extended = (code & 0xff) === (error.resultCode & 0xff) ? code : error.resultCode;
      let message = stripPrefix(error.message);
      if ((extended & 0xff) === SqliteCode.ioErr && isQuotaError(lastVfsError)) {
        extended = SqliteCode.full;
        message = 'database or disk is full';
      }
      return new DatabaseError(message, extended, { transactionAborted: aborted });
    }
    // Binding a value of a kind SQLite cannot store is a caller's mistake, not an engine failure.
    return error;
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

/** "SQLITE_FULL: sqlite3 result code 13: database or disk is full" -> "database or disk is full". */
function stripPrefix(message: string): string {
  const match = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: (.*)$/s.exec(message);
  return match ? match[1] : message;
}

let wasmModule: Promise<Sqlite3Static> | undefined;

/** Loads the wasm build once per thread. */
export function loadWasmSqlite(): Promise<Sqlite3Static> {
  // The database writes no log lines: failures reach the caller as `DatabaseError`s instead of the
  // module's own warnings (which would also name the statement).
  if (wasmModule) return wasmModule;
  const quiet = () => {};
  const error = (...args: unknown[]) => {
    noteVfsError(
      args.find((a) => a instanceof Error || (typeof a === 'object' && a !== null && 'name' in a)),
    );
    console.error(...args);
  };
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: quiet,
    log: quiet,
    debug: quiet,
    error,
  };
  wasmModule = import('@sqlite.org/sqlite-wasm').then((mod) => mod.default());
  return wasmModule;
}

/** A fresh in-memory database in this thread (Node tests; nothing is kept). */
export async function openMemorySqlite(): Promise<SqliteSession> {
  const sqlite3 = await loadWasmSqlite();
  return new SqliteSession(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
