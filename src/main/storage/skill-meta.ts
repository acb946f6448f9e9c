// Reads and writes a skill folder's meta record. Personal mode looks at "_corvane_meta.json" first, enterprise
// mode at "_larch_meta.json" first; the first of the two that reads as a JSON record is the skill's meta.

import fs from 'node:fs/promises';
import path from 'node:path';
import { isEnterpriseMode } from '../config/enterprise-cache';

export const CORVANE_META_FILE = '_corvane_meta.json';
export const LARCH_META_FILE = '_larch_meta.json';

export type SkillMeta = Record<string, unknown>;

export interface FoundSkillMeta {
  file: string;
  meta: SkillMeta;
}

export function metaFileOrder(): string[] {
  return isEnterpriseMode() ? [LARCH_META_FILE, CORVANE_META_FILE] : [CORVANE_META_FILE, LARCH_META_FILE];
}

/** Parses one meta file; a missing, unreadable or non-record file answers undefined. */
export async function readMetaFile(file: string): Promise<SkillMeta | undefined> {
  try {
    const value: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SkillMeta) : undefined;
  } catch {
    return undefined;
  }
}

export async function findSkillMeta(skillDir: string): Promise<FoundSkillMeta | undefined> {
  for (const name of metaFileOrder()) {
    const file = path.join(skillDir, name);
    const meta = await readMetaFile(file);
    if (meta) return { file, meta };
  }
  return undefined;
}

/** Sets members of the skill's meta record, in the file it was read from (a new "_corvane_meta.json" otherwise). */
export async function updateSkillMeta(skillDir: string, changes: SkillMeta): Promise<void> {
  const found = await findSkillMeta(skillDir);
  const file = found?.file ?? path.join(skillDir, CORVANE_META_FILE);
  await fs.writeFile(file, `${JSON.stringify({ ...found?.meta, ...changes }, null, 2)}\n`, 'utf8');
}
