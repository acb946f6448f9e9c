// The database across crashes and quits, on real files: a clean close leaves one self-contained file, a run
// killed mid-write is replayed whole, a damaged log is set aside instead of replayed short, and turns a crash
// cut short are closed at the next start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/database/temp-home';

/**
 * Created through `vi.hoisted` because Vitest lifts `vi.mock` above the imports, and its factory
 * needs this array to exist by then. The mock appends each log call here, and the tests read it to
 * learn what the database reported.
 */
const logged = vi.hoisted(() => [] as { level: string; message: string }[]);
vi.mock('../logging/main-log', () => {
  const record = (level: string) => (_tag: string, message: string) => {
    logged.push({ level, message });
  };
  return { mainLog: record('info'), mainWarn: record('warn'), mainError: record('error'), perfLog: () => undefined };
});

/**
 * Imported dynamically, after the log mock is in place, so what the database logs while opening
 * and recovering lands in `logged`.
 */
const {
  closeDatabase,
  getDatabase,
  closeInterruptedTurns,
  saveTurnState,
  noteDatabaseWrite,
  IDLE_CHECKPOINT_MS,
  INTERRUPTED_TURN_TEXT,
} = await import('./index');

const home = useTempHome();
/**
 * An absolute path, because the child process runs its script from a `-e` string, where a bare
 * module name would be looked up from the working directory.
 */
const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

// Emptied in place, since the mocked log functions hold a reference to this very array.
beforeEach(() => {
  logged.length = 0;
});
// The module keeps one instance for the whole process, so an open one would carry over into the
// next test. Closing when nothing is open does nothing.
afterEach(() => closeDatabase());

/**
 * Counts through a separate read-only connection, so the result does not depend on the module
 * under test.
 */
function countConversations(file: string): number {
  const raw = new Database(file, { readonly: true });
  try {
    return (raw.prepare('SELECT COUNT(*) AS n FROM conversations').get() as { n: number }).n;
  } finally {
    raw.close();
  }
}

/** Another process writes `count` conversations, one transaction each, and is killed before it can close. */
function writeThenKill(count: number): void {
  // Automatic checkpoints are off, so each commit stays in the log, and SIGKILL prevents the close
  // that would fold it in. The script creates no tables, so callers open and close the database
  // first. A count of 31 writes `k0` to `k30`.
  const script = `
    const Database = require(${JSON.stringify(SQLITE_MODULE)});
    const db = new Database(${JSON.stringify(home.dbPath)});
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    const insert = db.prepare("INSERT INTO conversations (id, user_id, name, type, extra, status, created_at, updated_at) VALUES (?, 'system_default_user', ?, 'acp', '{}', 'finished', ?, ?)");
    for (let i = 0; i < ${count}; i++) insert.run('k' + i, 'conversation ' + i, i, i);
    process.kill(process.pid, 'SIGKILL');`;
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  // If the script failed earlier, for instance on a missing table, the child would exit without a
  // signal and the helper fails here instead of misleading the test.
  expect(result.signal).toBe('SIGKILL');
}

const backups = () => fs.readdirSync(path.dirname(home.dbPath)).filter((name) => name.includes('.backup.'));
/**
 * The mask drops the file type bits and leaves the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the database file across quits and crashes', () => {
  it('leaves, after a clean close, a main file that alone holds every conversation', () => {
    const db = getDatabase();
    for (let i = 0; i < 31; i++) db.createConversation({ id: `c${i}`, name: `c${i}`, type: 'acp', extra: {} });
    closeDatabase();
    const wal = `${home.dbPath}-wal`;
    // SQLite normally deletes the log when the last connection closes, so a missing log counts as
    // an empty one.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    const alone = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-copy-')), 'corvane.db');
    // Copied without its log, so a conversation that lived only there would be missing from the
    // count.
    fs.copyFileSync(home.dbPath, alone);
    expect(countConversations(alone)).toBe(31);
    fs.rmSync(path.dirname(alone), { recursive: true, force: true });
  });

  it('folds the log into the file once a burst of writes has stopped', () => {
    // Only the timeout functions are faked; the clock that stamps the rows stays real. This must
    // precede the first `noteDatabaseWrite()`, or that call would start a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const db = getDatabase();
      for (let i = 0; i < 50; i++) {
        db.createConversation({ id: `c${i}`, name: `c${i}`, type: 'acp', extra: {} });
        // Each call cancels the timer of the one before, so after 50 writes a single checkpoint is
        // pending.
        noteDatabaseWrite();
      }
      const wal = `${home.dbPath}-wal`;
      expect(fs.statSync(wal).size).toBeGreaterThan(0);
      // With a delay of 5000 ms the log is looked at after 4900 ms, when it must still be full,
      // and after 5100 ms, when it must be empty.
      vi.advanceTimersByTime(IDLE_CHECKPOINT_MS - 100);
      expect(fs.statSync(wal).size).toBeGreaterThan(0);
      vi.advanceTimersByTime(200);
      expect(fs.statSync(wal).size).toBe(0);
      // Still open and writable afterwards.
      expect(db.createConversation({ id: 'after', name: 'after', type: 'acp', extra: {} }).success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replays the whole log of a killed run after checking it', () => {
    // Creates the tables the child inserts into. The close leaves the log empty, so what it holds
    // later comes from the killed process.
    getDatabase();
    closeDatabase();
    writeThenKill(31);
    expect(fs.statSync(`${home.dbPath}-wal`).size).toBeGreaterThan(0);
    // The page size of 100 exceeds the 31 rows, so the length is the full number replayed.
    expect(getDatabase().getUserConversations(undefined, 0, 100).data).toHaveLength(31);
    expect(backups()).toEqual([]);
    expect(logged.some((line) => /not closed by the last run/.test(line.message))).toBe(true);
  });

  it('sets a damaged log aside with its file instead of replaying it short', () => {
    getDatabase();
    closeDatabase();
    writeThenKill(31);
    const wal = `${home.dbPath}-wal`;
    const bytes = fs.readFileSync(wal);
    // A SQLite log has a 32-byte header with the page size at offset 8, then frames of a 24-byte
    // header and one page. Pages of 4096 bytes give frames of 4120; with 60 frames the damage
    // starts at 32 + 20 * 4120 + 24 + 200 = 82656.
    const frameBytes = 24 + bytes.readUInt32BE(8);
    const frames = Math.floor((bytes.length - 32) / frameBytes);
    // Six bytes inside a page a third of the way through the log.
    const at = 32 + Math.floor(frames / 3) * frameBytes + 24 + 200;
    // Flipping all bits guarantees that each byte changes, so the frame's checksum fails. SQLite
    // ends a replay at the first bad frame, which would silently keep only the commits before it.
    for (let i = 0; i < 6; i++) bytes[at + i] ^= 0xff;
    fs.writeFileSync(wal, bytes);

    const reopened = getDatabase();
    expect(reopened.getUserConversations(undefined, 0, 100).data).toHaveLength(0);
    const names = backups();
    // The main backup's name has no hyphen, unlike its `-wal` companion, and the reported path
    // must be that of the main file.
    expect(reopened.recoveredBackupPath).toBe(
      path.join(
        path.dirname(home.dbPath),
        names.find((n) => !n.includes('-'))!,
      ),
    );
    expect(names.some((name) => name.endsWith('-wal'))).toBe(true);
    expect(names.some((name) => /\.backup\.\d+$/.test(name))).toBe(true);
    expect(logged.some((line) => line.level === 'error' && /appears corrupted/.test(line.message))).toBe(true);
    // The set-aside pair still holds every conversation for whoever repairs it by hand.
    const kept = names.find((name) => /\.backup\.\d+$/.test(name))!;
    // The unchanged length shows that the log was not cut or folded in before it was set aside.
    expect(fs.statSync(path.join(path.dirname(home.dbPath), `${kept}-wal`)).size).toBe(bytes.length);
  });

  it('treats a file that fails the quick check after a crash as damaged', () => {
    const db = getDatabase();
    // Long names spread the rows over many pages, so the loop below has enough of them to damage.
    for (let i = 0; i < 200; i++) db.createConversation({ id: `c${i}`, name: 'x'.repeat(200), type: 'acp', extra: {} });
    closeDatabase();
    writeThenKill(1);
    // Scribble over the middle of the main file's pages while its log waits to be replayed.
    const bytes = fs.readFileSync(home.dbPath);
    const pageSize = bytes.readUInt16BE(16);
    // Starts at the third page, leaving the file header and the first pages readable. With
    // 4096-byte pages the first fill covers bytes 8200 to 8231: the 8-byte header of a leaf page
    // survives, but the cell pointers after it become nonsense.
    for (let page = 2; page < bytes.length / pageSize; page++)
      bytes.fill(0x5a, page * pageSize + 8, page * pageSize + 40);
    fs.writeFileSync(home.dbPath, bytes);

    getDatabase();
    expect(backups().length).toBeGreaterThan(0);
    expect(logged.some((line) => /appears corrupted/.test(line.message))).toBe(true);
  });

  it('creates the file and its log readable by the user alone, and tightens an older one', () => {
    fs.mkdirSync(path.dirname(home.dbPath), { recursive: true, mode: 0o755 });
    fs.writeFileSync(home.dbPath, '', { mode: 0o644 });
    // The mode given at creation is narrowed by the process's umask, so it is set again
    // explicitly.
    fs.chmodSync(home.dbPath, 0o644);
    getDatabase().createConversation({ id: 'c', name: 'c', type: 'acp', extra: {} });
    expect(mode(home.dbPath)).toBe(0o600);
    // The log exists because of the insert above. SQLite gives a new log the permissions of its
    // main file, so the main file has to be tightened before the first write.
    expect(mode(`${home.dbPath}-wal`)).toBe(0o600);
    expect(mode(path.dirname(home.dbPath))).toBe(0o700);
  });
});

describe('turns a crash cut short', () => {
  it('keeps the partial answer, adds a tip after it and finishes the conversation', () => {
    const db = getDatabase();
    db.createConversation({ id: 'cut', name: 'cut', type: 'acp', extra: {}, status: 'pending' });
    db.createConversation({ id: 'done', name: 'done', type: 'acp', extra: {}, status: 'pending' });
    db.createConversation({ id: 'new', name: 'new', type: 'acp', extra: {}, status: 'pending' });
    // Three cases: `cut` has a saved running turn, `done` will have a message but no saved state,
    // and `new` gets neither.
    saveTurnState(db, 'cut', 'running');
    const partial = { id: 'a1', msg_id: 'a1', conversation_id: 'cut', type: 'text', position: 'left' as const };
    // Stamped a minute ahead, so a tip that merely took the current time would sort before the
    // partial answer.
    db.insertMessage({ ...partial, content: { content: 'The first half of' }, createdAt: Date.now() + 60_000 });
    db.insertMessage({ ...partial, id: 'd1', msg_id: 'd1', conversation_id: 'done', content: { content: 'All' } });

    expect(closeInterruptedTurns(db)).toEqual(['cut']);
    const rows = db.getConversationMessages('cut', 0, 10).data;
    expect(rows.map((row) => row.content)).toEqual([
      { content: 'The first half of' },
      { content: INTERRUPTED_TURN_TEXT, type: 'warning' },
    ]);
    const status = (id: string) => db.getConversation(id).data?.status;
    // `done` is finished without being reported or given a tip, while `new`, which has no
    // messages, stays pending.
    expect([status('cut'), status('done'), status('new')]).toEqual(['finished', 'finished', 'pending']);
    // A second pass finds nothing left to close, so the tip is not added twice.
    expect(closeInterruptedTurns(db)).toEqual([]);
    expect(db.getConversationMessages('cut', 0, 10).data).toHaveLength(2);
  });
});
