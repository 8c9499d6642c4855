/*
 * Checks how a session turns engine failures into `DatabaseError`s, carries values and reuses
 * prepared statements. Most cases run real SQL on a fresh in-memory database; the quota cases use
 * a hand-made engine, since they need a file-system error at an exact moment. That error travels
 * through a variable shared by the whole module, which each `execute` clears before it starts.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  databaseErrorFromData,
  databaseErrorToData,
  DatabaseInUseError,
  noteVfsError,
  loadWasmSqlite,
  openMemorySqlite,
  SqliteSession,
} from './sqlite';

describe('engine errors', () => {
  // The primary code is the low 8 bits of the extended one: 275 = 256 + 19 and 1555 = 6 × 256 +
  // 19, so both constraint failures share primary 19.
  it.each([
    ['a CHECK constraint', 19, 275, 'INSERT INTO t (id, flag) VALUES (1, 2)'],
    ['a duplicate key', 19, 1555, 'INSERT INTO t (id, flag) VALUES (7, 0)'],
    ['a full disk', 13, 13, 'INSERT INTO big (v) SELECT zeroblob(100000)'],
    ['a syntax error', 1, 1, 'INSERT INTO'],
  ])('%s gives a DatabaseError with primary %i and extended %i', async (_, primary, extended, sql) => {
    const db = await openMemorySqlite();
    db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, flag INTEGER CHECK (flag IN (0, 1)))');
    db.execute('CREATE TABLE big (v BLOB)');
    db.execute('INSERT INTO t VALUES (7, 1)');
    // Caps the database at the pages it already has, so the 100000-byte blob cannot get new ones
    // and fails as a full disk. It comes after the setup, which needs room to grow.
    db.execute(`PRAGMA max_page_count = ${Number(db.execute('PRAGMA page_count').rows[0].page_count)}`);
    const error = (() => {
      try {
        db.execute(sql);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ primaryCode: primary, extendedCode: extended });
    expect((error as DatabaseError).message).not.toMatch(/^SQLITE_/);
  });

  it('binds parameters and keeps integers beyond 2^53 exact', async () => {
    const db = await openMemorySqlite();
    // 2^53 + 1 is the first integer a double cannot hold and would come back as ...992; 42 stays a
    // plain number. The quote in the text is harmless to the statement because it is bound, not
    // spliced in.
    const { rows } = db.execute('SELECT ? AS big, ? AS small, ? AS text', [
      9_007_199_254_740_993n,
      42,
      "x'); DROP",
    ]);
    expect(rows).toEqual([{ big: 9_007_199_254_740_993n, small: 42, text: "x'); DROP" }]);
  });

  it('survives the trip from the worker with its codes and kind', () => {
    const full = databaseErrorFromData(
      databaseErrorToData(new DatabaseError('database or disk is full', 13)),
    );
    expect(full).toMatchObject({ isFull: true, primaryCode: 13, message: 'database or disk is full' });
    // The class does not survive as data, so this error is recognised by its name and built anew.
    expect(databaseErrorFromData(databaseErrorToData(new DatabaseInUseError()))).toBeInstanceOf(
      DatabaseInUseError,
    );
  });
});

describe('prepared statements', () => {
  it('are prepared once per text and reused, also after a failure of one run', async () => {
    const sqlite3 = await loadWasmSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const prepared: string[] = [];
    // Bound before the replacement below, which would otherwise call itself without end.
    const prepare = db.prepare.bind(db);
    db.prepare = (sql: string) => (prepared.push(sql), prepare(sql));
    const session = new SqliteSession(sqlite3, db);
    session.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    for (let i = 1; i <= 3; i++) session.execute(insert, [i, `v${i}`]);
    expect(() => session.execute(insert, [1, 'again'])).toThrow(DatabaseError);
    session.execute(insert, [4, 'v4']);
    const read = 'SELECT v FROM t WHERE id = ?';
    expect([1, 4].map((id) => session.execute(read, [id]).rows[0].v)).toEqual(['v1', 'v4']);
    // Prepared for id 1 and reused for 2, 3 and the failing duplicate; the failure drops it, so id
    // 4 prepares it a second time.
    expect(prepared.filter((s) => s === insert)).toHaveLength(2);
    expect(prepared.filter((s) => s === read)).toHaveLength(1);
    session.close();
  });
});

describe('a full storage quota under the file-system VFS', () => {
  class FakeSqliteError extends Error {
    constructor(readonly resultCode: number) {
      super(`SQLITE_IOERR_WRITE: sqlite3 result code ${resultCode}: disk I/O error`);
    }
  }
  // 778 = 3 × 256 + 10, a generic I/O error in its low 8 bits, which is what makes the session
  // look at the noted file-system error.
  const ioErrWrite = 778;
  const session = (fail: () => void) =>
    new SqliteSession(
      {
        capi: {
          sqlite3_extended_errcode: () => ioErrWrite,
          sqlite3_extended_result_codes: () => 0,
          sqlite3_changes: () => 0,
          sqlite3_last_insert_rowid: () => 0n,
          sqlite3_get_autocommit: () => 1,
        },
        oo1: { DB: class {} },
        SQLite3Error: FakeSqliteError,
      } as unknown as Sqlite3Static,
      {
        // `fail` runs inside `execute`, after the noted error was cleared, as a failure during the
        // statement would.
        prepare: () => {
          fail();
          throw new FakeSqliteError(ioErrWrite);
        },
        close: () => {},
      },
    );

  it.each([
    ['the quota error of this statement', new DOMException('quota', 'QuotaExceededError'), 13],
    ['another file-system error', new DOMException('gone', 'NotFoundError'), 10],
  ])('%s gives primary code %i', (_, vfsError, primary) => {
    const error = (() => {
      try {
        session(() => noteVfsError(vfsError)).execute('INSERT INTO t VALUES (1)');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).primaryCode).toBe(primary);
  });

  // `execute` forgets the earlier quota error before preparing, so this unrelated I/O failure
  // keeps primary 10 instead of becoming 13.
  it('a quota error logged before the statement does not count', () => {
    noteVfsError(new DOMException('quota', 'QuotaExceededError'));
    expect(() => session(() => {}).execute('INSERT INTO t VALUES (1)')).toThrow(
      expect.objectContaining({ primaryCode: 10 }),
    );
  });
});
