// Lists a folder as a tree, or searches it by name with progress events. The walk is sequential, can be
// cancelled, skips dependency and build folders, and a search never follows a link back into its lineage.
import fsp from 'node:fs/promises';
import path from 'node:path';

/** Folder names that listings and expansions skip. */
export const IGNORE_DIRS: ReadonlySet<string> = new Set([
  'node_modules',
  '.git',
  '__pycache__',
  '.venv',
  'venv',
  '.idea',
  '.vscode',
  'dist',
  'build',
  '.next',
  'out',
  '.sandbox-home',
  '.sandbox-tmp',
]);

export interface DirectoryNode {
  name: string;
  fullPath: string;
  relativePath: string;
  isDir: boolean;
  isFile: boolean;
  /** Folders only. */
  children?: DirectoryNode[];
}

export interface SearchCounters {
  file: number;
  dir: number;
}

export interface SearchProgress extends SearchCounters {
  /** The node of the level that reports, holding the matches found below it so far. */
  match?: DirectoryNode;
  /** The one entry that has just matched, so a listener can pass on each hit once. */
  hit?: DirectoryNode;
}

export interface DirectorySearch {
  text: string;
  onProcess?: (event: SearchProgress) => void;
  /** Shared by every level of one search; made fresh when absent. */
  process?: SearchCounters;
}

export interface ReadDirectoryOptions {
  root?: string;
  maxDepth?: number;
  fileService?: { shouldIgnoreFile(filePath: string): boolean };
  /** A real folder path: links whose target lies outside it are left out. */
  confineTo?: string;
  search?: DirectorySearch;
  abortController?: AbortController;
}

const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function checkAborted(controller: AbortController | undefined): void {
  if (!controller?.signal.aborted) return;
  const error = new Error('readDirectoryRecursive aborted!');
  error.name = 'AbortError';
  throw error;
}

/** Whether a link's target lies inside `folder` (a real path); a broken link does not. */
async function linkStaysInside(linkPath: string, folder: string): Promise<boolean> {
  try {
    const relative = path.relative(folder, await fsp.realpath(linkPath));
    return (
      relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
    );
  } catch {
    return false;
  }
}

function makeNode(fullPath: string, root: string, isDir: boolean): DirectoryNode {
  const node: DirectoryNode = {
    name: path.basename(fullPath),
    fullPath,
    relativePath: path.relative(root, fullPath),
    isDir,
    isFile: !isDir,
  };
  if (isDir) node.children = [];
  return node;
}

function sortChildren(children: DirectoryNode[]): void {
  children.sort((a, b) => Number(b.isDir) - Number(a.isDir) || naturalOrder.compare(a.name, b.name));
}

async function walk(
  dirPath: string,
  options: ReadDirectoryOptions,
  realPath: string,
  ancestors: Set<string>,
): Promise<DirectoryNode | null> {
  const { root = dirPath, maxDepth = 1, fileService, search, abortController } = options;
  checkAborted(abortController);
  const stats = await fsp.stat(dirPath);
  if (!stats.isDirectory()) return null;

  const searching = Boolean(search?.text);
  const counters = search?.process ?? { file: 0, dir: 1 };
  const node = makeNode(dirPath, root, true);
  const children = node.children as DirectoryNode[];
  const folderMatched = searching && node.name.includes(search!.text);
  if (searching)
    search!.onProcess?.({
      file: counters.file,
      dir: counters.dir,
      match: folderMatched ? node : undefined,
      hit: folderMatched ? node : undefined,
    });
  if (maxDepth === 0 || folderMatched) return node;

  checkAborted(abortController);
  const entries = await fsp.readdir(dirPath, { withFileTypes: true });
  checkAborted(abortController);
  const lineage = new Set(ancestors).add(realPath);

  for (const entry of entries) {
    checkAborted(abortController);
    if (IGNORE_DIRS.has(entry.name)) continue;
    const entryPath = path.join(dirPath, entry.name);
    if (fileService?.shouldIgnoreFile(entryPath)) continue;
    if (options.confineTo && entry.isSymbolicLink() && !(await linkStaysInside(entryPath, options.confineTo))) continue;
    let entryStats;
    try {
      entryStats = await fsp.stat(entryPath);
    } catch {
      continue;
    }

    if (entryStats.isDirectory()) {
      // Only a search has no depth limit, so only a search needs to stop at a link back into its lineage.
      let entryRealPath = path.join(realPath, entry.name);
      if (searching && entry.isSymbolicLink()) {
        try {
          entryRealPath = await fsp.realpath(entryPath);
        } catch {
          continue;
        }
        if (lineage.has(entryRealPath)) continue;
      }
      counters.dir += 1;
      const childOptions: ReadDirectoryOptions = {
        root,
        confineTo: options.confineTo,
        maxDepth: searching ? maxDepth : maxDepth - 1,
        fileService,
        abortController,
      };
      if (searching) {
        childOptions.search = {
          text: search!.text,
          process: counters,
          onProcess: (event) => {
            if (!event.match) return;
            const match = event.match;
            if (!children.some((child) => child.fullPath === match.fullPath)) children.push(match);
            search!.onProcess?.({ file: counters.file, dir: counters.dir, match: node, hit: event.hit });
          },
        };
      }
      const child = await walk(entryPath, childOptions, entryRealPath, lineage);
      if (!searching && child) children.push(child);
      continue;
    }

    const fileNode = makeNode(entryPath, root, false);
    if (!searching) {
      children.push(fileNode);
      continue;
    }
    const fileMatched = entry.name.includes(search!.text);
    if (fileMatched) children.push(fileNode);
    counters.file += 1;
    search!.onProcess?.({
      file: counters.file,
      dir: counters.dir,
      match: fileMatched ? node : undefined,
      hit: fileMatched ? fileNode : undefined,
    });
  }

  sortChildren(children);
  return node;
}

/** The folder's tree (down to `maxDepth` levels, or just the matches of a search); null for a non-folder. */
export async function readDirectoryRecursive(
  dirPath: string,
  options: ReadDirectoryOptions = {},
): Promise<DirectoryNode | null> {
  const search = options.search?.text
    ? { ...options.search, process: options.search.process ?? { file: 0, dir: 1 } }
    : options.search;
  let realPath = dirPath;
  try {
    realPath = await fsp.realpath(dirPath);
  } catch {
    // A missing start fails below with the file system's own error.
  }
  return walk(dirPath, { ...options, search }, realPath, new Set());
}
