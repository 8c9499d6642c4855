// Brings a database file to the current schema. Each step commits together with its user version,
// so a step that fails leaves the file as it was and is tried again on the next opening.

import type { SqliteConnection } from '../platform/sqlite';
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

export async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const { rows } = await connection.execute('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/** Runs the creation or upgrade step the file needs and writes the current version with it. */
export async function migrate(connection: SqliteConnection): Promise<void> {
  const version = await readUserVersion(connection);
  if (version === schemaVersion) return;
  const statements =
    version === 0 ? creationStatements() : version < schemaVersion ? upgradeStatements(version) : [];
  await connection.execute('BEGIN;');
  try {
    for (const statement of statements) await connection.execute(statement);
    await connection.execute(`PRAGMA user_version = ${schemaVersion};`);
    await connection.execute('COMMIT;');
  } catch (error) {
    await connection.execute('ROLLBACK;').catch(() => {});
    throw error;
  }
}
