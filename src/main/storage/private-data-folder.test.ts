// The user's data stays the user's: folders Corvane makes for it are 0700, the files that hold settings,
// logs and secrets 0600, rewrites keep that, and what an earlier version left open is tightened at start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileBuilder } from '../config/file-builder';
import { appendLogLine, getLogPath } from '../logging/log-file';
import { ensureDirectory } from '../utils/fs-utils';
import { makeDataFolderPrivate } from './private-data-folder';

/**
 * Keeps the nine permission bits and drops the file type, so results compare directly with values
 * such as 0o600.
 */
const mode = (target: string) => fs.statSync(target).mode & 0o777;
let home: string;
let savedHome: string | undefined;
let savedUmask: number;

// Each test gets a fresh temporary folder as its home. HOME and the umask belong to the whole
// process, so their old values are saved here and put back afterwards.
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-private-'));
  process.env.HOME = home;
  // The common default; the modes must not depend on a strict one.
  savedUmask = process.umask(0o022);
});
afterEach(() => {
  process.umask(savedUmask);
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('private data folder', () => {
  // The umask of 0o022 turns the usual 0o777 into 0o755, which is what the workspace outside the
  // data folder must show. All three levels inside it must be 0o700, including the parents made on
  // the way.
  it('creates folders of the user data 0700 and leaves other folders to the usual mode', () => {
    const nested = path.join(home, '.zizov', 'browser-profile', 'Default');
    ensureDirectory(nested);
    expect([mode(path.join(home, '.zizov')), mode(path.dirname(nested)), mode(nested)]).toEqual([0o700, 0o700, 0o700]);
    const workspace = path.join(home, 'projects', 'site');
    ensureDirectory(workspace);
    expect(mode(workspace)).toBe(0o755);
  });

  it('writes settings and log files 0600, and a rewrite keeps the mode', async () => {
    const settings = FileBuilder(path.join(home, '.zizov', 'config', 'corvane-config.txt'));
    await settings.write('first');
    // Opens the file to others between the two writes, so the second one has to bring 0600 back
    // itself and cannot just inherit it.
    fs.chmodSync(settings.path, 0o644);
    await settings.write('second');
    expect([mode(settings.path), mode(path.dirname(settings.path)), await settings.read()]).toEqual([
      0o600,
      0o700,
      'second',
    ]);
    appendLogLine(getLogPath(), 'line\n');
    expect([mode(getLogPath()), mode(path.dirname(getLogPath()))]).toEqual([0o600, 0o700]);
  });

  it('tightens what an earlier version left readable by others', () => {
    const data = path.join(home, '.zizov');
    const files = [
      'corvane.db',
      'corvane.db-wal',
      'config/corvane-config.txt',
      'logs/main.log',
      'keys/secret-cache.key',
    ];
    for (const file of files) {
      // Under the umask set above, these folders come out as 0755 and the files as 0644, the open
      // state that the call below has to tighten.
      fs.mkdirSync(path.dirname(path.join(data, file)), { recursive: true });
      fs.writeFileSync(path.join(data, file), 'x', { mode: 0o644 });
    }
    fs.chmodSync(data, 0o755);
    makeDataFolderPrivate();
    expect(mode(data)).toBe(0o700);
    // The name is compared along with the mode, so a failure shows which entry is wrong.
    for (const dir of ['config', 'logs', 'keys']) expect([dir, mode(path.join(data, dir))]).toEqual([dir, 0o700]);
    for (const file of files) expect([file, mode(path.join(data, file))]).toEqual([file, 0o600]);
  });
});
