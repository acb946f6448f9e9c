/*
 * Exercises the listing and the search on real folders, because links, ignored names and missing
 * paths depend on what the file system answers. Each test fills a fresh temporary root and reads
 * it back through the one exported function. Expectations compare child names level by level, and
 * the search tests also look at the progress events and at cancellation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDirectoryRecursive, type DirectoryNode, type SearchProgress } from './read-directory';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tree-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * An entry ending in "/" becomes an empty folder; any other becomes a file holding its own entry
 * text, with its parent folders made on the way.
 */
function make(entries: string[]): void {
  for (const entry of entries) {
    const full = path.join(root, entry);
    if (entry.endsWith('/')) fs.mkdirSync(full, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, entry);
    }
  }
}

const names = (node: DirectoryNode | null | undefined) => node?.children?.map((child) => child.name);

describe('readDirectoryRecursive', () => {
  it('lists folders first, then names in natural order ignoring case, and skips build folders', async () => {
    // Here "dist" is a plain file, yet it is left out too, since ignored names are matched before
    // the entry's kind is looked at.
    make(['file10', 'File2', 'z/', 'a.txt', 'node_modules/x.js', 'dist', 'sub/deep/more.txt']);
    const tree = await readDirectoryRecursive(root);
    // Numbers compare by value, so File2 comes before file10.
    expect(names(tree)).toEqual(['sub', 'z', 'a.txt', 'File2', 'file10']);
    const sub = tree?.children?.[0];
    // The default depth of 1 reaches 0 at "sub", which is therefore listed with no children
    // although it holds "deep".
    expect(sub).toMatchObject({ name: 'sub', relativePath: 'sub', isDir: true, isFile: false, children: [] });
    expect(tree).toMatchObject({ fullPath: root, relativePath: '' });
  });

  it.each([
    ['a file', 'plain.txt', undefined, null],
    ['maxDepth 0', '', 0, []],
  ])('answers for %s', async (_label, target, maxDepth, children) => {
    make(['plain.txt', 'sub/inner.txt']);
    const tree = await readDirectoryRecursive(path.join(root, target), { maxDepth });
    expect(tree === null ? null : tree.children).toEqual(children);
  });

  it('fails for a missing folder', async () => {
    // The failed real-path lookup is swallowed at the start; the error comes from the stat that
    // follows.
    await expect(readDirectoryRecursive(path.join(root, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('searches at any depth, keeps only the way to the matches, and reports progress', async () => {
    make(['a/b/x.txt', 'a/other.md', 'c/nothing.md', 'top.md']);
    const events: SearchProgress[] = [];
    const tree = await readDirectoryRecursive(root, {
      search: { text: 'x.t', onProcess: (event) => events.push({ ...event }) },
    });
    // A folder joins its parent's children only through an event that carries a match, so "c" is
    // searched and counted but never appears.
    expect(names(tree)).toEqual(['a']);
    const a = tree!.children![0];
    expect(names(a)).toEqual(['b']);
    expect(names(a.children![0])).toEqual(['x.txt']);
    const matches = events.filter((event) => event.match);
    expect(matches.length).toBeGreaterThan(0);
    // Each level replaces the match with its own node before passing the event up, so the
    // outermost listener sees the root every time.
    expect(matches.every((event) => event.match?.fullPath === root)).toBe(true);
    // All levels share one pair of counters: four files, and folders counted from 1 for the root,
    // plus a, b and c.
    expect(events.at(-1)).toMatchObject({ file: 4, dir: 4 });
  });

  it('answers a matching starting folder without looking inside it', async () => {
    make(['inner/x.txt']);
    // The slice takes "vane-tr" out of the fixed prefix, so the root's own name matches and the
    // walk returns before reading its entries.
    const tree = await readDirectoryRecursive(root, { search: { text: path.basename(root).slice(3, 10) } });
    expect(tree?.children).toEqual([]);
  });

  it.each([
    [
      'from a progress event',
      (controller: AbortController) => ({ text: 'nothing', onProcess: () => controller.abort() }),
      false,
    ],
    ['while the walk is under way', () => undefined, true],
  ])('stops with an AbortError once cancelled %s', async (_label, searchFor, abortAtOnce) => {
    make(['a/1.txt', 'b/2.txt', 'c/3.txt']);
    const controller = new AbortController();
    const walk = readDirectoryRecursive(root, { search: searchFor(controller), abortController: controller });
    // The walk is still waiting for the root's real path at this point, so its first abort check
    // throws.
    if (abortAtOnce) controller.abort();
    await expect(walk).rejects.toMatchObject({ name: 'AbortError', message: 'readDirectoryRecursive aborted!' });
  });

  it('ends a search through a link that leads back into the tree', async () => {
    make(['loop/', 'loop/target.txt']);
    // The link resolves to the root, which is already in the lineage of "loop". Without that check
    // the search would go round again, as it does not lower the depth on the way down.
    fs.symlinkSync(root, path.join(root, 'loop', 'back'));
    const tree = await readDirectoryRecursive(root, { search: { text: 'target' } });
    expect(names(tree)).toEqual(['loop']);
  });

  it('leaves out what the caller filter rejects', async () => {
    make(['keep.txt', 'secret.env']);
    const tree = await readDirectoryRecursive(root, {
      fileService: { shouldIgnoreFile: (file) => file.endsWith('.env') },
    });
    expect(names(tree)).toEqual(['keep.txt']);
  });
});
