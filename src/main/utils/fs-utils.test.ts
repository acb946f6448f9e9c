/*
 * Checks the file helpers against real files and links in a throwaway home folder, with spies
 * where a failure or a warning has to be controlled. Before each test the module is loaded again
 * and HOME is pointed at a new folder, so the configuration and temporary paths it works out lie
 * inside that folder. Test data is built with the small helpers at and write, and warnings are
 * captured instead of printed so that their text can be asserted. Afterwards the platform, the
 * spies and HOME are put back and the folder is deleted, so the tests do not depend on their
 * order.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

/**
 * A type-level import, which does not load the module; the beforeEach import does that.
 */
type FsUtils = typeof import('./fs-utils');
// Loaded afresh for each test: the cache folder, and so the temporary folder, is fixed at first use.
let copyDirectoryRecursively: FsUtils['copyDirectoryRecursively'];
let copyFilesToDirectory: FsUtils['copyFilesToDirectory'];
let ensureCliSafeSymlink: FsUtils['ensureCliSafeSymlink'];
let ensureDirectory: FsUtils['ensureDirectory'];
let expandPathsToFiles: FsUtils['expandPathsToFiles'];
let generateHashWithFullName: FsUtils['generateHashWithFullName'];
let getConfigPath: FsUtils['getConfigPath'];
let getTempPath: FsUtils['getTempPath'];
let verifyDirectoryFiles: FsUtils['verifyDirectoryFiles'];

let home: string;
let savedHome: string | undefined;
let warn: MockInstance<typeof console.warn>;
const realPlatform = process.platform;

beforeEach(async () => {
  // Must precede the import, or the cached module would come back with the paths of the previous
  // test's home.
  vi.resetModules();
  ({
    copyDirectoryRecursively,
    copyFilesToDirectory,
    ensureCliSafeSymlink,
    ensureDirectory,
    expandPathsToFiles,
    generateHashWithFullName,
    getConfigPath,
    getTempPath,
    verifyDirectoryFiles,
  } = await import('./fs-utils'));
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-fs-'));
  // Setting HOME after the import is early enough, because the module works out its folders at
  // first use and not while loading.
  process.env.HOME = home;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // restoreAllMocks undoes spies but not a redefined property, so the platform faked by the
  // symlink tests is put back by hand.
  Object.defineProperty(process, 'platform', { value: realPlatform });
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const at = (...parts: string[]) => path.join(home, ...parts);
/**
 * Makes parent folders as needed and returns the path, so a call can stand where a path is
 * expected. The default content is the file's own name.
 */
function write(file: string, text = path.basename(file)): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}
/**
 * Looks for a fragment within the first argument of any warning, so extra arguments such as the
 * caught error do not matter.
 */
const warned = (text: string) => warn.mock.calls.some((call) => String(call[0]).includes(text));

describe('ensureDirectory', () => {
  it('moves a plain file in the way aside, says so, and makes the folder', () => {
    write(at('spot'), 'user data');
    ensureDirectory(at('spot'));
    expect(fs.statSync(at('spot')).isDirectory()).toBe(true);
    // What follows the prefix is not fixed, so the moved file is found by the start of its name.
    const aside = fs.readdirSync(home).find((name) => name.startsWith('spot.moved-'));
    expect(fs.readFileSync(at(aside!), 'utf8')).toBe('user data');
    expect(warned(`moved it to ${at(aside!)}`)).toBe(true);
  });

  it('replaces a dangling link with a folder and leaves a link to an existing file alone', () => {
    fs.symlinkSync(at('nowhere'), at('dangling'));
    ensureDirectory(at('dangling'));
    // lstat does not follow links, so this holds only if the link itself was replaced. The last
    // assertion of the test adds that no folder was made at the place the link pointed to.
    expect(fs.lstatSync(at('dangling')).isDirectory()).toBe(true);

    write(at('real.txt'));
    fs.symlinkSync(at('real.txt'), at('link'));
    ensureDirectory(at('link'));
    expect(fs.lstatSync(at('link')).isSymbolicLink()).toBe(true);
    expect(fs.existsSync(at('nowhere'))).toBe(false);
  });

  it('makes missing parents, and getConfigPath is the data folder config', () => {
    ensureDirectory(at('x', 'y', 'z'));
    expect(fs.statSync(at('x', 'y', 'z')).isDirectory()).toBe(true);
    expect(getConfigPath()).toBe(at('.zizov', 'config'));
    // Nothing else in the test makes this folder, so asking for the path must also create it.
    expect(fs.existsSync(at('.zizov', 'config'))).toBe(true);
  });
});

describe('copyDirectoryRecursively', () => {
  it.each([
    ['itself', 'src', 'src', 'Cannot copy directory into itself: '],
    ['its subfolder', 'src', 'src/inner', 'Cannot copy directory into its subdirectory: '],
    ['a subfolder into its parent', 'src/inner', 'src', 'Cannot copy parent directory into child directory: '],
  ])('refuses to copy a folder into %s', async (_label, from, to, message) => {
    write(at('src', 'inner', 'f.txt'));
    await expect(copyDirectoryRecursively(at(from), at(to))).rejects.toThrow(message);
    // The listing is unchanged, so the refusal came before anything was copied into the tree.
    expect(fs.readdirSync(at('src', 'inner'))).toEqual(['f.txt']);
  });

  it('copies a tree beside a look-alike name, and keeps existing files without overwrite', async () => {
    write(at('src', 'a.txt'), 'new');
    write(at('src', 'deep', 'b.txt'), 'new');
    // "src-copy" begins with the text "src" without lying inside it. A plain prefix comparison
    // would refuse this copy as one into a subfolder.
    write(at('src-copy', 'a.txt'), 'old');
    await copyDirectoryRecursively(at('src'), at('src-copy'), { overwrite: false });
    expect(fs.readFileSync(at('src-copy', 'a.txt'), 'utf8')).toBe('old');
    expect(fs.readFileSync(at('src-copy', 'deep', 'b.txt'), 'utf8')).toBe('new');
    await copyDirectoryRecursively(at('src'), at('src-copy'));
    expect(fs.readFileSync(at('src-copy', 'a.txt'), 'utf8')).toBe('new');
    expect(await verifyDirectoryFiles(at('src'), at('src-copy'))).toBe(true);
  });
});

describe('copyDirectoryRecursively through links', () => {
  it('copies what a link to a folder or a file points to, and ends on a link back into the tree', async () => {
    write(at('outside', 'shared', 'doc.md'), 'shared doc');
    write(at('outside', 'note.txt'), 'note');
    write(at('src', 'own.txt'), 'own');
    fs.symlinkSync(at('outside', 'shared'), at('src', 'linked-folder'));
    fs.symlinkSync(at('outside', 'note.txt'), at('src', 'linked-file'));
    // Points at the folder that contains it, so following it blindly would descend without end.
    fs.symlinkSync(at('src'), at('src', 'loop'));

    await copyDirectoryRecursively(at('src'), at('dest'));

    expect(fs.readFileSync(at('dest', 'linked-folder', 'doc.md'), 'utf8')).toBe('shared doc');
    // lstat shows a real folder at the destination, so the copy does not depend on the linked
    // original staying where it is.
    expect(fs.lstatSync(at('dest', 'linked-folder')).isDirectory()).toBe(true);
    expect(fs.readFileSync(at('dest', 'linked-file'), 'utf8')).toBe('note');
    expect(fs.readFileSync(at('dest', 'own.txt'), 'utf8')).toBe('own');
    // The looping link is left out and named in a warning, while its siblings are still copied.
    expect(fs.existsSync(at('dest', 'loop'))).toBe(false);
    expect(warned(`Skipped a link that leads back into the copied tree: ${at('src', 'loop')}`)).toBe(true);
  });
});

describe('verifyDirectoryFiles', () => {
  it('compares names and kinds, not contents', async () => {
    write(at('one', 'f.txt'), 'a');
    write(at('two', 'f.txt'), 'b');
    // The contents are "a" and "b", yet the folders match, so a true result says nothing about the
    // bytes.
    expect(await verifyDirectoryFiles(at('one'), at('two'))).toBe(true);
    // The extra entry exists in the second folder alone, so the comparison must notice additions
    // there and not just gaps. A missing folder also gives false, not a rejection.
    fs.mkdirSync(at('two', 'extra'));
    expect(await verifyDirectoryFiles(at('one'), at('two'))).toBe(false);
    expect(await verifyDirectoryFiles(at('one'), at('missing'))).toBe(false);
  });
});

describe('expandPathsToFiles', () => {
  it('expands folders in place, skips ignored folders only, and logs unusable paths', async () => {
    // A plain file that bears the name of an ignored folder; it has to be kept, while the
    // node_modules folder is skipped with its contents.
    write(at('w', 'dist'));
    write(at('w', 'node_modules', 'x.js'));
    write(at('w', 'sub', 'a.md'));
    write(at('single.txt'));
    const files = await expandPathsToFiles([at('single.txt'), at('missing'), at('w')]);
    expect(files.slice(0, 1)).toEqual([at('single.txt')]);
    // Sorted because the order of a folder listing is not guaranteed. The slice before it checks
    // what is: results follow the order of the given paths.
    expect(files.slice(1).sort()).toEqual([at('w', 'dist'), at('w', 'sub', 'a.md')]);
    expect(warned(`Cannot expand path ${at('missing')}, skipping:`)).toBe(true);
  });

  it('skips only an unreadable subfolder and keeps every sibling after it', async () => {
    write(at('w', 'a-first.md'));
    write(at('w', 'b-locked', 'secret.md'));
    write(at('w', 'c-after', 'later.md'));
    write(at('w', 'd-last.md'));
    // Taken before the spy is installed, because calling fsp.readdir from inside the replacement
    // would call the replacement again.
    const readdir = fsp.readdir.bind(fsp);
    // Root reads any folder whatever its mode, so the refusal is made where the listing happens.
    vi.spyOn(fsp, 'readdir').mockImplementation(((target: fs.PathLike, options?: unknown) => {
      // One folder refuses to be listed and the rest go through to the real call, with names
      // chosen so that siblings sort both before and after it.
      if (String(target) === at('w', 'b-locked')) {
        return Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
      }
      return readdir(target, options as never);
    }) as typeof fsp.readdir);

    const files = await expandPathsToFiles([at('w')]);
    expect(files.sort()).toEqual([at('w', 'a-first.md'), at('w', 'c-after', 'later.md'), at('w', 'd-last.md')]);
    expect(warned(`Cannot expand path ${at('w', 'b-locked')}, skipping:`)).toBe(true);
  });
});

describe('copyFilesToDirectory', () => {
  it('answers an empty list for no files', async () => {
    expect(await copyFilesToDirectory(at('ws'))).toEqual([]);
  });

  it('renames on a clash, keeps a file already inside, and never replaces one', async () => {
    write(at('ws', 'report.pdf'), 'old');
    write(at('ws', 'inside.txt'));
    const source = write(at('picked', 'report.pdf'), 'new');
    // The results line up with the inputs: the clashing file gets a new name with digits before
    // its extension, and the file already in the workspace comes back under its own path.
    const [first, inside] = await copyFilesToDirectory(at('ws'), [source, at('ws', 'inside.txt')]);
    expect(path.basename(first)).toMatch(/^report_\d+\.pdf$/);
    expect(inside).toBe(at('ws', 'inside.txt'));
    const [second] = await copyFilesToDirectory(at('ws'), [source]);
    // Two copies made in quick succession must still get different names, or the second would
    // replace the first.
    expect(second).not.toBe(first);
    expect(fs.readFileSync(at('ws', 'report.pdf'), 'utf8')).toBe('old');
    expect(fs.readFileSync(first, 'utf8')).toBe('new');
    expect(fs.existsSync(source)).toBe(true);
  });

  it('deletes a source from the temporary folder only, and not with skipCleanup', async () => {
    const temp = getTempPath();
    expect(temp).toBe(at('.zizov', 'config', 'temp'));
    const fromTemp = write(path.join(temp, 'drop.txt'));
    // Shares the temporary folder's path as leading text but lies beside it, so deletion must
    // depend on real containment.
    const lookAlike = write(`${temp}-other/keep.txt`);
    const kept = write(path.join(temp, 'kept.txt'));
    fs.mkdirSync(at('ws'));
    await copyFilesToDirectory(at('ws'), [fromTemp, lookAlike]);
    // The third argument is skipCleanup, which keeps the source even though it lies in the
    // temporary folder.
    await copyFilesToDirectory(at('ws'), [kept], true);
    expect(fs.existsSync(fromTemp)).toBe(false);
    expect(fs.existsSync(lookAlike)).toBe(true);
    expect(fs.existsSync(kept)).toBe(true);
    expect(fs.readdirSync(at('ws')).sort()).toEqual(['drop.txt', 'keep.txt', 'kept.txt']);
  });

  it('leaves a temporary source in place when its copy fails', async () => {
    const fromTemp = write(path.join(getTempPath(), 'drop.txt'));
    // A plain file stands where the target folder should be, so the copy cannot succeed. The
    // failed file is left out of the result and the call does not reject.
    write(at('ws-file'));
    expect(await copyFilesToDirectory(at('ws-file'), [fromTemp])).toEqual([]);
    // The source may be deleted once its copy exists and not before, since it could be the user's
    // last copy.
    expect(fs.existsSync(fromTemp)).toBe(true);
  });
});

describe('generateHashWithFullName', () => {
  it.each([
    ['abc', '00017862'],
    ['', '00000000'],
    ['hello world', '6aefe2c4'],
  ])('hashes %j to %s', (text, hash) => {
    // The value for "abc" can be traced by multiplying by 31 and adding each character code: 97 ×
    // 961 + 98 × 31 + 99 = 96354, which is 17862 in hexadecimal, padded to eight digits. Changing
    // the algorithm would change names derived from it.
    expect(generateHashWithFullName(text)).toBe(hash);
  });
});

describe('ensureCliSafeSymlink', () => {
  it('answers the target unchanged outside macOS', () => {
    Object.defineProperty(process, 'platform', { value: 'linux' });
    expect(ensureCliSafeSymlink(at('Long Name', 'tools'), '.corvane-tools')).toBe(at('Long Name', 'tools'));
    expect(fs.existsSync(at('.corvane-tools'))).toBe(false);
  });

  it('on macOS links the short name, reuses it, and never removes a user file in its place', () => {
    Object.defineProperty(process, 'platform', { value: 'darwin' });
    // The space in the folder name is what the short link hides. The target is never created, so
    // the link can be made without it existing, and readlink reads the stored path without
    // following it.
    const target = at('Long Name', 'tools');
    expect(ensureCliSafeSymlink(target, 'short')).toBe(at('short'));
    expect(fs.readlinkSync(at('short'))).toBe(target);
    expect(ensureCliSafeSymlink(target, 'short')).toBe(at('short'));

    write(at('mine'), 'user file');
    // An ordinary file holds the wanted name, so the long target is returned and the file stays
    // untouched.
    expect(ensureCliSafeSymlink(target, 'mine')).toBe(target);
    expect(fs.readFileSync(at('mine'), 'utf8')).toBe('user file');
  });
});
