// Makes the user's system skills folder a mirror of the built-in skills at every start, keeps the system skills the
// user disabled disabled, and links the browser tool package into the built-in browser skill.

import { existsSync, lstatSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getSkillsDir, getSystemSkillsDir } from '../config/data-paths';
import { mainLog, mainWarn } from '../logging/main-log';
import { copyDirectoryRecursively } from '../utils/fs-utils';
import { resolveAiDevBrowserPackageDir, resolveBuiltinResourceDir } from './builtin-resources';
import { updateSkillMeta } from './skill-meta';

const TAG = 'Corvane';
/**
 * Lies inside the mirrored folder, so clearing the mirror deletes it too.
 */
const DISABLED_SUBDIR = '_disable';
const CONFIG_DISABLED_SKILL = 'image-analysis';

/** Removes one entry without following links: a link goes on its own, its target stays untouched. */
async function removeEntry(entryPath: string): Promise<void> {
  try {
    const stat = await fs.lstat(entryPath);
    if (stat.isSymbolicLink() || !stat.isDirectory()) {
      await fs.unlink(entryPath);
      return;
    }
  } catch {
    // Fall through to removing it as a folder; a missing entry counts as removed.
  }
  await fs.rm(entryPath, { recursive: true, force: true });
}

/**
 * Empties the folder but keeps the folder itself; a folder that does not exist yet is fine.
 */
export async function clearBuiltinSkillsCacheDir(systemSkillsDir: string): Promise<void> {
  if (!existsSync(systemSkillsDir)) return;
  const entries = await fs.readdir(systemSkillsDir);
  await Promise.all(entries.map((name) => removeEntry(path.join(systemSkillsDir, name))));
}

/**
 * Needs the mirror copied first, since the link goes inside the copied browser skill. Without that
 * skill it returns silently; without the tool package it logs a warning.
 */
export function linkAiDevBrowserIntoSystemSkill(systemSkillsDir: string): void {
  const browserSkillDir = path.join(systemSkillsDir, '_builtin', 'browser');
  if (!existsSync(browserSkillDir)) return;
  const target = resolveAiDevBrowserPackageDir();
  if (!target) {
    mainWarn(TAG, 'zi-ziz-oredudo package not found; browser skill cannot link tools');
    return;
  }
  const linkPath = path.join(browserSkillDir, 'ai_dev_browser');
  try {
    // `lstatSync` also finds a link whose target is gone. `existsSync` follows links and would
    // report nothing there, and creating the new link would then fail because the name is taken.
    let existing: ReturnType<typeof lstatSync> | undefined;
    try {
      existing = lstatSync(linkPath);
    } catch {
      existing = undefined;
    }
    // Recursive just for a real folder: an old link is removed by itself and the package it points
    // to stays.
    if (existing) rmSync(linkPath, { recursive: existing.isDirectory() && !existing.isSymbolicLink(), force: true });
    // On Windows a junction can be created without the privilege that directory symlinks may need;
    // other platforms ignore this argument.
    symlinkSync(target, linkPath, process.platform === 'win32' ? 'junction' : 'dir');
    mainLog(TAG, `Linked zi-ziz-oredudo into browser skill: ${linkPath} -> ${target}`);
  } catch (error) {
    mainWarn(TAG, 'Failed to link zi-ziz-oredudo into browser skill:', error);
  }
}

/**
 * The folder names are the record of what the user disabled. No "_disable" folder means nothing is
 * disabled.
 */
async function disabledSkillNames(systemSkillsDir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(path.join(systemSkillsDir, DISABLED_SUBDIR), { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Moves the fresh copy of each skill the user had disabled back under "_disable", marked disabled. */
async function restoreDisabled(systemSkillsDir: string, names: string[]): Promise<void> {
  for (const name of names) {
    const fresh = path.join(systemSkillsDir, name);
    // A skill that is no longer among the copied ones has nothing to move.
    if (!existsSync(fresh)) continue;
    const disabled = path.join(systemSkillsDir, DISABLED_SUBDIR, name);
    try {
      await fs.mkdir(path.dirname(disabled), { recursive: true });
      // The target must be gone first, because a rename onto a non-empty folder fails.
      await fs.rm(disabled, { recursive: true, force: true });
      await fs.rename(fresh, disabled);
      await updateSkillMeta(disabled, { enabled: false });
    } catch (error) {
      mainWarn(TAG, `Failed to keep skill "${name}" disabled:`, error);
    }
  }
}

export async function syncBuiltinSkillsToUserDir(): Promise<void> {
  const source = resolveBuiltinResourceDir('skills');
  // Leaving here keeps the user's current copies; going on would clear them with nothing to put in
  // their place.
  if (!existsSync(source)) return;
  const systemSkillsDir = getSystemSkillsDir();
  let disabled: string[];
  try {
    mkdirSync(getSkillsDir(), { recursive: true });
    mkdirSync(systemSkillsDir, { recursive: true });
    // Has to be read before the clearing below, which removes "_disable" with everything else.
    disabled = await disabledSkillNames(systemSkillsDir);
    await clearBuiltinSkillsCacheDir(systemSkillsDir);
    await copyDirectoryRecursively(source, systemSkillsDir, { overwrite: true });
    mainLog(TAG, 'Builtin skills synced to _system/ (mirror overwrite)');
  } catch (error) {
    mainWarn(TAG, 'Failed to sync builtin skills directory:', error);
    return;
  }

  // Comes before the restore: if the user had also disabled this skill, its fresh copy is gone by
  // then and `restoreDisabled` skips it.
  for (const place of [CONFIG_DISABLED_SKILL, path.join('_builtin', CONFIG_DISABLED_SKILL)]) {
    const target = path.join(systemSkillsDir, place);
    if (!existsSync(target)) continue;
    try {
      await fs.rm(target, { recursive: true, force: true });
      mainLog(TAG, `Removed image-analysis skill from ${target} (config-disabled)`);
    } catch (error) {
      mainWarn(TAG, `Failed to remove ${target}:`, error);
    }
  }
  await restoreDisabled(systemSkillsDir, disabled);
  // Last, because the clearing above removed the earlier link together with the old browser skill.
  linkAiDevBrowserIntoSystemSkill(systemSkillsDir);
}
