// The freedesktop trash against real folders: the entry moves into "files/", its record names where it
// came from and when, a second entry of the same name gets its own slot, and folders go whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveToTrash, NoTrashError } from './trash';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-trash-'));
const dataHome = path.join(root, 'data');
const trash = path.join(dataHome, 'Trash');
/**
 * The space in this name, like the '#' in the file name below, makes the record's percent-encoding
 * visible.
 */
const work = path.join(root, 'work space');
let previous: string | undefined;

beforeAll(() => {
  // The variable is read at each call to moveToTrash, so setting it after the import still takes
  // effect.
  previous = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = dataHome;
  fs.mkdirSync(work, { recursive: true });
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previous === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = previous;
  fs.rmSync(root, { recursive: true, force: true });
});

// On Windows and macOS moveToTrash throws NoTrashError before it touches any folder.
describe.runIf(process.platform === 'linux')('moveToTrash', () => {
  it('moves files and folders into the home trash with a record of their origin, never sharing a slot', async () => {
    const first = path.join(work, 'notes #1.txt');
    fs.writeFileSync(first, 'one');
    const destination = await moveToTrash(first);
    expect(destination).toBe(path.join(trash, 'files', 'notes #1.txt'));
    expect(fs.existsSync(first)).toBe(false);
    expect(fs.readFileSync(destination, 'utf8')).toBe('one');
    const record = fs.readFileSync(path.join(trash, 'info', 'notes #1.txt.trashinfo'), 'utf8');
    // The slashes stay as they are while each segment is encoded: a space becomes %20 and '#'
    // becomes %23. The path is absolute because this is the home trash; a volume's own trash
    // records it relative to the volume's top.
    expect(record).toMatch(
      /^\[Trash Info\]\nPath=.*\/work%20space\/notes%20%231\.txt\nDeletionDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\n$/,
    );
    expect(decodeURIComponent(/Path=(.*)/.exec(record)![1])).toBe(first);

    fs.writeFileSync(first, 'two');
    // The record 'notes #1.txt.trashinfo' still exists, so the exclusive create fails with EEXIST
    // and the second attempt puts its number before the extension.
    expect(await moveToTrash(first)).toBe(path.join(trash, 'files', 'notes #1.2.txt'));
    expect(fs.existsSync(path.join(trash, 'info', 'notes #1.2.txt.trashinfo'))).toBe(true);

    const folder = path.join(work, 'folder');
    fs.mkdirSync(path.join(folder, '.git'), { recursive: true });
    fs.writeFileSync(path.join(folder, '.git', 'HEAD'), 'ref');
    await moveToTrash(folder);
    expect(fs.readFileSync(path.join(trash, 'files', 'folder', '.git', 'HEAD'), 'utf8')).toBe('ref');
    // Trash itself is made as a missing parent of "files/", and the recursive mkdir gives it the
    // same private mode.
    expect(fs.statSync(trash).mode & 0o777).toBe(0o700);
  });

  it('says there is no trash, and leaves the entry alone, when the home trash cannot be made', async () => {
    const broken = path.join(root, 'broken');
    fs.mkdirSync(broken);
    // A plain file where the folder should be makes mkdir fail. Its parent is on the entry's own
    // volume, so the call ends in NoTrashError instead of trying a volume trash.
    fs.writeFileSync(path.join(broken, 'Trash'), 'not a folder');
    const entry = path.join(work, 'kept.txt');
    fs.writeFileSync(entry, 'kept');
    process.env.XDG_DATA_HOME = broken;
    try {
      await expect(moveToTrash(entry)).rejects.toBeInstanceOf(NoTrashError);
    } finally {
      // The next test looks in the usual trash, so the variable is put back even when the
      // expectation fails.
      process.env.XDG_DATA_HOME = dataHome;
    }
    expect(fs.readFileSync(entry, 'utf8')).toBe('kept');
  });

  it('fails for a missing entry and writes no record for it', async () => {
    // The lstat that finds the entry's volume fails first, before a record is claimed.
    await expect(moveToTrash(path.join(work, 'missing.txt'))).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(path.join(trash, 'info', 'missing.txt.trashinfo'))).toBe(false);
  });
});
