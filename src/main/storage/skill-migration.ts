// Moves skills of older folder layouts into the category subfolders at every start. A move never loses a skill:
// a failed move leaves the source where it was, and a same-name custom skill is never overwritten.

import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  SKILL_SUBDIRS,
  getBuiltinSkillsDir,
  getCustomSkillsDir,
  getHubSkillsDir,
  getSkillsDir,
  getSystemSkillsDir,
} from '../config/data-paths';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { CORVANE_META_FILE, readMetaFile } from './skill-meta';

const TAG = 'SkillMigration';

/**
 * Puts `source` at `target`, replacing what is there. The old target is set aside first and restored when the move
 * fails, so either the move happens or both folders are as they were.
 */
async function replaceWith(source: string, target: string): Promise<void> {
  const aside = existsSync(target) ? `${target}.replaced-${Date.now()}` : undefined;
  if (aside) await fs.rename(target, aside);
  try {
    await fs.rename(source, target);
  } catch (error) {
    if (aside) await fs.rename(aside, target).catch(() => undefined);
    throw error;
  }
  if (aside) await fs.rm(aside, { recursive: true, force: true }).catch(() => undefined);
}

async function moveLegacyBuiltin(skillsDir: string): Promise<void> {
  const legacy = path.join(skillsDir, SKILL_SUBDIRS.legacyBuiltin);
  if (!existsSync(legacy)) return;
  try {
    const entries = await fs.readdir(legacy, { withFileTypes: true });
    for (const entry of entries.filter((e) => e.isDirectory())) {
      try {
        await replaceWith(path.join(legacy, entry.name), path.join(getBuiltinSkillsDir(), entry.name));
        mainLog(TAG, `Moved builtin skill "${entry.name}" from _builtin to _system/_builtin`);
      } catch (error) {
        mainWarn(TAG, `Failed to move builtin skill "${entry.name}":`, error);
      }
    }
    // What stays behind (plain files, folders whose move failed) goes only when nothing of a skill is left in it.
    const left = await fs.readdir(legacy, { withFileTypes: true });
    if (!left.some((e) => e.isDirectory()))
      await fs.rm(legacy, { recursive: true, force: true }).catch(() => undefined);
  } catch (error) {
    mainWarn(TAG, 'Failed to process legacy _builtin directory:', error);
  }
}

async function targetFor(skillDir: string): Promise<string | undefined> {
  const meta = await readMetaFile(path.join(skillDir, CORVANE_META_FILE));
  if (!meta) return existsSync(path.join(skillDir, 'SKILL.md')) ? getCustomSkillsDir() : undefined;
  if (meta.is_builtin === true) return getSystemSkillsDir();
  if (meta.source_type === 'hub') return getHubSkillsDir();
  return getCustomSkillsDir();
}

async function moveTopLevelSkills(skillsDir: string): Promise<void> {
  const entries = await fs.readdir(skillsDir, { withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('_')) continue;
    const source = path.join(skillsDir, entry.name);
    const targetDir = await targetFor(source);
    if (!targetDir) continue;
    const target = path.join(targetDir, entry.name);
    if (targetDir === getCustomSkillsDir() && existsSync(target)) {
      mainWarn(TAG, `Skill "${entry.name}" kept in place: a custom skill of that name already exists`);
      continue;
    }
    try {
      await replaceWith(source, target);
      mainLog(TAG, `Migrated skill "${entry.name}" to ${path.basename(targetDir)}/`);
    } catch (error) {
      mainWarn(TAG, `Failed to migrate skill "${entry.name}":`, error);
    }
  }
}

export async function migrateSkillsToSubdirectories(): Promise<void> {
  const skillsDir = getSkillsDir();
  if (!existsSync(skillsDir)) return;
  mainLog(TAG, 'Starting skill subdirectory migration...');
  for (const dir of [getHubSkillsDir(), getSystemSkillsDir(), getBuiltinSkillsDir(), getCustomSkillsDir()]) {
    await fs.mkdir(dir, { recursive: true });
  }
  try {
    await moveLegacyBuiltin(skillsDir);
    await moveTopLevelSkills(skillsDir);
    mainLog(TAG, 'Skill subdirectory migration completed');
  } catch (error) {
    mainError(TAG, 'Skill subdirectory migration failed:', error);
  }
}
