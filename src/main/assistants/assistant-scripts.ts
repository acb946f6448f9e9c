// The scripts folder an assistant offers its agent, and the text that tells the agent about it. Only folders
// inside the assistant's own folder count.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { isInsideOrSame } from '../skills/skill-folders';

const SCRIPTS_DIR_NAME = 'scripts';
const LISTED_FILES_MAX = 50;

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export function findAssistantScriptsDir(installDir?: string, resourceDir?: string): string | null {
  if (!installDir) return null;
  const candidates: string[] = [];
  if (resourceDir) {
    const resolved = path.resolve(installDir, resourceDir);
    if (isInsideOrSame(installDir, resolved)) candidates.push(path.join(resolved, SCRIPTS_DIR_NAME));
  }
  candidates.push(path.join(installDir, SCRIPTS_DIR_NAME));
  return candidates.find((candidate) => existsSync(candidate) && isDirectory(candidate)) ?? null;
}

export function describeAssistantScripts(scriptsDir: string): string {
  let names: string[] = [];
  try {
    names = readdirSync(scriptsDir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort()
      .slice(0, LISTED_FILES_MAX);
  } catch {
    // An unreadable folder is still named; its files are not listed.
  }
  const folder = scriptsDir.replace(/\\/g, '/');
  // Like the ops section, the description opens with a blank line: it is appended to the preset context
  // as it is, and the block before it must keep an end that can be found.
  return [
    '',
    '',
    '## Assistant Scripts',
    '',
    `This assistant provides scripts in: ${folder}`,
    ...(names.length > 0 ? ['', ...names.map((name) => `- ${folder}/${name}`)] : []),
  ].join('\n');
}
