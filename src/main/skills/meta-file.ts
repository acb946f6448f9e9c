// The meta file of a skill or assistant folder: "_corvane_meta.json" in personal mode and "_larch_meta.json"
// in enterprise mode, each read as the other's fallback and always written under the current mode's name.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isEnterpriseMode } from '../config/enterprise-cache';

export const SKILL_HUB_META_FILE = '_corvane_meta.json';
export const ASSISTANT_META_FILE = SKILL_HUB_META_FILE;
export const LARCH_SKILL_META_FILE = '_larch_meta.json';
export const LARCH_ASSISTANT_META_FILE = LARCH_SKILL_META_FILE;

export interface MetaFileContent {
  content: string;
  fileName: string;
}

/** The meta file names in the order the current mode reads them. */
export function metaFileReadOrder(): [string, string] {
  return isEnterpriseMode()
    ? [LARCH_SKILL_META_FILE, SKILL_HUB_META_FILE]
    : [SKILL_HUB_META_FILE, LARCH_SKILL_META_FILE];
}

export function currentMetaFileName(): string {
  return metaFileReadOrder()[0];
}

/** The first readable meta file, whether or not its content is valid; null when neither can be read. */
export async function readMetaFile(dir: string): Promise<MetaFileContent | null> {
  for (const fileName of metaFileReadOrder()) {
    try {
      return { content: await fs.readFile(path.join(dir, fileName), 'utf8'), fileName };
    } catch {
      // Unreadable counts as absent: try the other name.
    }
  }
  return null;
}

/** Parses meta content; throws the parser's error for content that is not one JSON object. */
export function parseMetaContent<T extends object>(content: string): T {
  const value: unknown = JSON.parse(content);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('meta file does not hold a JSON object');
  }
  return value as T;
}

/** Writes the current mode's meta file through a temporary name, so a reader never sees half a record. */
export async function writeMetaFile(dir: string, meta: object): Promise<void> {
  const target = path.join(dir, currentMetaFileName());
  const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
  await fs.writeFile(temporary, JSON.stringify(meta, null, 2), 'utf8');
  try {
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
