// The order in which one prompt to an agent is built from the user's prepared text: the first-message
// wrapping and workspace skills hint, the identity and governance blocks of later turns, the hidden prefix,
// and at sending the model identity and reply-language reminders.
import { prepareFirstMessageWithSkillsIndex } from './first-message';
import { extractGovernanceBlock } from './governance-prompt';
import {
  MODEL_REMINDER_BACKENDS,
  TCODE_COMPLETION_REMINDER,
  buildAcpModelIdentityReminder,
  shouldInjectLanguageReminder,
} from './model-reminders';
import { IDENTITY_BLOCK_PREFIX, USER_REQUEST_MARKER, joinBlocks } from './prompt-markers';
import { injectSkillsDirectoryHint, listWorkspaceSkillNames } from './workspace-skills-hint';

const SKILLS_HINT_BACKENDS = ['claude', 'tcode'];

export interface TurnPromptInput {
  /** The user's text with file references and skill tags already in front. */
  content: string;
  backend?: string;
  isFirstMessage: boolean;
  /** Whether the conversation runs with a preset assistant. */
  hasPresetAssistant: boolean;
  presetContext?: string;
  workspace?: string;
  /** The conversation's workspace skills folder, for claude and tcode. */
  workspaceSkillsDir?: string;
  /** Knowledge-base and content enhancements that may rewrite the text. */
  enhance?: (text: string) => Promise<string>;
  hiddenPrefix?: string;
}

/** The identity block of a preset context: from "[Identity Override" up to the first empty line after it. */
export function extractIdentityBlock(presetContext: string | null | undefined): string | null {
  if (!presetContext) return null;
  const start = presetContext.indexOf(IDENTITY_BLOCK_PREFIX);
  if (start < 0) return null;
  const end = presetContext.indexOf('\n\n', start);
  return presetContext.slice(start, end < 0 ? presetContext.length : end);
}

/** The blocks a later turn of a preset-assistant conversation carries before the user's request. */
export function applyLaterTurnBlocks(content: string, presetContext: string): string {
  const blocks = [extractIdentityBlock(presetContext), extractGovernanceBlock(presetContext)].filter(
    (block): block is string => Boolean(block),
  );
  if (blocks.length === 0) return content;
  return `${joinBlocks(blocks)}\n\n${USER_REQUEST_MARKER}\n${content}`;
}

export function applyHiddenPromptPrefix(text: string, prefix?: string): string {
  return prefix ? `${prefix}\n\n${text}` : text;
}

/** Builds the prompt text up to the point of sending. */
export async function buildTurnPrompt(input: TurnPromptInput): Promise<string> {
  let text = input.content;
  if (input.isFirstMessage) {
    text = await prepareFirstMessageWithSkillsIndex(text, {
      presetContext: input.presetContext,
      workspace: input.workspace,
    });
    if (input.backend && SKILLS_HINT_BACKENDS.includes(input.backend) && input.workspaceSkillsDir) {
      const names = await listWorkspaceSkillNames(input.workspaceSkillsDir);
      text = await injectSkillsDirectoryHint(text, input.workspaceSkillsDir, names);
    }
  } else if (input.hasPresetAssistant && input.presetContext) {
    text = applyLaterTurnBlocks(text, input.presetContext);
  }
  if (input.enhance) text = await input.enhance(text);
  return applyHiddenPromptPrefix(text, input.hiddenPrefix);
}

/**
 * The reminders a conversation's agent puts in front of each prompt as it sends it. A model switch leaves a
 * pending notice that the next claude or tcode prompt carries once.
 */
export class PromptReminderState {
  private pendingModelNotice: string | null = null;

  noteModelSwitch(modelId: string): void {
    this.pendingModelNotice = modelId;
  }

  get pendingNotice(): string | null {
    return this.pendingModelNotice;
  }

  decorate(content: string, options: { backend?: string; isFirstMessage: boolean; currentModelId?: string }): string {
    const { backend } = options;
    let text = content;
    if (backend && MODEL_REMINDER_BACKENDS.includes(backend)) {
      const id =
        this.pendingModelNotice ?? (backend === 'tcode' && options.isFirstMessage ? options.currentModelId : undefined);
      if (id) {
        text = buildAcpModelIdentityReminder(backend, id) + text;
        this.pendingModelNotice = null;
      }
    }
    if (shouldInjectLanguageReminder(backend)) text = TCODE_COMPLETION_REMINDER + text;
    return text;
  }
}

/** The locale of a preset assistant's rules for the system locale. */
export function presetRulesLocale(systemLocale: string | undefined): 'zh-CN' | 'ja-JP' | 'ko-KR' | 'en-US' {
  const locale = (systemLocale ?? '').toLowerCase();
  if (locale.startsWith('zh')) return 'zh-CN';
  if (locale.startsWith('ja')) return 'ja-JP';
  if (locale.startsWith('ko')) return 'ko-KR';
  return 'en-US';
}

export interface PresetContextParts {
  rules: string;
  /** Put in front of the rules only when they declare no identity of their own. */
  identityBlock?: string;
  previousPresetContext?: string;
  runtimeAppendix?: string;
  difyPrelude?: string;
}

/** The preset context rebuilt before each message; the governance block carries over from the previous one. */
export function rebuildPresetContext(parts: PresetContextParts): string | undefined {
  const rules = parts.rules.trim();
  const identity = parts.identityBlock && !rules.includes(IDENTITY_BLOCK_PREFIX) ? parts.identityBlock.trim() : '';
  const pieces = [
    identity,
    rules,
    extractGovernanceBlock(parts.previousPresetContext)?.trim() ?? '',
    parts.runtimeAppendix?.trim() ?? '',
    parts.difyPrelude?.trim() ?? '',
  ].filter((piece) => piece !== '');
  return pieces.length > 0 ? joinBlocks(pieces) : undefined;
}
