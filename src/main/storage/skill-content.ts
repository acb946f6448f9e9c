// Answers whether the user has a skill enabled, and composes the full instructions of a list of enabled skills into
// one "[Available Skills]" block for an agent's prompt. Composed blocks are cached until `clearSkillsCache`.

import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SKILL_SUBDIRS, getSkillsDir } from '../config/data-paths';
import { mainLog, mainWarn } from '../logging/main-log';
import { findSkillMeta } from './skill-meta';

const TAG = 'Corvane';
const SKILL_FILE = 'SKILL.md';
const DISABLED_SUBDIR = '_disable';
/** Always the personal-mode names, in enterprise mode as well. */
const SUBFOLDERS = [SKILL_SUBDIRS.custom, SKILL_SUBDIRS.hub, SKILL_SUBDIRS.system] as const;
/**
 * Tells ids from folder names by their shape: hex groups of 8-4-4-4-12, in either letter case.
 */
const SKILL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Finished blocks by their sorted, comma-joined skill names.
 */
const skillsContentCache = new Map<string, string>();
/**
 * Holds the promise and not the finished map, so callers that arrive during the scan share it
 * instead of starting another.
 */
let idToNameCache: Promise<Map<string, string>> | undefined;

/** A skill name is one folder name: anything that could reach outside the skills folder is no skill. */
function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

/**
 * A record without the field counts as enabled; nothing but an explicit false disables.
 */
function isEnabledMeta(meta: Record<string, unknown>): boolean {
  return meta.enabled !== false;
}

/**
 * Looks for `_disable` entries in all three categories first, so one of them outweighs an enabled
 * copy elsewhere. Then the first meta record found decides, in the order custom, hub, system, and
 * last the old place directly under the skills folder. A skill with no record at all counts as
 * enabled; a name that is no plain folder name does not.
 */
export async function isUserSkillEnabled(skillName: string): Promise<boolean> {
  if (!isPlainName(skillName)) return false;
  const skillsDir = getSkillsDir();
  for (const sub of SUBFOLDERS) {
    if (existsSync(path.join(skillsDir, sub, DISABLED_SUBDIR, skillName))) return false;
  }
  for (const sub of SUBFOLDERS) {
    const found = await findSkillMeta(path.join(skillsDir, sub, skillName));
    if (found) return isEnabledMeta(found.meta);
  }
  const legacy = await findSkillMeta(path.join(skillsDir, skillName));
  return legacy ? isEnabledMeta(legacy.meta) : true;
}

async function listFolders(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    // Names with a leading underscore are left out, so a scan of the skills folder itself does not
    // take `_hub` or `_system` for skills.
    return entries.filter((entry) => entry.isDirectory() && !entry.name.startsWith('_')).map((entry) => entry.name);
  } catch {
    return [];
  }
}

async function buildIdToNameMap(): Promise<Map<string, string>> {
  const skillsDir = getSkillsDir();
  const map = new Map<string, string>();
  const places = [...SUBFOLDERS.map((sub) => path.join(skillsDir, sub)), skillsDir];
  for (const place of places) {
    for (const name of await listFolders(place)) {
      const found = await findSkillMeta(path.join(place, name));
      const id = found?.meta.id ?? found?.meta.skill_id;
      // The first folder to claim an id keeps it, so custom comes before hub, hub before system,
      // and the old place last.
      if (typeof id === 'string' && SKILL_ID.test(id) && !map.has(id)) map.set(id, name);
    }
  }
  return map;
}

/** Skill ids of the installed skills, from their meta records, mapped to the skills' folder names. */
export function getSkillIdToNameMap(): Promise<Map<string, string>> {
  if (!idToNameCache) {
    const building = buildIdToNameMap();
    idToNameCache = building;
    building.catch(() => {
      // A failed scan is forgotten so that the next call tries again. The comparison protects a
      // newer scan, started after `clearSkillsCache`, from being dropped by the older one's
      // failure.
      if (idToNameCache === building) idToNameCache = undefined;
    });
  }
  return idToNameCache;
}

export function clearSkillsCache(): void {
  skillsContentCache.clear();
  idToNameCache = undefined;
}

/**
 * Undefined means "try the next candidate", whether the file is missing or its check said no.
 */
async function readCandidate(file: string, check: (() => Promise<boolean>) | undefined): Promise<string | undefined> {
  if (!existsSync(file)) return undefined;
  if (check && !(await check())) return undefined;
  return fs.readFile(file, 'utf8');
}

async function loadOneSkill(name: string): Promise<string | undefined> {
  if (!isPlainName(name)) return undefined;
  const skillsDir = getSkillsDir();
  const enabled = () => isUserSkillEnabled(name);
  // The first candidate that yields text wins. The system copy has no check, so a custom `pdf`
  // with `enabled: false` gives way to `_system/pdf/SKILL.md` if that file exists.
  const candidates: [string, (() => Promise<boolean>) | undefined][] = [
    [path.join(skillsDir, SKILL_SUBDIRS.custom, name, SKILL_FILE), enabled],
    [path.join(skillsDir, SKILL_SUBDIRS.hub, name, SKILL_FILE), enabled],
    [path.join(skillsDir, SKILL_SUBDIRS.system, name, SKILL_FILE), undefined],
    [path.join(skillsDir, name, SKILL_FILE), enabled],
    [path.join(skillsDir, `${name}.md`), undefined],
  ];
  for (const [file, check] of candidates) {
    const text = await readCandidate(file, check);
    if (text !== undefined) return text;
  }
  return undefined;
}

export async function loadSkillsContent(enabledSkills: string[] | null | undefined): Promise<string> {
  if (!enabledSkills || enabledSkills.length === 0) return '';

  let names = enabledSkills;
  // Translates only a list made up wholly of ids; in a mixed list every entry is taken as a name.
  // Ids without an installed skill drop out.
  if (enabledSkills.every((entry) => typeof entry === 'string' && SKILL_ID.test(entry))) {
    const map = await getSkillIdToNameMap();
    names = enabledSkills.flatMap((id) => {
      const name = map.get(id);
      return name === undefined ? [] : [name];
    });
    mainLog(TAG, `Converted skill IDs to names: ${enabledSkills.join(',')} → ${names.join(',')}`);
  }

  // Sorting a copy makes `['pdf', 'notes']` and `['notes', 'pdf']` share the key `notes,pdf`. The
  // blocks themselves follow the order of the request that filled the cache.
  const key = [...names].sort().join(',');
  const cached = skillsContentCache.get(key);
  // Compared with undefined because an empty answer is cached too and counts as a hit.
  if (cached !== undefined) return cached;

  const blocks: string[] = [];
  for (const name of names) {
    // Caught per skill, so one unreadable file costs its own block and not the whole prompt.
    try {
      const text = await loadOneSkill(name);
      if (text !== undefined && text.trim() !== '') blocks.push(`## Skill: ${name}\n${text}`);
    } catch (error) {
      mainWarn(TAG, `Failed to load skill ${name}:`, error);
    }
  }
  const answer = blocks.length === 0 ? '' : `[Available Skills]\n${blocks.join('\n\n')}`;
  skillsContentCache.set(key, answer);
  return answer;
}
