// The wrapping of the first message of an agent session: the assistant-rules section (preset context, drafts
// and output conventions, runtime hint, built-in skills, scheduling policy) followed by the user's request.
import { getBuiltinSkillsDir } from '../config/data-paths';
import { AcpSkillManager } from '../skills/acp-skill-manager';
import { CRON_RESTRICTED_INSTRUCTION, isCronSkillAllowed } from './cron-skill-policy';
import { buildDraftsInstruction, buildOutputConventionInstruction } from './drafts-instruction';
import { buildNodeRuntimeHint } from './node-runtime-hint';
import { ASSISTANT_RULES_HEADER, USER_REQUEST_MARKER, joinBlocks } from './prompt-markers';
import { buildSkillsIndexText, buildSkillsLocationNotes } from './skills-index-text';

/**
 * Both fields are tested for truth, so an empty string counts as absent and adds no block.
 */
export interface FirstMessageConfig {
  presetContext?: string;
  workspace?: string;
}

/**
 * Returns the cron permission next to the block, so the caller need not ask the policy a second
 * time and still learns the answer when no skill is left to list.
 */
async function buildBuiltinSkillsBlock(): Promise<{ block: string | null; cronAllowed: boolean }> {
  const manager = AcpSkillManager.getInstance();
  await manager.discoverBuiltinSkills();
  const cronAllowed = await isCronSkillAllowed();
  // Drops only the entry named exactly "cron". If that was the sole skill, the block becomes null
  // while cronAllowed is still false.
  const skills = manager.getBuiltinSkillsIndex().filter((skill) => cronAllowed || skill.name !== 'cron');
  if (skills.length === 0) return { block: null, cronAllowed };
  const block = `${buildSkillsIndexText(skills)}\n\n${buildSkillsLocationNotes(getBuiltinSkillsDir(), cronAllowed)}`;
  return { block, cronAllowed };
}

/**
 * The blocks appear in the order they are pushed, with the preset context first and the cron
 * restriction last.
 */
export async function prepareFirstMessageWithSkillsIndex(content: string, config: FirstMessageConfig): Promise<string> {
  const blocks: string[] = [];
  if (config.presetContext) blocks.push(config.presetContext);
  if (config.workspace) {
    blocks.push(buildDraftsInstruction(config.workspace), buildOutputConventionInstruction(config.workspace));
  }
  const runtimeHint = buildNodeRuntimeHint();
  if (runtimeHint) blocks.push(runtimeHint);
  const { block, cronAllowed } = await buildBuiltinSkillsBlock();
  if (block) blocks.push(block);
  // Depends on the permission alone, so the restriction is stated even when the skills block is
  // null.
  if (!cronAllowed) blocks.push(CRON_RESTRICTED_INSTRUCTION);
  // With no block at all, the request goes out bare, without the header or the marker line.
  if (blocks.length === 0) return content;
  return `${ASSISTANT_RULES_HEADER}\n${joinBlocks(blocks)}\n\n${USER_REQUEST_MARKER}\n${content}`;
}
