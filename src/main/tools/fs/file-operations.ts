// The file operations the pages ask the main process for: trees, reads, writes, copies, removals and
// renames, moves and trashing. Text writes and file removals announce themselves to every page, and an HTML write opens its
// preview in the right-panel browser.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { FileMetadata } from '../../../common/ipc-bridge/files';
import type { CopyFilesResult, FileTreeNode } from '../../../common/types/workspace';
import { errorMessage } from '../../../common/utils/error-message';
import { mainError } from '../../logging/main-log';
import { shell } from '../../../shell/main/index';
import { getTempPath, readDirectoryRecursive } from '../../utils/fs-utils';
import { pathExists } from '../../utils/path-exists';
import { bytesFrom, safeFileName, timestampedName } from './file-names';

const TAG = 'fsBridge';
export const FILE_SELECTOR_MAX_DEPTH = 10;
const directoryAbortControllers = new Map<string, AbortController>();

/** A newer read of the same folder aborts the older one, which answers []. */
export async function getFilesByDir(dir: string): Promise<FileTreeNode[]> {
  directoryAbortControllers.get(dir)?.abort();
  const controller = new AbortController();
  directoryAbortControllers.set(dir, controller);
  try {
    const tree = await readDirectoryRecursive(dir, {
      root: dir,
      maxDepth: FILE_SELECTOR_MAX_DEPTH,
      abortController: controller,
    });
    return tree ? [tree] : [];
  } catch (error) {
    if (!controller.signal.aborted) mainError(TAG, 'Error reading directory', { dir, error: errorMessage(error) });
    return [];
  } finally {
    if (directoryAbortControllers.get(dir) === controller) directoryAbortControllers.delete(dir);
  }
}

export async function readTextFile(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}

function announceWrite(filePath: string, content: string, operation: 'write' | 'delete'): void {
  ipcBridge.fileStream.contentUpdate.emit({
    filePath,
    content,
    workspace: filePath.split(path.sep).slice(0, -1).join(path.sep),
    relativePath: filePath.split(path.sep).pop() ?? '',
    operation,
  });
}

export async function writeFile(file: string, data: unknown): Promise<void> {
  if (typeof data !== 'string') {
    const bytes = bytesFrom(data);
    if (!bytes) throw new Error('The data is neither text nor bytes');
    await fs.writeFile(file, bytes);
    return;
  }
  await fs.writeFile(file, data, 'utf8');
  try {
    announceWrite(file, data, 'write');
    if (/\.html?$/i.test(file)) ipcBridge.rightPanelBrowser.open.emit({ url: `file://${file}`, switchTab: true });
  } catch (error) {
    mainError(TAG, '❌ Failed to emit file stream update:', error);
  }
}

export async function createTempFile(fileName: string): Promise<string> {
  const folder = getTempPath();
  await fs.mkdir(folder, { recursive: true });
  let name = path.basename(safeFileName(fileName));
  if (await pathExists(path.join(folder, name))) name = timestampedName(name);
  const file = path.join(folder, name);
  await fs.writeFile(file, '', { flag: 'wx' });
  return file;
}

export async function getFileMetadata(file: string): Promise<FileMetadata> {
  const stat = await fs.stat(file);
  return { name: path.basename(file), path: file, size: stat.size, type: '', lastModified: stat.mtimeMs };
}

/** A free name in `folder`: the name itself, else a timestamped one, never an existing file. */
async function freeTarget(target: string): Promise<string> {
  if (!(await pathExists(target))) return target;
  const folder = path.dirname(target);
  for (let now = Date.now(); ; now++) {
    const candidate = path.join(folder, timestampedName(path.basename(target), now));
    if (!(await pathExists(candidate))) return candidate;
  }
}

export async function copyFilesToWorkspace(
  filePaths: string[],
  workspace: string,
  sourceRoot?: string,
): Promise<CopyFilesResult> {
  await fs.mkdir(workspace, { recursive: true });
  const result: CopyFilesResult = { copiedFiles: [], failedFiles: [] };
  for (const source of filePaths) {
    try {
      const relative = sourceRoot ? path.relative(sourceRoot, source) : path.basename(source);
      if (relative.startsWith('..') || path.isAbsolute(relative))
        throw new Error('The file lies outside the source folder');
      const wanted = path.join(workspace, relative);
      await fs.mkdir(path.dirname(wanted), { recursive: true });
      const target = await freeTarget(wanted);
      if ((await fs.stat(source)).isDirectory()) {
        // A dropped folder arrives with its content; nothing that appears meanwhile is overwritten.
        await fs.cp(source, target, { recursive: true, force: false, errorOnExist: true, verbatimSymlinks: true });
      } else {
        // COPYFILE_EXCL: a file that appeared in the meantime is never overwritten.
        await fs.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      }
      result.copiedFiles.push(target);
    } catch (error) {
      mainError(TAG, `Failed to copy file ${source}:`, errorMessage(error));
      result.failedFiles.push({ path: source, error: errorMessage(error) });
    }
  }
  return result;
}

function announceRemoval(target: string): void {
  try {
    announceWrite(target, '', 'delete');
  } catch (error) {
    mainError(TAG, 'Failed to emit file stream delete:', error);
  }
}

export async function removeEntry(target: string): Promise<void> {
  const stat = await fs.lstat(target);
  if (stat.isDirectory()) {
    await fs.rm(target, { recursive: true, force: true });
    return;
  }
  await fs.unlink(target);
  announceRemoval(target);
}

/** Moves the entry to the system trash (the shell throws `NoTrashError` when none takes it). */
export async function trashEntry(target: string): Promise<void> {
  const stat = await fs.lstat(target);
  await shell.trashItem(target);
  if (!stat.isDirectory()) announceRemoval(target);
}

export type RenameOutcome = { ok: true; newPath: string } | { ok: false; msg: string };

export async function renameEntry(target: string, newName: string): Promise<RenameOutcome> {
  // Either separator is refused on every system, so a name never reaches another folder.
  if (!newName || /[\\/]/.test(newName) || newName === '.' || newName === '..') {
    return { ok: false, msg: `Invalid name: ${newName}` };
  }
  const newPath = path.join(path.dirname(target), newName);
  if (newPath === target) return { ok: true, newPath };
  if (await pathExists(newPath)) return { ok: false, msg: 'Target path already exists' };
  await fs.rename(target, newPath);
  return { ok: true, newPath };
}

/** Moves an entry into another folder under its own name; never overwrites, never into itself. */
export async function moveEntry(source: string, targetDir: string): Promise<RenameOutcome> {
  const from = path.resolve(source);
  const into = path.resolve(targetDir);
  if (into === from || into.startsWith(from + path.sep)) {
    return { ok: false, msg: 'A folder cannot be moved into itself' };
  }
  if (!(await fs.stat(into)).isDirectory()) return { ok: false, msg: 'The target is not a folder' };
  const newPath = path.join(into, path.basename(from));
  if (newPath === from) return { ok: true, newPath };
  if (await pathExists(newPath)) return { ok: false, msg: 'Target path already exists' };
  await fs.rename(from, newPath);
  return { ok: true, newPath };
}
