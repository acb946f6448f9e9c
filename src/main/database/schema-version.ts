// The schema version kept in SQLite's user_version header field.
import type Database from 'better-sqlite3';

/** The highest version in the migration list; new and migrated files end here. */
export const CURRENT_DB_VERSION = 32;

export function getDatabaseVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function setDatabaseVersion(db: Database.Database, version: number): void {
  if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid schema version: ${version}`);
  // PRAGMA takes no bound parameters; the value is checked to be a whole number above.
  db.pragma(`user_version = ${version}`);
}
