// The installed skill folders that a workspace may link to, by skill name: custom, hub, auto-injected built-in,
// system and legacy skills in that order, the first folder of a name winning. Only names that are one plain
// path segment can become links, so a link never lands outside the workspace's skills folder.
import { lstatSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SKILL_SUBDIRS } from '../config/data-paths';
import { mainLog, mainWarn } from '../logging/main-log';
import { SKILL_HUB_META_FILE, parseMetaContent } from '../skills/meta-file';
import { isPlainSegment } from '../skills/plain-segment';
import { BUILTIN_DIR_NAME, DISABLED_DIR_NAME } from '../skills/skill-folders';
import type { ISkillHubMeta } from '../../common/types/skill';
import { SYNC_TAG } from './conversation-skill-selection';

/**
 * `folder` is the skill's name until its meta file gives another. `autoInjected` marks the
 * built-in group: it is the starting value of `builtin` and lets a candidate past the
 * allowed-names filter.
 */
interface Candidate {
  dir: string;
  folder: string;
  autoInjected: boolean;
}

/**
 * Answers an empty list when the folder is missing or unreadable, so one absent group does not
 * stop the others. A symbolic link is not a directory entry here, so linked skill folders are left
 * out.
 */
async function directories(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

async function candidateFolders(skillsDir: string): Promise<Candidate[]> {
  const system = path.join(skillsDir, SKILL_SUBDIRS.system);
  // The order is the priority, because listWorkspaceSkillTargets keeps the first folder that
  // claims a name.
  const groups: [string, boolean][] = [
    [path.join(skillsDir, SKILL_SUBDIRS.custom), false],
    [path.join(skillsDir, SKILL_SUBDIRS.hub), false],
    [path.join(system, BUILTIN_DIR_NAME), true],
    [system, false],
  ];
  const candidates: Candidate[] = [];
  for (const [base, autoInjected] of groups) {
    for (const folder of await directories(base)) {
      if (folder !== DISABLED_DIR_NAME) candidates.push({ dir: path.join(base, folder), folder, autoInjected });
    }
  }
  for (const folder of await directories(skillsDir)) {
    if (!folder.startsWith('_')) candidates.push({ dir: path.join(skillsDir, folder), folder, autoInjected: false });
  }
  return candidates;
}

/**
 * lstat does not follow links, so a SKILL.md that is itself a symbolic link does not count.
 */
function isSkillFile(file: string): boolean {
  try {
    return lstatSync(file).isFile();
  } catch {
    return false;
  }
}

async function readConsumerMeta(dir: string): Promise<ISkillHubMeta | undefined> {
  try {
    return parseMetaContent<ISkillHubMeta>(await fs.readFile(path.join(dir, SKILL_HUB_META_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

export async function listWorkspaceSkillTargets(
  skillsDir: string,
  allowedSkillNames?: ReadonlySet<string>,
): Promise<Map<string, string>> {
  const started = Date.now();
  const targets = new Map<string, string>();
  try {
    for (const candidate of await candidateFolders(skillsDir)) {
      if (!isSkillFile(path.join(candidate.dir, 'SKILL.md'))) continue;
      let builtin = candidate.autoInjected;
      let enabled = true;
      let name = candidate.folder;
      const meta = await readConsumerMeta(candidate.dir);
      if (meta) {
        // The meta file outranks the folder's position: `is_builtin: false` in the built-in group
        // makes `enabled: false` count, though the filter below still goes by position.
        if (meta.is_builtin !== undefined) builtin = meta.is_builtin === true;
        if (!builtin) enabled = meta.enabled !== false;
        if (typeof meta.name === 'string' && meta.name.trim() !== '') name = meta.name.trim();
      }
      if (!builtin && !enabled) continue;
      if (!candidate.autoInjected && allowedSkillNames && !allowedSkillNames.has(name)) continue;
      // A disabled or filtered candidate has already been passed over and claims no name: with a
      // disabled custom `pdf` and an enabled hub `pdf`, the hub folder is linked.
      if (targets.has(name)) continue;
      if (!isPlainSegment(name)) {
        mainWarn(SYNC_TAG, `Skill name ${JSON.stringify(name)} cannot be a link name, skipping`);
        continue;
      }
      targets.set(name, candidate.dir);
    }
  } catch (error) {
    // A failure part-way keeps the targets found so far, and the caller still gets a map.
    mainWarn(SYNC_TAG, 'Failed to list workspace skill targets', error);
  }
  mainLog(SYNC_TAG, 'listWorkspaceSkillTargets completed', {
    count: targets.size,
    filtered: allowedSkillNames !== undefined,
    durationMs: Date.now() - started,
  });
  return targets;
}
