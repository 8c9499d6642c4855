/*
 * Checks how opening brings a database file to schema version 6, starting from an empty file,
 * older and newer versions, a failed step and a full disk. The tests drive a `Database` through
 * its ordinary operations and look at the same file through the engine `conn` behind it. Migration
 * happens on the first operation, so a test awaits one before it inspects the schema or the
 * version.
 */
import { describe, expect, it } from 'vitest';
import { openMemorySqlite, type SqlEngine } from '../platform/sqlite';
import { openMemoryDatabase } from './db/memory_database';
import { Database } from './database';
import { busy, testDatabase, testPort } from './fixtures/memory';
import { oldVersionFiles } from './fixtures/old_versions';
import { creationStatements } from './migration';

/**
 * Sorted by name because ALTER TABLE appends: `device_id` is third in a newly created table but
 * comes after the old columns in an upgraded one, and both must compare equal.
 */
function columns(conn: SqlEngine, table: string) {
  const { rows } = conn.execute(`PRAGMA table_info("${table}")`);
  return rows
    .map((r) => ({ name: r.name, type: r.type, notnull: r.notnull, dflt: r.dflt_value, pk: r.pk }))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/**
 * In the order of `creationStatements`, which the new-file test relies on when it compares names
 * without sorting.
 */
const tables = ['key_value_table', 'record_table', 'activity_table', 'track_point_table'];

function version(conn: SqlEngine): number {
  return Number(conn.execute('PRAGMA user_version').rows[0].user_version);
}

/** The schema of a file created at version 6. */
async function currentSchema() {
  const { db, conn } = await testDatabase();
  // The result is not needed; the call makes the migration run.
  await db.selectRecords();
  return Object.fromEntries(tables.map((t) => [t, columns(conn, t)]));
}

describe('opening', () => {
  it('creates the four tables on a new file and sets version 6', async () => {
    const { db, conn } = await testDatabase();
    expect(await db.getValue('x')).toBeNull();
    expect(version(conn)).toBe(6);
    // The name filter drops SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT
    // brings.
    const { rows } = conn.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(rows.map((r) => r.name)).toEqual(tables);
  });

  // Each row holds the starting version, the tables created and the columns added. A table created
  // during the upgrade already has its current columns, so version 1 gets `record_table` whole and
  // no separate `batch_version`.
  it.each([
    [1, ['record_table', 'activity_table', 'track_point_table'], []],
    [2, ['activity_table', 'track_point_table'], ['record_table.batch_version']],
    [3, [], ['activity_table.device_id', 'activity_table.can_upload', 'record_table.batch_version']],
    [4, [], ['activity_table.can_upload', 'record_table.batch_version']],
    [5, [], ['record_table.batch_version']],
  ] as const)(
    'upgrades a version-%i file: creates %j, adds %j, keeps its rows',
    async (v, created, added) => {
      const expected = await currentSchema();
      const { db, conn } = await testDatabase(oldVersionFiles[v]);
      // Forgets the statements that built the old file, leaving only those of the upgrade to be
      // checked.
      conn.log.length = 0;
      expect(await db.getValue('keyHome')).toBe('["https://img/a.png"]');

      const creates = conn.log.filter((s) => s.startsWith('CREATE TABLE')).map((s) => /"(\w+)"/.exec(s)![1]);
      const alters = conn.log
        .filter((s) => s.startsWith('ALTER'))
        .map((s) => s.replace(/^ALTER TABLE "(\w+)" ADD COLUMN "(\w+)".*$/, '$1.$2'));
      expect(creates).toEqual(created);
      expect(alters).toEqual(added);
      expect(version(conn)).toBe(6);
      for (const t of tables) expect(columns(conn, t)).toEqual(expected[t]);

      // A version-1 file has no `record_table` before the upgrade, so there are no old records to
      // look for.
      if (v >= 2) {
        const records = await db.selectRecords();
        expect(records.map((r) => [r.name, r.batchVersion])).toEqual([
          ['Bike 2', ''],
          ['Bike 1', ''],
        ]);
      }
      // Rides exist from version 3 on. Columns added by the upgrade show their defaults: an empty
      // device for version 3, and `canUpload` false for 3 and 4.
      if (v >= 3) {
        const ride = await db.getActivityWithPoints(1);
        expect(ride?.points).toHaveLength(2);
        expect(ride?.activity).toMatchObject({
          userId: 'u1',
          totalMileage: '3.2',
          deviceId: v === 3 ? '' : 'AA:BB:CC:00:00:01',
          canUpload: v === 5,
        });
      }
    },
  );

  it('leaves a file above version 6 unchanged but for its version', async () => {
    // Swaps the last statement of the version-3 setup for version 9. `migrate` then has no
    // statements to run but still writes 6, so `device_id` must not appear.
    const { db, conn } = await testDatabase([...oldVersionFiles[3].slice(0, -1), 'PRAGMA user_version = 9;']);
    const before = columns(conn, 'activity_table');
    await db.getValue('keyHome');
    expect(columns(conn, 'activity_table')).toEqual(before);
    expect(version(conn)).toBe(6);
  });

  it('rolls a failed upgrade back whole and completes it on the next opening', async () => {
    const { db, conn } = await testDatabase(oldVersionFiles[3]);
    // This is the last of the three ALTERs for version 3, so two columns have already been added
    // when it fails and the rollback has something to undo.
    conn.failNext(/ADD COLUMN "batch_version"/, busy());
    await expect(db.selectRecords()).rejects.toThrow('database is locked');
    expect(version(conn)).toBe(3);
    expect(columns(conn, 'activity_table').map((c) => c.name)).not.toContain('device_id');

    expect(await db.selectRecords()).toHaveLength(2);
    expect(version(conn)).toBe(6);
  });

  it('opens once when several statements wait for it', async () => {
    const inner = await openMemorySqlite();
    let opened = 0;
    const db = new Database({ open: async () => (opened++, openMemoryDatabase(inner)) });
    await Promise.all([db.getValue('a'), db.selectRecords(), db.saveKeyValue('a', 'b')]);
    expect(opened).toBe(1);
  });

  // The third file is already at version 6 but lacks the index, which shows that the index is made
  // outside the version check.
  it.each([
    ['a new file', []],
    ['a version-3 file', oldVersionFiles[3]],
    ['a version-6 file of an earlier app', [...creationStatements(), 'PRAGMA user_version = 6;']],
  ] as const)('%s gets the index of points by ride, and keeps version 6', async (_, setup) => {
    const { db, conn } = await testDatabase(setup);
    await db.getActivityWithPoints(1);
    expect(version(conn)).toBe(6);
    const { rows } = conn.execute(
      'EXPLAIN QUERY PLAN SELECT * FROM track_point_table WHERE activity_id = 1 ORDER BY point_id',
    );
    // A temporary B-tree in the plan would mean a separate sort; its absence shows that the index
    // already yields the points in `point_id` order.
    expect(rows.map((r) => r.detail).join(' ')).toMatch(/USING INDEX track_point_activity_id_index/);
    expect(rows.map((r) => r.detail).join(' ')).not.toMatch(/TEMP B-TREE/);
  });

  it('opens a file whose disk is too full for the index, and makes the index at a later opening', async () => {
    const setup = [
      ...oldVersionFiles[5],
      `ALTER TABLE "record_table" ADD COLUMN "batch_version" TEXT NOT NULL DEFAULT '';`,
      'PRAGMA user_version = 6;',
    ];
    const { db, conn } = await testDatabase(setup);
    // With the two points of the old file this makes 302, enough that the index needs pages of its
    // own.
    for (let i = 0; i < 300; i++)
      conn.execute(
        `INSERT INTO track_point_table (activity_id, latitude, longitude, segment) VALUES (1, '52.${i}', '13.4', 1)`,
      );
    // Capping the file at its present size makes the index creation fail, while reading still
    // works.
    conn.execute(`PRAGMA max_page_count = ${Number(conn.execute('PRAGMA page_count').rows[0].page_count)}`);
    expect((await db.getActivityWithPoints(1))?.points).toHaveLength(302);
    const index =
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'track_point_activity_id_index'";
    expect(conn.execute(index).rows).toEqual([]);

    conn.execute('PRAGMA max_page_count = 100000');
    // A new `Database` over the same engine stands for the next start of the app, as the first one
    // has finished its opening.
    const again = new Database({ open: testPort(conn) });
    expect(await again.getValue('keyHome')).toBe('["https://img/a.png"]');
    expect(conn.execute(index).rows).toHaveLength(1);
  });
});
