// The listing behind the web host's folder and file chooser: the allowed folders at the top, then the
// folders (and in file mode the files) of one allowed folder at a time. Hidden entries and links that
// lead outside the allowed folders are left out.
import fs from 'node:fs/promises';
import path from 'node:path';
import { type DirectoryItem, type DirectoryListing, ROOT_LISTING } from '../../common/web-host/web-host-paths';
import { PathRefusedError, resolveAllowed, rootOf } from './allowed-roots';

const byKindThenName = (a: DirectoryItem, b: DirectoryItem): number =>
  Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name);

async function entryOf(folder: string, name: string, roots: readonly string[]): Promise<DirectoryItem | undefined> {
  const full = path.join(folder, name);
  try {
    const real = await fs.realpath(full);
    if (!rootOf(real, roots)) return undefined;
    const stat = await fs.stat(real);
    return { name, path: full, isDirectory: stat.isDirectory(), isFile: stat.isFile() };
  } catch {
    // A dangling link or an entry gone meanwhile.
    return undefined;
  }
}

export async function browseDirectory(
  requested: string,
  showFiles: boolean,
  roots: readonly string[],
): Promise<DirectoryListing> {
  if (requested === '') {
    const items = roots.map((root) => ({
      name: path.basename(root) || root,
      path: root,
      isDirectory: true,
      isFile: false,
    }));
    return { items, canGoUp: false };
  }
  const folder = await resolveAllowed(requested, roots);
  if (!(await fs.stat(folder)).isDirectory()) throw new PathRefusedError('The path is not a folder', 400);
  const names = (await fs.readdir(folder)).filter((name) => !name.startsWith('.'));
  const entries = await Promise.all(names.map((name) => entryOf(folder, name, roots)));
  const items = entries
    .filter((item): item is DirectoryItem => item !== undefined && (item.isDirectory || (showFiles && item.isFile)))
    .sort(byKindThenName);
  const parentPath = roots.includes(folder) ? ROOT_LISTING : path.dirname(folder);
  return { items, canGoUp: true, parentPath };
}
