/*
 * Builds one real folder tree under the system temp folder and runs the path check and the listing
 * against it, so links and ".." are resolved by the actual file system. The setup fills the shared
 * variables once; the cases only read the tree, so they can run in any order. A change to the tree
 * has to be matched in the exact lists expected below.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realRoots, resolveAllowed } from './allowed-roots';
import { browseDirectory } from './directory-browse';

let scratch: string;
let root: string;
let roots: string[];

beforeAll(async () => {
  // The temp folder can itself sit behind a link, as on macOS. Resolving it first keeps paths
  // built from `root` equal to the real paths the code answers with.
  scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-browse-')));
  root = path.join(scratch, 'home');
  fs.mkdirSync(path.join(root, 'work', 'beta'), { recursive: true });
  fs.mkdirSync(path.join(root, 'Alpha'));
  fs.mkdirSync(path.join(root, '.hidden'));
  fs.mkdirSync(path.join(scratch, 'outside'));
  fs.writeFileSync(path.join(root, 'notes.txt'), 'n');
  fs.symlinkSync(path.join(scratch, 'outside'), path.join(root, 'out-link'));
  fs.symlinkSync(path.join(root, 'work'), path.join(root, 'work-link'));
  fs.symlinkSync(path.join(scratch, 'missing'), path.join(root, 'dangling'));
  // The second folder was never created, so `realRoots` drops it and one root remains.
  roots = await realRoots([root, path.join(scratch, 'not-there')]);
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the allowed folders', () => {
  it('keeps the folders that exist, by their real path', () => {
    expect(roots).toEqual([root]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // `beforeAll` has set `root`.
  it.each([
    ['outside', () => path.join(scratch, 'outside'), 403],
    ['a "../" escape', () => path.join(root, 'work', '..', '..', 'outside'), 403],
    ['through a link', () => path.join(root, 'out-link'), 403],
    ['a neighbour sharing the name', () => `${root}-other`, 404],
    ['relative', () => 'work', 400],
    ['missing', () => path.join(root, 'nothing'), 404],
  ])('refuses %s', async (_case, target, status) => {
    // The status shows which step refused: 400 before the disk is touched, 404 when resolving
    // fails, 403 when the resolved path lies under no root.
    await expect(resolveAllowed(target(), roots)).rejects.toMatchObject({ status });
  });

  it('accepts a link that stays inside, as its real path', async () => {
    await expect(resolveAllowed(path.join(root, 'work-link', 'beta'), roots)).resolves.toBe(
      path.join(root, 'work', 'beta'),
    );
  });
});

describe('browseDirectory', () => {
  it('lists the allowed folders at the top', async () => {
    expect(await browseDirectory('', false, roots)).toEqual({
      items: [{ name: 'home', path: root, isDirectory: true, isFile: false }],
      canGoUp: false,
    });
  });

  it('lists folders first, files only in file mode, without hidden entries or links leading out', async () => {
    const names = async (showFiles: boolean) =>
      (await browseDirectory(root, showFiles, roots)).items.map((item) => item.name);
    // `work-link` counts as a folder because the kind is read from its resolved target. `out-link`
    // fails the root check, `dangling` fails to resolve, and `.hidden` is dropped by its leading
    // dot.
    expect(await names(false)).toEqual(['Alpha', 'work', 'work-link']);
    expect(await names(true)).toEqual(['Alpha', 'work', 'work-link', 'notes.txt']);
  });

  it('goes up to the top from an allowed folder and to the parent below it', async () => {
    // A root's parent is the marker for the top listing rather than `scratch`, which may not be
    // browsed.
    expect(await browseDirectory(root, false, roots)).toMatchObject({ canGoUp: true, parentPath: '__ROOT__' });
    expect(await browseDirectory(path.join(root, 'work'), false, roots)).toMatchObject({ parentPath: root });
  });

  it('refuses a file as a folder', async () => {
    // The file lies inside a root, so `resolveAllowed` lets it through and the 400 comes from the
    // folder check after it.
    await expect(browseDirectory(path.join(root, 'notes.txt'), true, roots)).rejects.toMatchObject({ status: 400 });
  });
});
