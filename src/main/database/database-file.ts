// The database file: where it lives, how a connection is opened, and how a damaged file is moved aside.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDataPath } from '../config/data-paths';
import { mainError, mainLog } from '../logging/main-log';

const TAG = 'Database';

export const DATABASE_FILE_NAME = 'corvane.db';
const SIDECAR_SUFFIXES = ['-wal', '-shm'] as const;

export function getDatabasePath(): string {
  return path.join(getDataPath(), DATABASE_FILE_NAME);
}

/** Switches on the write-ahead journal and foreign-key enforcement; fails on a file that is not a database. */
export function configureConnection(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
}

export function closeQuietly(db: Database.Database | undefined): void {
  try {
    db?.close();
  } catch {
    // A connection on a damaged file may refuse to close cleanly; it is abandoned either way.
  }
}

/** Damage found by our own checks; it carries SQLite's code so that it takes the same recovery path. */
export class DamagedDatabaseError extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

/** A non-empty log beside the file: the last connection was not closed, which checkpoints and removes it. */
export function hasUnfoldedLog(filePath: string): boolean {
  try {
    return fs.statSync(`${filePath}-wal`).size > 0;
  } catch {
    return false;
  }
}

/** SQLite's quick structural check of the whole file; a file that fails it is damaged. */
export function quickCheck(db: Database.Database): void {
  const rows = db.pragma('quick_check') as Array<{ quick_check: string }>;
  const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0) throw new DamagedDatabaseError(`Database quick check failed: ${problems.join('; ')}`);
}

/** Yes only when SQLite says the file is damaged or is not a database; locks, access and SQL errors are not. */
export function isCorruptDatabaseFileError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB'));
}

function tryRename(from: string, to: string): boolean {
  try {
    fs.renameSync(from, to);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves a damaged file and its journal files to "<path>.backup.<epoch ms>", so a fresh file can start in its
 * place, and answers that backup path (none when there was no file). Closing the connection lets SQLite delete the journal files, so they are moved first where the
 * platform allows it, and otherwise kept in memory and put back. A journal file that cannot be moved is
 * deleted, so that no journal of the old file meets the new one.
 */
export function moveDamagedDatabaseAside(filePath: string, closeConnection: () => void): string | undefined {
  if (!fs.existsSync(filePath)) {
    closeConnection();
    return undefined;
  }
  const backupPath = `${filePath}.backup.${Date.now()}`;
  const movedMain = tryRename(filePath, backupPath);
  const pending = SIDECAR_SUFFIXES.filter(
    (suffix) =>
      !fs.existsSync(`${filePath}${suffix}`) ||
      !(movedMain && tryRename(`${filePath}${suffix}`, `${backupPath}${suffix}`)),
  );
  const saved = new Map<string, Buffer>();
  for (const suffix of pending) {
    try {
      saved.set(`${filePath}${suffix}`, fs.readFileSync(`${filePath}${suffix}`));
    } catch {
      // Absent or unreadable: nothing to keep.
    }
  }
  closeConnection();
  for (const [sidecar, content] of saved) {
    if (!fs.existsSync(sidecar)) fs.writeFileSync(sidecar, content);
  }
  if (!movedMain) {
    try {
      fs.renameSync(filePath, backupPath);
    } catch (error) {
      mainError(TAG, 'Failed to backup corrupted database:', error);
      throw new Error(`Database is corrupted and cannot be recovered. Please manually delete: ${filePath}`, {
        cause: error,
      });
    }
  }
  mainLog(TAG, `Backed up corrupted database to: ${backupPath}`);
  for (const suffix of pending) {
    const sidecar = `${filePath}${suffix}`;
    if (!fs.existsSync(sidecar) || tryRename(sidecar, `${backupPath}${suffix}`)) continue;
    try {
      fs.rmSync(sidecar, { force: true });
    } catch {
      // Nothing more can be done; the fresh file is created anyway.
    }
  }
  return backupPath;
}
