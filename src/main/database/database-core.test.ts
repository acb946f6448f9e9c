/*
 * Runs the database class against real files in a temporary home and checks what it leaves on
 * disk, in its tables and in the log. The logger is replaced by a recorder, so the tests can tell
 * from the messages which migrations or recovery steps ran. Files of other versions are made by a
 * fixture or by stamping a new number on a finished file, and damage by writing plain text in its
 * place. A database must be closed before a test reopens or alters its file.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDatabaseAtVersion } from '../../../test/fixtures/database/build-database-at-version';
import { useTempHome } from '../../../test/fixtures/database/temp-home';

/**
 * Hoisted because the mock factory below is lifted to the top of the module and needs this array
 * to exist by then.
 */
const logged = vi.hoisted(() => [] as { level: string; tag: string; message: string }[]);
vi.mock('../logging/main-log', () => {
  const record = (level: string) => (tag: string, message: string) => {
    logged.push({ level, tag, message });
  };
  return { mainLog: record('info'), mainWarn: record('warn'), mainError: record('error'), perfLog: () => undefined };
});

/**
 * Loaded at run time, after the recorder is set up, so these modules log into `logged`.
 */
const { CorvaneDatabase } = await import('./corvane-database');
const { closeDatabase, getDatabase } = await import('./index');
const { getDatabaseVersion, setDatabaseVersion } = await import('./schema-version');

const home = useTempHome();
/**
 * Selects by tag alone, so information, warnings and errors come back mixed, in the order they
 * were logged.
 */
const messages = (tag: string) => logged.filter((line) => line.tag === tag).map((line) => line.message);

beforeEach(() => {
  // Empties the array in place, since the recorder holds a reference to this same one.
  logged.length = 0;
});

afterEach(() => {
  // Closes the object shared through `getDatabase`; instances a test builds itself are closed
  // there or handed to `home.track`.
  closeDatabase();
  // Catches a test that failed before undoing its own spy; a frozen clock or a broken rename would
  // otherwise reach the next test.
  vi.restoreAllMocks();
});

/**
 * Reads through a separate read-only connection, so the number comes from the file and not from
 * the class under test.
 */
function versionOnDisk(): number {
  const raw = new Database(home.dbPath, { readonly: true });
  try {
    return getDatabaseVersion(raw);
  } finally {
    raw.close();
  }
}

describe('opening the database file', () => {
  it('creates a new file in an empty data folder, migrates it from 0 to 32 and adds the built-in user', () => {
    const db = home.track(new CorvaneDatabase());
    expect(fs.existsSync(home.dbPath)).toBe(true);
    expect(messages('Migrations')).toContain('Running 32 migrations from v0 to v32');
    expect(getDatabaseVersion(db.db)).toBe(32);
    expect(db.getSystemUser()).toMatchObject({
      id: 'system_default_user',
      username: 'system_default_user',
      password_hash: '',
    });
    expect(db.getDefaultUserId()).toBe('system_default_user');
  });

  it('runs only step 32 on a file at version 31', () => {
    buildDatabaseAtVersion(home.dbPath, 31);
    // Drops whatever was logged while the file was built, so that just the opening below is
    // examined.
    logged.length = 0;
    home.track(new CorvaneDatabase());
    expect(messages('Migrations')).toContain('Running 1 migrations from v31 to v32');
    // Comparing the whole filtered list also proves that no other step ran.
    expect(messages('Migrations').filter((line) => line.startsWith('Running migration'))).toEqual([
      'Running migration v32: Scope assistant users and pairing codes to a single channel connection',
    ]);
  });

  it('runs nothing on a file at version 32 and keeps credentials set earlier', () => {
    const first = new CorvaneDatabase();
    first.setSystemUserCredentials('admin', 'hash-1');
    first.close();
    logged.length = 0;
    const second = home.track(new CorvaneDatabase());
    // Version 32 equals the current one, so neither the migration nor the newer-file branch is
    // taken. The credentials survive because the built-in user is inserted with ON CONFLICT DO
    // NOTHING.
    expect(messages('Migrations')).toEqual([]);
    expect(second.getSystemUser()).toMatchObject({ username: 'admin', password_hash: 'hash-1' });
  });

  it('opens a file of a later release without migrating it when it has every column this release uses', () => {
    new CorvaneDatabase().close();
    const raw = new Database(home.dbPath);
    // Changes the number alone; the tables stay those of version 32, so no required column is
    // missing.
    setDatabaseVersion(raw, 40);
    raw.close();
    logged.length = 0;
    const db = home.track(new CorvaneDatabase());
    expect(getDatabaseVersion(db.db)).toBe(40);
    expect(messages('Migrations')).toEqual([]);
    expect(
      logged.some((line) => line.level === 'warn' && line.message.includes('newer than this release supports (32)')),
    ).toBe(true);
  });

  it('refuses a file of a later release that lacks a column this release uses, and leaves it unchanged', () => {
    new CorvaneDatabase().close();
    const raw = new Database(home.dbPath);
    // The index goes first, because SQLite will not drop a column that an index still uses.
    raw.exec('DROP INDEX idx_conversations_source_chat; ALTER TABLE conversations DROP COLUMN channel_chat_id');
    setDatabaseVersion(raw, 40);
    raw.close();
    // Taken after the stamping connection is closed, so the bytes include both changes made above.
    const before = fs.readFileSync(home.dbPath);
    // This error carries no SQLite corruption code, so the constructor rethrows it instead of
    // moving the file aside.
    expect(() => new CorvaneDatabase()).toThrow(/version 40 is newer .* lacks conversations\.channel_chat_id/);
    expect(fs.readFileSync(home.dbPath).equals(before)).toBe(true);
    expect(messages('Database')).toContain(
      'Failed to open database — not a file-corruption error, leaving the database file untouched.',
    );
  });
});

describe('recovering from a damaged file', () => {
  // The journal is not empty, so the opening treats the last run as unclean and examines the log
  // before it opens the main file.
  function writeDamagedFile(): void {
    fs.mkdirSync(`${home.home}/.zizov`, { recursive: true });
    fs.writeFileSync(home.dbPath, 'this is not a database file, just some text that is long enough'.repeat(100));
    fs.writeFileSync(`${home.dbPath}-wal`, 'old journal');
    fs.writeFileSync(`${home.dbPath}-shm`, 'old shared memory');
  }

  it('moves the file and its journal files to the backup name and starts a fresh database', () => {
    writeDamagedFile();
    const now = 1_767_225_600_000;
    // The backup name ends in the current time, so a fixed clock makes it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const backup = `${home.dbPath}.backup.${now}`;
    const db = new CorvaneDatabase();
    // The clock is needed for the construction alone; real time returns before the checks.
    vi.restoreAllMocks();
    expect(fs.readFileSync(backup, 'utf8')).toMatch(/^this is not a database file/);
    expect(fs.readFileSync(`${backup}-wal`, 'utf8')).toBe('old journal');
    // The shared-memory index is rebuilt from the journal, so only its presence matters.
    expect(fs.existsSync(`${backup}-shm`)).toBe(true);
    expect(getDatabaseVersion(db.db)).toBe(32);
    expect(messages('Database')).toContain(`Backed up corrupted database to: ${backup}`);
    db.close();

    // A second opening must find a healthy file, which shows that the recovery left nothing
    // damaged behind.
    logged.length = 0;
    home.track(new CorvaneDatabase());
    expect(messages('Database').some((line) => line.includes('corrupted'))).toBe(false);
    expect(versionOnDisk()).toBe(32);
  });

  it('deletes a journal file that cannot be moved, and goes on', () => {
    writeDamagedFile();
    const now = 1_767_225_600_001;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // A folder in the way of the backup name makes the move of "-shm" fail.
    fs.mkdirSync(`${home.dbPath}.backup.${now}-shm/blocker`, { recursive: true });
    const db = home.track(new CorvaneDatabase());
    vi.restoreAllMocks();
    // One stuck journal file stops neither the move of the other nor the fresh start at version
    // 32.
    expect(getDatabaseVersion(db.db)).toBe(32);
    expect(fs.readFileSync(`${home.dbPath}.backup.${now}-wal`, 'utf8')).toBe('old journal');
    expect(fs.existsSync(`${home.dbPath}.backup.${now}-shm/blocker`)).toBe(true);
  });

  it('reports a damaged file that cannot be moved aside and leaves it in place', () => {
    writeDamagedFile();
    // Every rename fails, both the first try and the one after the connection is closed, and the
    // second failure raises the error expected here.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    expect(() => new CorvaneDatabase()).toThrow(
      `Database is corrupted and cannot be recovered. Please manually delete: ${home.dbPath}`,
    );
    vi.restoreAllMocks();
    expect(fs.readFileSync(home.dbPath, 'utf8')).toMatch(/^this is not a database file/);
    // The error is thrown before the step that deletes leftover journal files, so the log is still
    // beside the file.
    expect(fs.existsSync(`${home.dbPath}-wal`)).toBe(true);
  });
});

describe('getDatabase', () => {
  it('hands out one object until it is closed, then opens the file again', () => {
    const first = getDatabase();
    // `toBe` compares identity, so an equal but separate object would fail.
    expect(getDatabase()).toBe(first);
    closeDatabase();
    const second = getDatabase();
    expect(second).not.toBe(first);
    expect(second.getSystemUser()?.id).toBe('system_default_user');
  });

  it('throws what the construction throws, and tries again on the next call', () => {
    // A folder at the file's path makes the opening fail without any damaged file.
    fs.mkdirSync(home.dbPath, { recursive: true });
    expect(() => getDatabase()).toThrow();
    fs.rmSync(home.dbPath, { recursive: true });
    // Succeeds just because the failed attempt was not kept as the shared object.
    expect(getDatabase().getDefaultUserId()).toBe('system_default_user');
  });
});

describe('vacuum', () => {
  it('runs and logs', () => {
    const db = home.track(new CorvaneDatabase());
    // The log line is written after the command returns, so finding it shows that VACUUM did not
    // throw.
    db.vacuum();
    expect(messages('Database')).toContain('Vacuum completed');
  });
});
