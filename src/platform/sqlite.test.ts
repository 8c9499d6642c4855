import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  databaseErrorFromData,
  databaseErrorToData,
  DatabaseInUseError,
  openMemorySqlite,
} from './sqlite';

describe('engine errors', () => {
  it.each([
    ['a CHECK constraint', 19, 275, 'INSERT INTO t (id, flag) VALUES (1, 2)'],
    ['a duplicate key', 19, 1555, 'INSERT INTO t (id, flag) VALUES (7, 0)'],
    ['a full disk', 13, 13, 'INSERT INTO big (v) SELECT zeroblob(100000)'],
    ['a syntax error', 1, 1, 'INSERT INTO'],
  ])('%s gives a DatabaseError with primary %i and extended %i', async (_, primary, extended, sql) => {
    const db = await openMemorySqlite();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, flag INTEGER CHECK (flag IN (0, 1)))');
    await db.execute('CREATE TABLE big (v BLOB)');
    await db.execute('INSERT INTO t VALUES (7, 1)');
    await db.execute(
      `PRAGMA max_page_count = ${Number((await db.execute('PRAGMA page_count')).rows[0].page_count)}`,
    );
    const error = await db.execute(sql).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ primaryCode: primary, extendedCode: extended });
    expect((error as DatabaseError).message).not.toMatch(/^SQLITE_/);
  });

  it('binds parameters and keeps integers beyond 2^53 exact', async () => {
    const db = await openMemorySqlite();
    const { rows } = await db.execute('SELECT ? AS big, ? AS small, ? AS text', [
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
    expect(databaseErrorFromData(databaseErrorToData(new DatabaseInUseError()))).toBeInstanceOf(
      DatabaseInUseError,
    );
  });
});
