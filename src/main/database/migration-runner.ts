// Applies schema steps upwards (every start) or downwards (tests only) in one transaction.
import type Database from 'better-sqlite3';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { ALL_MIGRATIONS, type Migration } from './migrations';
import { getDatabaseVersion, setDatabaseVersion } from './schema-version';

type Db = Database.Database;

const TAG = 'Migrations';

/**
 * The lower bound is left out and the upper one kept: from 30 to 32 gives steps 31 and 32.
 * Ascending order matters because a step may change what an earlier one built. filter() returns a
 * new array, so the sort leaves ALL_MIGRATIONS as it is.
 */
export function getMigrationsToRun(fromVersion: number, toVersion: number): Migration[] {
  return ALL_MIGRATIONS.filter((m) => m.version > fromVersion && m.version <= toVersion).sort(
    (a, b) => a.version - b.version,
  );
}

/**
 * Mirrors the range above: from 32 to 29 gives 32, 31, 30, and step 29 stays applied because 29 is
 * the version to land on.
 */
export function getMigrationsToRollback(fromVersion: number, toVersion: number): Migration[] {
  return ALL_MIGRATIONS.filter((m) => m.version > toVersion && m.version <= fromVersion).sort(
    (a, b) => b.version - a.version,
  );
}

/**
 * The file stores one version number and no record per step, so the result is a single entry whose
 * timestamp is the moment of the call, not of a migration.
 */
export function getMigrationHistory(db: Db): { version: number; name: string; timestamp: number }[] {
  return [{ version: getDatabaseVersion(db), name: 'Current schema version', timestamp: Date.now() }];
}

/**
 * Counts each version up to the stored one as applied; at version 31, step 31 is applied and step
 * 32 is not.
 */
export function isMigrationApplied(db: Db, version: number): boolean {
  return getDatabaseVersion(db) >= version;
}

function checkForeignKeys(db: Db, violationsLine: string): void {
  const violations = db.pragma('foreign_key_check') as unknown[];
  if (violations.length === 0) return;
  mainError(TAG, violationsLine, violations);
  // Throwing is what undoes the run: both callers call this inside their transaction, so the error
  // leaves it and better-sqlite3 rolls back.
  throw new Error(`[Migrations] Foreign key check failed: ${violations.length} violation(s)`);
}

/**
 * Migrates upwards. The target version is written inside the same transaction as the steps, so a file is
 * either at its old version with none of the changes or at the new one with all of them.
 */
export function runMigrations(db: Db, fromVersion: number, toVersion: number): void {
  if (fromVersion === toVersion) {
    mainLog(TAG, 'Already at target version');
    return;
  }
  if (fromVersion > toVersion) {
    throw new Error('[Migrations] Downgrade not supported in production. Use rollbackMigration() for testing only.');
  }
  const steps = getMigrationsToRun(fromVersion, toVersion);
  // Leaves without writing toVersion, so the stored version stays as it was when no step falls in
  // the range.
  if (steps.length === 0) {
    mainLog(TAG, `No migrations needed from v${fromVersion} to v${toVersion}`);
    return;
  }
  mainLog(TAG, `Running ${steps.length} migrations from v${fromVersion} to v${toVersion}`);
  // SQLite ignores this switch inside a transaction; off, table rebuilds fire no cascades.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const step of steps) {
        mainLog(TAG, `Running migration v${step.version}: ${step.name}`);
        try {
          step.up(db);
        } catch (error) {
          // Logged here because this is where the failing step's number is known; the rethrow is
          // needed for the transaction to roll back.
          mainError(TAG, `✗ Migration v${step.version} failed:`, error);
          throw error;
        }
        mainLog(TAG, `✓ Migration v${step.version} completed`);
      }
      // With enforcement off during the steps, broken references come to light here, and this must
      // come before the commit.
      checkForeignKeys(db, 'Foreign key violations detected:');
      setDatabaseVersion(db, toVersion);
    })();
    mainLog(TAG, 'All migrations completed successfully');
  } catch (error) {
    mainError(TAG, 'Migration failed, all changes rolled back:', error);
    throw error;
  } finally {
    // Runs after the transaction has committed or rolled back, since the switch has no effect
    // inside one, and on both paths, so a failed run does not leave the connection without
    // enforcement.
    db.pragma('foreign_keys = ON');
  }
}

/** Migrates downwards; the caller writes the target version. No ordinary run calls this. */
export function rollbackMigrations(db: Db, fromVersion: number, toVersion: number): void {
  if (fromVersion <= toVersion) throw new Error('[Migrations] Cannot rollback to a higher or equal version');
  const steps = getMigrationsToRollback(fromVersion, toVersion);
  if (steps.length === 0) {
    mainLog(TAG, `No rollback needed from v${fromVersion} to v${toVersion}`);
    return;
  }
  mainLog(TAG, `Rolling back ${steps.length} migrations from v${fromVersion} to v${toVersion}`);
  mainWarn(TAG, 'WARNING: This may cause data loss!');
  // Needed for the same reason as on the way up: the down steps drop and rebuild parent tables
  // too.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const step of steps) {
        mainLog(TAG, `Rolling back migration v${step.version}: ${step.name}`);
        try {
          step.down(db);
        } catch (error) {
          mainError(TAG, `✗ Rollback v${step.version} failed:`, error);
          throw error;
        }
        mainLog(TAG, `✓ Rollback v${step.version} completed`);
      }
      checkForeignKeys(db, 'Foreign key violations detected after rollback:');
    })();
    mainLog(TAG, 'All rollbacks completed successfully');
  } catch (error) {
    mainError(TAG, 'Rollback failed:', error);
    throw error;
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
