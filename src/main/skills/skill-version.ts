// The version of a skill folder: "version.txt", else "corvane-version", else the first "version:" line of
// SKILL.md; a non-empty `installed_version` in the meta record wins over all of them.
import fs from 'node:fs/promises';
import path from 'node:path';
import { LEGACY_VERSION_FILE_NAME, VERSION_FILE_NAME } from './skill-folders';

async function readTrimmed(filePath: string): Promise<string | null> {
  try {
    return (await fs.readFile(filePath, 'utf8')).trim();
  } catch {
    return null;
  }
}

export async function readSkillFolderVersion(skillDir: string): Promise<string> {
  const fromFile = await readTrimmed(path.join(skillDir, VERSION_FILE_NAME));
  if (fromFile !== null) return fromFile;
  const legacy = await readTrimmed(path.join(skillDir, LEGACY_VERSION_FILE_NAME));
  if (legacy !== null) return legacy;
  const skillText = await readTrimmed(path.join(skillDir, 'SKILL.md'));
  if (skillText === null) return '';
  const line = skillText.split(/\r?\n/).find((text) => text.startsWith('version:'));
  return line === undefined ? '' : line.slice('version:'.length).trim();
}
