// Names of installed skills that did not come from the custom skills folder (hub, system, built-in, tenant and
// legacy skills, disabled ones included). A skill written in a workspace never takes such a name: it would
// shadow that skill for every later agent.
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  getBuiltinSkillsDir,
  getEnterpriseTenantSkillsDir,
  getHubSkillsDir,
  getSkillsDir,
  getSystemSkillsDir,
  SKILL_SUBDIRS,
  ENTERPRISE_SKILL_SUBDIRS,
} from '../config/data-paths';
import { parseMetaContent, readMetaFile } from '../skills/meta-file';
import { DISABLED_DIR_NAME } from '../skills/skill-folders';
import type { ISkillHubMeta } from '../../common/types/skill';

async function folderNames(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory() && entry.name !== DISABLED_DIR_NAME)
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

async function metaName(dir: string): Promise<string | undefined> {
  const file = await readMetaFile(dir);
  if (!file) return undefined;
  try {
    const name = parseMetaContent<ISkillHubMeta>(file.content).name;
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
  } catch {
    return undefined;
  }
}

export async function collectOtherOriginSkillNames(): Promise<Set<string>> {
  const names = new Set<string>();
  const bases = [getHubSkillsDir(), getSystemSkillsDir(), getBuiltinSkillsDir(), getEnterpriseTenantSkillsDir()];
  const folders = bases.flatMap((base) => [base, path.join(base, DISABLED_DIR_NAME)]);
  for (const base of folders) {
    for (const name of await folderNames(base)) {
      names.add(name);
      const declared = await metaName(path.join(base, name));
      if (declared !== undefined) names.add(declared);
    }
  }
  const categoryFolders = new Set<string>([
    ...Object.values(SKILL_SUBDIRS),
    ...Object.values(ENTERPRISE_SKILL_SUBDIRS),
  ]);
  for (const name of await folderNames(getSkillsDir())) {
    if (!name.startsWith('_') && !categoryFolders.has(name)) names.add(name);
  }
  return names;
}
