// The built-in skills block of a first message: the index of skills and where their SKILL.md files lie.
import type { SkillIndexEntry } from '../skills/acp-skill-manager';

/**
 * Gives one line per skill in the order of the list, for example "- browser: Opens web pages" for
 * a skill of that name and description.
 */
export function buildSkillsIndexText(skills: readonly SkillIndexEntry[]): string {
  // An empty list gives an empty string, so no heading stands above nothing.
  if (skills.length === 0) return '';
  return [
    '[Available Skills]',
    'The following skills are available. When you need detailed instructions for a specific skill,',
    'you can request it by outputting: [LOAD_SKILL: skill-name]',
    '',
    ...skills.map((skill) => `- ${skill.name}: ${skill.description}`),
  ].join('\n');
}

/**
 * The text keeps "{skill-name}" as a literal placeholder for the agent to fill in, since only
 * braces after a dollar sign are replaced.
 */
export function buildSkillsLocationNotes(builtinDir: string, cronAllowed: boolean): string {
  const examples = [`- Builtin "browser" skill: ${builtinDir}/browser/SKILL.md`];
  // The cron path is named only when cron is allowed, in step with the index, from which
  // buildBuiltinSkillsBlock removes that skill otherwise.
  if (cronAllowed) examples.push(`- Builtin "cron" skill: ${builtinDir}/cron/SKILL.md`);
  return [
    '[Skills Location]',
    'Builtin skills are stored at:',
    `- ${builtinDir}/{skill-name}/SKILL.md`,
    '',
    'Each skill has a SKILL.md file containing detailed instructions.',
    'When a user request matches a skill\'s description, you MUST read that skill\'s SKILL.md and follow it INSTEAD OF any native tool for that capability (for example, use the "browser" skill for web browsing instead of any built-in WebFetch or WebSearch tool).',
    '',
    'For example:',
    ...examples,
    '',
    'Skill capabilities are subject to organization policy: when the system refuses a skill command as disabled by the organization, relay the refusal to the user and do not retry.',
  ].join('\n');
}
