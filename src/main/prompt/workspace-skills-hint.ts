// The hint that names the skills linked into a conversation's workspace, put before the user's request.
import fs from 'node:fs/promises';
import { AcpSkillManager } from '../skills/acp-skill-manager';
import { USER_REQUEST_MARKER } from './prompt-markers';

/** Names of the folder's entries that are links or folders, sorted; an unreadable folder gives none. */
export async function listWorkspaceSkillNames(skillsDir: string): Promise<string[]> {
  // A missing folder makes readdir reject and takes the same path as an unreadable one, so callers
  // get an empty list and no error.
  try {
    const entries = await fs.readdir(skillsDir, { withFileTypes: true });
    // A directory entry describes the link itself and not its target, so a linked folder is no
    // directory here and needs the second test.
    return entries
      .filter((entry) => entry.isDirectory() || entry.isSymbolicLink())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

async function descriptionsByName(enabledSkillNames?: string[]): Promise<Map<string, string>> {
  const manager = AcpSkillManager.getInstance(enabledSkillNames);
  await manager.discoverSkills(enabledSkillNames);
  // If two index entries share a name, the later description wins.
  return new Map(manager.getSkillsIndex().map((entry) => [entry.name, entry.description]));
}

export async function injectSkillsDirectoryHint(
  content: string,
  skillsDir: string,
  enabledSkillNames?: string[],
): Promise<string> {
  const descriptions = await descriptionsByName(enabledSkillNames);
  // Without enabled names, the hint shrinks to the folder and the rule for resolving paths.
  const names = enabledSkillNames ?? [];
  const lastLine = `Resolve relative paths like "skills/{name}/scripts/..." in skill instructions as "${skillsDir}/{name}/scripts/...".`;
  const lines = ['[Skills Directory]', `Skills are installed at: ${skillsDir}`];
  if (names.length > 0) {
    lines.push(
      "Each skill has a SKILL.md file with detailed instructions. When a user request matches a skill's description, you MUST read that SKILL.md and follow it INSTEAD OF any native tool for that capability.",
      '',
      'Available workspace skills:',
      ...names.map((name) => {
        // The list follows the enabled names, not the index, so a skill without a known
        // description keeps its line.
        const description = descriptions.get(name);
        return description
          ? `- ${name} (${description}): ${skillsDir}/${name}/SKILL.md`
          : `- ${name}: ${skillsDir}/${name}/SKILL.md`;
      }),
      '',
    );
  }
  lines.push(lastLine);
  const hint = lines.join('\n');
  // Uses the first marker, since the user's text after it may contain the same words. For
  // "rules\n\n[User Request]" the index is 7, and the hint goes in there, followed by an empty
  // line.
  const marker = content.indexOf(USER_REQUEST_MARKER);
  if (marker < 0) return `${hint}\n\n${content}`;
  return `${content.slice(0, marker)}${hint}\n\n${content.slice(marker)}`;
}
