// The process's one database: opened, recovered and migrated by the first getDatabase().
import { mainError } from '../logging/main-log';
import { CorvaneDatabase } from './corvane-database';

export { CorvaneDatabase } from './corvane-database';
export { SYSTEM_USER_ID } from './database-core';
export { isCorruptDatabaseFileError, getDatabasePath } from './database-file';
export { CURRENT_DB_VERSION, getDatabaseVersion, setDatabaseVersion } from './schema-version';
export {
  runMigrations,
  rollbackMigrations,
  getMigrationsToRun,
  getMigrationsToRollback,
  getMigrationHistory,
  isMigrationApplied,
} from './migration-runner';
export { ALL_MIGRATIONS, type Migration } from './migrations';
export { isPasswordSet, type UserRow } from './users';
export { moveLegacySecretsToStore } from './legacy-secrets';
export { closeInterruptedTurns, saveTurnState, INTERRUPTED_TURN_TEXT, type TurnState } from './turn-state';

let instance: CorvaneDatabase | undefined;
let idleCheckpoint: ReturnType<typeof setTimeout> | undefined;

/** After a burst of writes the log is folded into the main file once things are quiet for this long. */
export const IDLE_CHECKPOINT_MS = 5000;

/** The one database object; a construction that throws is tried again on the next call. */
export function getDatabase(): CorvaneDatabase {
  if (instance) return instance;
  const database = new CorvaneDatabase();
  instance = database;
  return database;
}

/** The database when it is open; never opens it. */
export function getOpenDatabase(): CorvaneDatabase | undefined {
  return instance;
}

/** Tells the database that a burst of writes happened; the log is checkpointed when they have stopped. */
export function noteDatabaseWrite(): void {
  if (idleCheckpoint !== undefined) clearTimeout(idleCheckpoint);
  idleCheckpoint = setTimeout(() => {
    idleCheckpoint = undefined;
    try {
      instance?.checkpoint();
    } catch (error) {
      mainError('Database', 'Idle checkpoint failed:', error);
    }
  }, IDLE_CHECKPOINT_MS);
  idleCheckpoint.unref?.();
}

/** Checkpoints and closes the connection and forgets the object, so a later getDatabase() opens the file again. */
export function closeDatabase(): void {
  if (idleCheckpoint !== undefined) clearTimeout(idleCheckpoint);
  idleCheckpoint = undefined;
  const database = instance;
  instance = undefined;
  database?.close();
}
