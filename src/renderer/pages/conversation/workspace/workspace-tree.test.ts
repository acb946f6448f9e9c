/*
 * Checks the pure tree functions on small trees built in memory, with no file system or back end
 * involved. Most cases turn a list of relative paths into a tree through treeOf, run one function
 * and compare names, keys or paths. Several cases also look at the input afterwards or at array
 * identity, because the hook relies on these functions not changing the tree they receive. The
 * tables pair near misses, such as a folder and a sibling whose name merely begins the same way.
 */
import { describe, expect, it } from 'vitest';
import type { FileTreeNode } from '../../../../common/types/workspace';
import {
  appendDraftsFolder,
  canMoveInto,
  collectFolderKeysToDepth,
  filterHiddenAgentDirs,
  initialExpandedKeys,
  isAcceptableEntryName,
  keepExistingFolderKeys,
  movedRelativePath,
  renameTreeNode,
  replaceNodeChildren,
  resolvePasteTarget,
  rewriteKeyPaths,
  sortWorkspaceTree,
  withoutHiddenEntries,
} from './workspace-tree';

const ROOT = '/w';

/** A tree from relative paths; a trailing "/" marks an empty folder. */
function treeOf(paths: string[]): FileTreeNode[] {
  const root: FileTreeNode = { name: 'w', fullPath: ROOT, relativePath: '', isDir: true, isFile: false, children: [] };
  for (const entry of paths) {
    const parts = entry.split('/').filter(Boolean);
    let node = root;
    parts.forEach((name, index) => {
      const relativePath = parts.slice(0, index + 1).join('/');
      // Only the last part of a path without a trailing slash is a file: "a/b" gives folder a and
      // file b, "a/b/" gives two folders.
      const isFile = index === parts.length - 1 && !entry.endsWith('/');
      // A part that already exists is reused, so "a/x" and "a/y" end up in one folder a.
      let child = node.children!.find((candidate) => candidate.name === name);
      if (!child) {
        child = { name, fullPath: `${ROOT}/${relativePath}`, relativePath, isDir: !isFile, isFile };
        if (!isFile) child.children = [];
        node.children!.push(child);
      }
      node = child;
    });
  }
  return [root];
}

const names = (nodes: FileTreeNode[] | undefined) => (nodes ?? []).map((node) => node.name);

describe('workspace tree functions', () => {
  it('sorts folders first, digits as numbers and case ignored, at every level', () => {
    // The input order is wrong in every respect tested: files precede folders, img10 precedes
    // img2, B precedes a, and y precedes X one level down.
    const [root] = sortWorkspaceTree(treeOf(['img10', 'img2', 'B.txt', 'a.txt', 'z/', 'd/y', 'd/X']));
    expect(names(root.children)).toEqual(['d', 'z', 'a.txt', 'B.txt', 'img2', 'img10']);
    expect(names(root.children![0].children)).toEqual(['X', 'y']);
  });

  // Each row lists the names left at the root. In the first, .claude remains once because only the
  // folder is hidden and the file stays; the last shows that the back end has no effect unless the
  // prefix is acp.
  it.each([
    ['claude', 'acp', ['.zizov', 'a', '.claude', 'a.txt']],
    ['tcode', 'acp', ['.claude', '.claude', 'a', 'a.txt']],
    ['codex', 'acp', ['.claude', '.claude', '.zizov', 'a', 'a.txt']],
    ['claude', 'remote-agent', ['.claude', '.claude', '.zizov', 'a', 'a.txt']],
  ])(
    'hides only the root configuration folder (not a file of that name) of back end %s (%s)',
    (backend, prefix, expected) => {
      const tree = treeOf(['.claude/s', '.zizov/s', 'a/.claude/s', 'a.txt']);
      // Added by hand because treeOf looks children up by name and would reuse the .claude folder
      // instead of making a file.
      tree[0].children!.push({
        name: '.claude',
        fullPath: '/w/.claude-file',
        relativePath: '.claude',
        isDir: false,
        isFile: true,
      });
      const [root] = filterHiddenAgentDirs(tree, prefix, backend);
      const shown = root.children!.map((node) => node.name).sort();
      expect(shown).toEqual([...expected].sort());
      // The folder a/.claude survives for every back end, as hiding stops below the root's own
      // children.
      expect(names(root.children!.find((node) => node.name === 'a')?.children)).toEqual(['.claude']);
    },
  );

  it('leaves hidden names out but keeps the drafts folder', () => {
    // The rule applies at each level: .env and .codex go at the root, .git goes inside a, and
    // .drafts is the one dotted name kept.
    const [root] = withoutHiddenEntries(treeOf(['.env', '.codex/x', '.drafts/d.md', 'a/.git/x', 'a/b.md']));
    expect(names(root.children)).toEqual(['.drafts', 'a']);
    expect(names(root.children![1].children)).toEqual(['b.md']);
  });

  it('expands two levels only for a root with more than 100 entries, else the remembered folders', () => {
    // The root gets exactly count entries: folder a and count - 1 files. So 101 lies just above
    // the limit and 100 just on it.
    const files = (count: number) =>
      treeOf(['a/b/c/d.txt', ...Array.from({ length: count - 1 }, (_, index) => `f${index}.txt`)]);
    // Depth counts from the root at 0, so a/b at depth 2 is the last one opened and a/b/c at depth
    // 3 stays closed.
    expect(initialExpandedKeys([], [], files(101))).toEqual(['', 'a', 'a/b']);
    expect(initialExpandedKeys([], [], files(100))).toEqual(['']);
    // Remembered keys win over both the keys in memory and the size rule, and "gone" is dropped
    // because no such folder exists.
    expect(initialExpandedKeys(['a/b', 'gone'], ['a'], files(101))).toEqual(['a/b']);
    expect(initialExpandedKeys([], ['gone', 'a'], files(5))).toEqual(['a']);
    expect(collectFolderKeysToDepth(files(3), 1)).toEqual(['', 'a']);
    // The path of an existing file is dropped too, since only folders can be expanded.
    expect(keepExistingFolderKeys(['a/b/c/d.txt', 'a'], files(3))).toEqual(['a']);
  });

  it('renames a folder with its descendants and rewrites the keys below it', () => {
    // docsx begins with the same letters as docs; it stays unchanged only because descendants are
    // matched with the separator included.
    const tree = treeOf(['docs/inner/deep.txt', 'docsx/keep.txt']);
    const [root] = renameTreeNode(tree, 'docs', 'papers', '/w/papers');
    const papers = root.children![0];
    expect([papers.name, papers.fullPath, papers.relativePath]).toEqual(['papers', '/w/papers', 'papers']);
    expect(papers.children![0].children![0]).toMatchObject({
      fullPath: '/w/papers/inner/deep.txt',
      relativePath: 'papers/inner/deep.txt',
    });
    expect(root.children![1].children![0].relativePath).toBe('docsx/keep.txt');
    expect(rewriteKeyPaths(['docs', 'docs/inner', 'docsx', ''], 'docs', 'papers')).toEqual([
      'papers',
      'papers/inner',
      'docsx',
      '',
    ]);
    // The original tree must keep its old name, which proves that the rename worked on copies.
    expect(tree[0].children![0].name).toBe('docs');
  });

  it('replaces the children of a lazily loaded folder without touching the input', () => {
    const tree = treeOf(['deep/']);
    const child: FileTreeNode = {
      name: 'x',
      fullPath: '/w/deep/x',
      relativePath: 'deep/x',
      isDir: false,
      isFile: true,
    };
    const [root] = replaceNodeChildren(tree, 'deep', [child]);
    expect(names(root.children![0].children)).toEqual(['x']);
    // The input folder is still empty, so the new children went into a copy.
    expect(tree[0].children![0].children).toEqual([]);
  });

  it('pastes into the selected folder, else the deepest selected folder, else the workspace', () => {
    const files = treeOf(['a/b/c/', 'x/', 'f.txt']);
    // The remembered folder x wins although a deeper key, a/b/c, is also selected.
    expect(resolvePasteTarget({ relativePath: 'x', fullPath: '/w/x' }, ['a/b/c'], files, ROOT)).toEqual({
      fullPath: '/w/x',
      relativePath: 'x',
    });
    // a/b/c has three parts against one for x, so it replaces x; the shorter a does not win it
    // back, and f.txt is skipped as a file.
    expect(resolvePasteTarget(null, ['x', 'a/b/c', 'a', 'f.txt'], files, ROOT)).toEqual({
      fullPath: '/w/a/b/c',
      relativePath: 'a/b/c',
    });
    // With only a file selected the workspace itself is the target, and no relative path is given.
    expect(resolvePasteTarget(null, ['f.txt'], files, ROOT)).toEqual({ fullPath: ROOT });
  });

  // Both kinds of slash are refused whatever the platform, while a leading dot alone is accepted.
  it.each([
    ['notes.md', true],
    ['../x', false],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['.', false],
    ['   ', false],
    ['.env', true],
  ])('accepts the entry name %j: %s', (name, accepted) => {
    expect(isAcceptableEntryName(name)).toBe(accepted);
  });
});

describe('moving an entry inside the tree', () => {
  // The landing path is worked out even for refused moves, because movedRelativePath does no
  // checking; canMoveInto has to be asked first. Moving a into ab is allowed, since ab is a
  // sibling and not below a.
  it.each([
    ['a/b.txt', 'c', true, 'c/b.txt'],
    ['a/b.txt', '', true, 'b.txt'],
    ['a/b.txt', 'a', false, 'a/b.txt'],
    ['top.txt', '', false, 'top.txt'],
    ['a', 'a', false, 'a/a'],
    ['a', 'a/inner', false, 'a/inner/a'],
    ['a', 'ab', true, 'ab/a'],
    ['', 'a', false, 'a/'],
  ])('%s into "%s": allowed %s, lands at %s', (source, target, allowed, landing) => {
    expect(canMoveInto(source, target)).toBe(allowed);
    expect(movedRelativePath(source, target)).toBe(landing);
  });
});

describe('appendDraftsFolder', () => {
  it('adds an empty drafts folder to a root that lacks one, with the root separator', () => {
    const [root] = appendDraftsFolder(treeOf(['a.txt']));
    expect(root.children?.map((child) => child.relativePath)).toEqual(['a.txt', '.drafts']);
    expect(root.children?.[1]).toMatchObject({ fullPath: '/w/.drafts', isDir: true, children: [] });
    // A backslash in the root's full path selects the separator for the new folder, while its
    // relative path does not depend on it.
    const windows = appendDraftsFolder([{ ...treeOf([])[0], fullPath: 'C:\\w' }]);
    expect(windows[0].children?.[0].fullPath).toBe('C:\\w\\.drafts');
  });

  // Three reasons to add nothing: the folder exists, the list is not a single root, or its one
  // node has a relative path and so is not the root.
  it.each([
    ['a root that has one', treeOf(['.drafts/'])],
    ['a search result of two nodes', [...treeOf([]), ...treeOf([])]],
    ['a folder below the root', treeOf(['a/'])[0].children!],
  ])('leaves %s unchanged', (_case, list) => {
    // toBe compares identity, so the very same array must come back, not an equal copy.
    expect(appendDraftsFolder(list)).toBe(list);
  });
});
