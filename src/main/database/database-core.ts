// The open database: opening with recovery, initialisation, the built-in user and the framework methods.
import path from 'node:path';
import Database from 'better-sqlite3';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { ensureDirectory } from '../utils/fs-utils';
import { initSchema } from './base-schema';
import {
  closeQuietly,
  DamagedDatabaseError,
  getDatabasePath,
  hasUnfoldedLog,
  quickCheck,
  isCorruptDatabaseFileError,
  moveDamagedDatabaseAside,
  configureConnection,
} from './database-file';
import { runMigrations } from './migration-runner';
import { findWalDamage } from './wal-integrity';
import { ensurePrivateFile } from '../../shell/main/private-files';
import { missingRequiredColumns } from './schema-compat';
import { CURRENT_DB_VERSION, getDatabaseVersion } from './schema-version';

const TAG = 'Database';

export const SYSTEM_USER_ID = 'system_default_user';

export class DatabaseCore {
  db!: Database.Database;
  readonly defaultUserId = SYSTEM_USER_ID;
  /** An empty hash means no password is set; no login may ever accept it. */
  readonly systemPasswordPlaceholder = '';
  private readonly statements = new Map<string, Database.Statement>();
  /** Where a damaged file found at this opening was set aside, for telling the user. */
  recoveredBackupPath: string | undefined;

  constructor() {
    const filePath = getDatabasePath();
    mainLog(TAG, `Initializing database at: ${filePath}`);
    ensureDirectory(path.dirname(filePath));
    try {
      this.openAndInitialize(filePath);
    } catch (error) {
      if (!isCorruptDatabaseFileError(error)) {
        mainError(
          TAG,
          'Failed to open database — not a file-corruption error, leaving the database file untouched.',
          error,
        );
        closeQuietly(this.db);
        throw error;
      }
      mainError(TAG, 'Database file appears corrupted, attempting recovery...', error);
      this.recoveredBackupPath = moveDamagedDatabaseAside(filePath, () => closeQuietly(this.db));
      this.openAndInitialize(filePath);
    }
  }

  /**
   * The connection stays assigned when this throws, so recovery decides when it is closed. A log left
   * beside the file means the last run did not close it: the log is read before SQLite replays it, and
   * the file is checked once it is open; damage takes the damaged-file path.
   */
  private openAndInitialize(filePath: string): void {
    this.statements.clear();
    const uncleanExit = hasUnfoldedLog(filePath);
    if (uncleanExit) {
      mainWarn(TAG, 'The database was not closed by the last run; checking it');
      const damage = findWalDamage(`${filePath}-wal`);
      if (damage) throw new DamagedDatabaseError(`Database log damaged: ${damage}`);
    }
    ensurePrivateFile(filePath);
    this.db = new Database(filePath);
    configureConnection(this.db);
    if (uncleanExit) quickCheck(this.db);
    this.initialize();
  }

  initialize(): void {
    try {
      initSchema(this.db);
      const version = getDatabaseVersion(this.db);
      if (version < CURRENT_DB_VERSION) {
        this.runMigrations(version, CURRENT_DB_VERSION);
      } else if (version > CURRENT_DB_VERSION) {
        this.checkNewerSchema(version);
      }
      this.ensureSystemUser();
    } catch (error) {
      mainError(TAG, 'Initialization failed:', error);
      throw error;
    }
  }

  /** A file from a later release is never downgraded; it is used only when it still has what this release needs. */
  private checkNewerSchema(version: number): void {
    const missing = missingRequiredColumns(this.db);
    if (missing.length > 0) {
      throw new Error(
        `Database schema version ${version} is newer than this release supports (${CURRENT_DB_VERSION}) ` +
          `and lacks ${missing.join(', ')}; it was left unchanged.`,
      );
    }
    mainWarn(
      TAG,
      `Database schema version ${version} is newer than this release supports (${CURRENT_DB_VERSION}); ` +
        'opened without migration.',
    );
  }

  /** A prepared statement of one of this class's fixed texts, prepared once per connection. */
  protected statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  ensureSystemUser(): void {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO users (id, username, email, password_hash, avatar_path, created_at, updated_at, last_login, jwt_secret)
         VALUES (?, ?, NULL, ?, NULL, ?, ?, NULL, NULL) ON CONFLICT(id) DO NOTHING`,
      )
      .run(SYSTEM_USER_ID, SYSTEM_USER_ID, this.systemPasswordPlaceholder, now, now);
  }

  runMigrations(from: number, to: number): void {
    runMigrations(this.db, from, to);
  }

  getDefaultUserId(): string {
    return SYSTEM_USER_ID;
  }

  /** Folds the write-ahead log into the main file and empties it, so the file alone holds every change. */
  checkpoint(): void {
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
    if (result?.busy) mainWarn(TAG, 'Checkpoint could not finish: the log is in use');
  }

  /** Checkpoints first, so that a clean close leaves one self-contained file. */
  close(): void {
    if (!this.db.open) return;
    try {
      this.checkpoint();
    } catch (error) {
      mainError(TAG, 'Checkpoint before close failed:', error);
    }
    this.db.close();
  }

  vacuum(): void {
    this.db.exec('VACUUM');
    mainLog(TAG, 'Vacuum completed');
  }
}
