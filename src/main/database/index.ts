// The process's one database: opened, recovered and migrated by the first getDatabase().
import { mainError } from '../logging/main-log';
import { CorvaneDatabase } from './corvane-database';
import { moveLegacySecretsToStore } from './legacy-secrets';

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

let instance: CorvaneDatabase | undefined;

/** The one database object; a construction that throws is tried again on the next call. */
export function getDatabase(): CorvaneDatabase {
  if (instance) return instance;
  const database = new CorvaneDatabase();
  instance = database;
  moveLegacySecretsToStore(database.db).catch((error: unknown) => {
    mainError('Database', 'Moving stored secrets to the secret store failed:', error);
  });
  return database;
}

/** Closes the connection and forgets the object, so a later getDatabase() opens the file again. */
export function closeDatabase(): void {
  const database = instance;
  instance = undefined;
  database?.close();
}
