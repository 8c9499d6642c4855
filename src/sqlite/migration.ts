// Brings a database file to the current schema. Each step commits together with its user version,
// so a step that fails leaves the file as it was and is tried again on the next opening.

import { DatabaseError, type SqlEngine } from '../platform/sqlite';
import { activityTable, keyValueTable, recordTable, trackPointTable } from './tables';

export const schemaVersion = 6;

/** The statements that create a new file's tables. */
export function creationStatements(): string[] {
  return [keyValueTable.createSql, recordTable.createSql, activityTable.createSql, trackPointTable.createSql];
}

/** The statements that bring a file of version `from` (1 to 5) to the current version. */
export function upgradeStatements(from: number): string[] {
  const out: string[] = [];
  if (from === 1) out.push(recordTable.createSql);
  if (from < 3) out.push(activityTable.createSql, trackPointTable.createSql);
  else if (from === 3) out.push(activityTable.addColumnSql('device_id'));
  if (from === 3 || from === 4) out.push(activityTable.addColumnSql('can_upload'));
  if (from >= 2 && from <= 5) out.push(recordTable.addColumnSql('batch_version'));
  return out;
}

export function readUserVersion(engine: SqlEngine): number {
  const { rows } = engine.execute('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Every read of a ride's points, its upload and its delete look points up by ride. The index is no
 * part of the schema version: files of version 6 without it get it here, and older readers of the
 * file are not affected by it.
 */
export const pointIndexSql = `CREATE INDEX IF NOT EXISTS "track_point_activity_id_index" ON "${trackPointTable.name}" ("activity_id");`;

function hasTable(engine: SqlEngine, name: string): boolean {
  return (
    engine.execute("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?;", [name]).rows
      .length > 0
  );
}

/** Runs the creation or upgrade step the file needs and writes the current version with it. */
export function migrate(engine: SqlEngine): void {
  const version = readUserVersion(engine);
  if (version !== schemaVersion) {
    const statements =
      version === 0 ? creationStatements() : version < schemaVersion ? upgradeStatements(version) : [];
    engine.execute('BEGIN;');
    try {
      for (const statement of statements) engine.execute(statement);
      engine.execute(`PRAGMA user_version = ${schemaVersion};`);
      engine.execute('COMMIT;');
    } catch (error) {
      try {
        engine.execute('ROLLBACK;');
      } catch {
        // Already rolled back by SQLite; the step's own error is the one to report.
      }
      throw error;
    }
  }
  // A file of a later version may have dropped the table: it is then used as it is.
  if (!hasTable(engine, trackPointTable.name)) return;
  try {
    engine.execute(pointIndexSql);
  } catch (error) {
    // Without the index every operation still works, only slower: a full disk must not keep the
    // rides from opening. The next opening tries again.
    if (!(error instanceof DatabaseError)) throw error;
  }
}
