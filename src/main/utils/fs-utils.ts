// File-system operations that main-process areas share: folders that must exist, tree copies and
// comparisons, expanding chosen paths to files and copying them into a workspace, a short name hash, and
// the short link that command-line tools use on macOS. Nothing here removes a user's file silently.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mainError, mainWarn } from '../logging/main-log';
import { getDataPath } from '../config/home-paths';
import { getSystemDir } from '../config/process-stores';
import { isPathInside, isSamePath } from './path-relations';
import { ensurePrivateDir, PRIVATE_DIR_MODE, tightenMode } from '../../shell/main/private-files';
import { IGNORE_DIRS, readDirectoryRecursive } from './read-directory';

export { IGNORE_DIRS, readDirectoryRecursive } from './read-directory';
export type { DirectoryNode, DirectorySearch, ReadDirectoryOptions, SearchProgress } from './read-directory';

const TAG = 'Corvane';

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function lstatOrNull(target: string): fs.Stats | null {
  try {
    return fs.lstatSync(target);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/** A name beside `target` that nothing uses yet, for moving a file out of the way. */
function freeSiblingName(target: string): string {
  const base = `${target}.moved-${Date.now()}`;
  let candidate = base;
  for (let index = 1; fs.existsSync(candidate); index += 1) candidate = `${base}-${index}`;
  return candidate;
}

/** Folders of the user's data (the data folder and everything in it) are created 0700, and tightened when found wider. */
function holdsUserData(dirPath: string): boolean {
  const dataPath = getDataPath();
  return isSamePath(dirPath, dataPath) || isPathInside(dirPath, dataPath);
}

/**
 * Afterwards `dirPath` is a folder or a link to an existing entry. A file in the way is moved aside. A folder
 * of the user's data is private to the user.
 */
export function ensureDirectory(dirPath: string): void {
  const entry = lstatOrNull(dirPath);
  const userData = holdsUserData(dirPath);
  if (entry?.isDirectory()) {
    if (userData) tightenMode(dirPath, PRIVATE_DIR_MODE);
    return;
  }
  if (entry?.isSymbolicLink()) {
    if (fs.existsSync(dirPath)) return;
    fs.unlinkSync(dirPath);
    mainWarn(TAG, `Removed a dangling link where the folder ${dirPath} belongs`);
  } else if (entry) {
    const aside = freeSiblingName(dirPath);
    fs.renameSync(dirPath, aside);
    mainWarn(TAG, `A file stood where the folder ${dirPath} belongs; moved it to ${aside}`);
  }
  if (userData) ensurePrivateDir(dirPath);
  else fs.mkdirSync(dirPath, { recursive: true });
}

export function getConfigPath(): string {
  const configPath = path.join(getDataPath(), 'config');
  ensureDirectory(configPath);
  return configPath;
}

/** The folder for temporary files; sources taken from it are removed once copied into a workspace. */
export function getTempPath(): string {
  return path.join(getSystemDir().cacheDir, 'temp');
}

/**
 * Links are copied as what they point to: a link to a folder as that folder's tree. `ancestors` holds the real
 * paths of the folders being copied, so a link that leads back into them is skipped instead of copied for ever.
 */
async function copyTree(src: string, dest: string, overwrite: boolean, ancestors = new Set<string>()): Promise<void> {
  const real = await fsp.realpath(src);
  ancestors.add(real);
  await fsp.mkdir(dest, { recursive: true });
  for (const entry of await fsp.readdir(src, { withFileTypes: true })) {
    const from = path.join(src, entry.name);
    const to = path.join(dest, entry.name);
    const isFolder = entry.isDirectory() || (entry.isSymbolicLink() && (await isFolderBehindLink(from)));
    if (isFolder) {
      if (entry.isSymbolicLink() && ancestors.has(await fsp.realpath(from))) {
        mainWarn(TAG, `Skipped a link that leads back into the copied tree: ${from}`);
        continue;
      }
      await copyTree(from, to, overwrite, ancestors);
      continue;
    }
    try {
      await fsp.copyFile(from, to, overwrite ? 0 : fs.constants.COPYFILE_EXCL);
    } catch (error) {
      if (overwrite || errorCode(error) !== 'EEXIST') throw error;
    }
  }
  ancestors.delete(real);
}

async function isFolderBehindLink(linkPath: string): Promise<boolean> {
  try {
    return (await fsp.stat(linkPath)).isDirectory();
  } catch {
    // A dangling link fails as a file copy, with the file system's own error.
    return false;
  }
}

/** Copies the tree of `src` into `dest`; refuses paths that overlap. */
export async function copyDirectoryRecursively(
  src: string,
  dest: string,
  { overwrite = true }: { overwrite?: boolean } = {},
): Promise<void> {
  const from = path.resolve(src);
  const to = path.resolve(dest);
  if (isSamePath(from, to)) throw new Error(`Cannot copy directory into itself: ${src}`);
  if (isPathInside(to, from)) throw new Error(`Cannot copy directory into its subdirectory: ${src} -> ${dest}`);
  if (isPathInside(from, to)) throw new Error(`Cannot copy parent directory into child directory: ${src} -> ${dest}`);
  await copyTree(from, to, overwrite);
}

async function sameTree(dir1: string, dir2: string): Promise<boolean> {
  const [first, second] = await Promise.all([
    fsp.readdir(dir1, { withFileTypes: true }),
    fsp.readdir(dir2, { withFileTypes: true }),
  ]);
  if (first.length !== second.length) return false;
  const byName = (a: fs.Dirent, b: fs.Dirent) => a.name.localeCompare(b.name);
  first.sort(byName);
  second.sort(byName);
  for (let index = 0; index < first.length; index += 1) {
    const a = first[index];
    const b = second[index];
    if (a.name !== b.name || a.isDirectory() !== b.isDirectory()) return false;
    if (a.isDirectory() && !(await sameTree(path.join(dir1, a.name), path.join(dir2, b.name)))) return false;
  }
  return true;
}

/** Whether both trees hold the same names and kinds at every level; contents are not compared. */
export async function verifyDirectoryFiles(dir1: string, dir2: string): Promise<boolean> {
  try {
    if (!fs.existsSync(dir1) || !fs.existsSync(dir2)) return false;
    return await sameTree(dir1, dir2);
  } catch (error) {
    mainWarn(TAG, 'Error verifying directory files:', error);
    return false;
  }
}

async function expandInto(target: string, out: string[]): Promise<void> {
  const stats = await fsp.stat(target);
  if (!stats.isDirectory()) {
    out.push(target);
    return;
  }
  for (const entry of await fsp.readdir(target, { withFileTypes: true })) {
    const entryPath = path.join(target, entry.name);
    if (entry.isDirectory()) {
      if (!IGNORE_DIRS.has(entry.name)) await expandSubfolder(entryPath, out);
    } else {
      out.push(entryPath);
    }
  }
}

/** A subfolder that cannot be read costs only its own files, never those of its siblings. */
async function expandSubfolder(folder: string, out: string[]): Promise<void> {
  const found: string[] = [];
  try {
    await expandInto(folder, found);
  } catch (error) {
    mainWarn(TAG, `Cannot expand path ${folder}, skipping:`, error);
  }
  out.push(...found);
}

/** Every file that the given paths stand for, folders expanded in place. */
export async function expandPathsToFiles(paths: string[]): Promise<string[]> {
  const files: string[] = [];
  for (const given of paths) {
    const absolute = path.resolve(given);
    const found: string[] = [];
    try {
      await expandInto(absolute, found);
    } catch (error) {
      mainWarn(TAG, `Cannot expand path ${absolute}, skipping:`, error);
    }
    files.push(...found);
  }
  return files;
}

/** "report.pdf" -> "report_<ms>.pdf"; ".bashrc" -> ".bashrc_<ms>". */
function stampedName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name}_${stamp}`;
  return `${name.slice(0, dot)}_${stamp}${name.slice(dot)}`;
}

type CopyOutcome = { target: string; error?: undefined } | { target: string; error: unknown };

/** Copies without ever replacing an existing file; answers where the copy landed or the failed target. */
async function copyToFreeName(source: string, dir: string): Promise<CopyOutcome> {
  const name = path.basename(source);
  const stamp = String(Date.now());
  for (let attempt = 0; ; attempt += 1) {
    const candidate = attempt === 0 ? name : stampedName(name, attempt === 1 ? stamp : `${stamp}_${attempt - 1}`);
    const target = path.join(dir, candidate);
    try {
      await fsp.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      return { target };
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') return { target, error };
    }
  }
}

/** Copies the chosen files into `dir`, answering their paths there in input order. */
export async function copyFilesToDirectory(dir: string, files?: string[], skipCleanup = false): Promise<string[]> {
  if (!files) return [];
  const expanded = await expandPathsToFiles(files);
  const tempDir = getTempPath();
  const copied: string[] = [];
  for (const file of expanded) {
    const source = path.resolve(file);
    if (!fs.existsSync(source)) {
      mainWarn(TAG, `Source file does not exist, skipping: ${source}`);
      mainWarn(TAG, `Original path: ${file}`);
      continue;
    }
    if (isPathInside(source, dir)) {
      copied.push(file);
      continue;
    }
    const outcome = await copyToFreeName(source, dir);
    if (outcome.error !== undefined) {
      mainError(TAG, `Failed to copy file from ${source} to ${outcome.target}:`, outcome.error);
      continue;
    }
    copied.push(outcome.target);
    if (!skipCleanup && isPathInside(source, tempDir)) {
      try {
        await fsp.unlink(source);
      } catch (error) {
        mainWarn(TAG, `Failed to cleanup temp file ${source}:`, error);
      }
    }
  }
  return copied;
}

/** 31-multiplier string hash as 8 lower-case hexadecimal digits. */
export function generateHashWithFullName(fullName: string): string {
  let hash = 0;
  for (let index = 0; index < fullName.length; index += 1) {
    hash = (Math.imul(hash, 31) + fullName.charCodeAt(index)) | 0;
  }
  return Math.abs(hash).toString(16).padStart(8, '0');
}

/** On macOS, a link `~/<symlinkName>` to `targetPath` (a path without spaces for CLIs); else `targetPath`. */
export function ensureCliSafeSymlink(targetPath: string, symlinkName: string): string {
  if (process.platform !== 'darwin') return targetPath;
  const linkPath = path.join(os.homedir(), symlinkName);
  try {
    const entry = lstatOrNull(linkPath);
    if (entry?.isSymbolicLink()) {
      const current = fs.readlinkSync(linkPath);
      if (current === targetPath) {
        fs.mkdirSync(targetPath, { recursive: true });
        return linkPath;
      }
      fs.unlinkSync(linkPath);
      mainWarn(TAG, `Replaced the link ${linkPath}, which pointed to ${current}`);
    } else if (entry) {
      // A real folder or file of the user's: never ours to remove.
      if (!entry.isDirectory()) mainWarn(TAG, `${linkPath} is not a link; using ${targetPath} directly`);
      return targetPath;
    }
    fs.mkdirSync(targetPath, { recursive: true });
    fs.symlinkSync(targetPath, linkPath);
    return linkPath;
  } catch {
    return targetPath;
  }
}

export const utils = Object.freeze({
  copyDirectoryRecursively,
  copyFilesToDirectory,
  ensureDirectory,
  generateHashWithFullName,
  getConfigPath,
  getDataPath,
  getTempPath,
  readDirectoryRecursive,
  verifyDirectoryFiles,
});
