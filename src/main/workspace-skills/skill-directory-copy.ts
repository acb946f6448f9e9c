// Copying a skill folder into the custom skills folder, and replacing an installed one so that a failure at
// any step leaves the earlier version in place.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ISkillHubMeta } from '../../common/types/skill';
import { pathExists } from '../utils/path-exists';

/** "." + name + "-" + purpose + "-" + epoch ms + "-" + random hex, beside `dir`. */
export function createSiblingTempPath(dir: string, purpose: 'update' | 'backup'): string {
  const name = path.basename(dir);
  // Staying in the same parent folder lets the later swap be a plain rename instead of a second
  // copy.
  return path.join(path.dirname(dir), `.${name}-${purpose}-${Date.now()}-${randomBytes(4).toString('hex')}`);
}

/**
 * Merges into an existing `target` and can stop halfway, for instance at a link, leaving a partial
 * copy that the caller has to remove.
 */
export async function copySkillDirectory(source: string, target: string): Promise<void> {
  await fs.mkdir(target, { recursive: true });
  for (const entry of await fs.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isSymbolicLink()) throw new Error(`Symlinks are not supported in skill directories: ${entry.name}`);
    if (entry.isDirectory()) await copySkillDirectory(from, to);
    else if (entry.isFile()) await fs.copyFile(from, to);
  }
}

export async function writeSkillRecord(dir: string, metaFileName: string, record: ISkillHubMeta): Promise<void> {
  await fs.writeFile(path.join(dir, metaFileName), JSON.stringify(record, null, 2), 'utf8');
}

/**
 * The new version is completed in a sibling folder first, record included, so the installed one is
 * untouched until two renames swap them.
 */
export async function replaceSkillDirectory(
  source: string,
  target: string,
  metaFileName: string,
  record: ISkillHubMeta,
): Promise<void> {
  const current = await fs.lstat(target).catch(() => null);
  // A link or file at the target is refused, as renaming it away would replace something that is
  // no skill folder.
  if (current && (!current.isDirectory() || current.isSymbolicLink())) {
    throw new Error(`Target skill path is not a directory: ${target}`);
  }
  const update = createSiblingTempPath(target, 'update');
  const backup = createSiblingTempPath(target, 'backup');
  let backedUp = false;
  try {
    await copySkillDirectory(source, update);
    await writeSkillRecord(update, metaFileName, record);
    if (current) {
      // The old folder has to move away first, because a rename onto a folder with content fails.
      // `backedUp` is set only after this succeeds.
      await fs.rename(target, backup);
      backedUp = true;
    }
    await fs.rename(update, target);
  } catch (error) {
    await fs.rm(update, { recursive: true, force: true }).catch(() => undefined);
    // Restores only when the target path is free; a failed restore is swallowed so that the first
    // error reaches the caller.
    if (backedUp && !(await pathExists(target))) await fs.rename(backup, target).catch(() => undefined);
    throw error;
  }
  await fs.rm(backup, { recursive: true, force: true }).catch(() => undefined);
}
