// A preset assistant's rules, reloaded before every turn so that edited rules and a renamed assistant take
// effect at the next message: the identity block when the rules state none, the team governance block kept,
// the preset runtime's appendix and the Dify prelude.
import { applyPresetRuntime, DEFAULT_CDP_PORT } from '../../../assistants/preset-runtime';
import { assistantManager } from '../../../assistants/assistant-manager';
import { readAssistantResource, RULE_FILE_PATTERN } from '../../../assistants/assistant-resources';
import { getAgentTaskServices } from '../agent-task-services';
import type { TurnAgent } from './turn-agent';
import { mainLog, mainWarn } from '../../../logging/main-log';
import { extractGovernanceBlock } from '../../../prompt/governance-prompt';
import { presetRulesLocale } from '../../../prompt/turn-prompt';
import { app } from '../../../../shell/main/app';
import { getTurnPipelineServices } from './turn-pipeline-services';

const TAG = '[AcpAgent]';

const IDENTITY_PATTERNS: readonly RegExp[] = [
  /你是\s+.{1,20}助手/,
  /你是\s+\*{0,2}.{1,20}\*{0,2}[，,。]/,
  /你的身份是/,
  /You are\s+.{1,20}assistant/i,
  /I am\s+.{1,20}(?:assistant|helper|agent)/i,
  /Your identity is/i,
];

/** Whether rules already say who the agent is; Chinese rules need a space after "你是" to count. */
export function hasExplicitIdentity(rules: string | undefined): boolean {
  if (!rules) return false;
  if (rules.includes('[Identity Override')) return true;
  return IDENTITY_PATTERNS.some((pattern) => pattern.test(rules));
}

export function buildIdentityBlock(localeKey: string, name: string): string {
  const lines = localeKey.startsWith('zh')
    ? [
        '[Identity Override - 最高优先级]',
        `你的身份是：${name}`,
        `当用户询问"你是谁"或类似身份问题时，必须回答："我是${name}，有什么可以帮助你的吗？"`,
        '此身份声明优先级高于 USER.md 中的默认身份声明。',
      ]
    : [
        '[Identity Override - Highest Priority]',
        `Your identity is: ${name}`,
        `When users ask "Who are you" or similar identity questions, you MUST answer: "I am ${name}. How can I help you?"`,
        'This identity statement takes priority over the default identity in USER.md.',
      ];
  return `${lines.map((line) => `${line}\n`).join('')}\n\n`;
}

async function rebuildFromRules(agent: TurnAgent, assistantId: string): Promise<void> {
  const strippedId = assistantId.replace(/^builtin-/, '');
  const meta = await assistantManager.getAssistantMeta(strippedId);
  const localeKey = presetRulesLocale(app.getLocale() || 'en-US');
  // Unreadable rules count as none.
  let rules = await readAssistantResource('rules', assistantId, localeKey, RULE_FILE_PATTERN).catch(() => '');
  const name = meta?.nameI18n?.[localeKey] || meta?.nameI18n?.['en-US'] || meta?.id || strippedId;
  if (!rules || !hasExplicitIdentity(rules)) rules = buildIdentityBlock(localeKey, name) + rules;
  const governance = extractGovernanceBlock(agent.options.presetContext);
  let context = governance ? `${rules}\n\n${governance}` : rules;
  try {
    const runtime = await applyPresetRuntime({
      presetAssistantId: assistantId,
      backend: agent.backend,
      workspace: agent.workspace,
      cdpPort: (await getAgentTaskServices().cdpPort()) ?? DEFAULT_CDP_PORT,
    });
    if (runtime.contextAppendix) context += runtime.contextAppendix;
  } catch (error) {
    mainWarn(TAG, 'Failed to re-append preset runtime appendix:', error);
  }
  agent.options.presetContext = context;
  if (name) agent.options.agentName = name;
  mainLog(TAG, `Reloaded presetContext for ${assistantId} with latest name: ${name}`);
}

export async function reloadPresetContext(agent: TurnAgent): Promise<void> {
  const assistantId = agent.options.presetAssistantId;
  if (!assistantId) return;
  try {
    await rebuildFromRules(agent, assistantId);
  } catch (error) {
    mainWarn(TAG, 'Failed to reload preset context:', error);
  }
  try {
    agent.options.presetContext = await getTurnPipelineServices().enhancePresetContext(
      agent.conversation_id,
      agent.options.presetContext ?? '',
    );
  } catch (error) {
    mainWarn(TAG, 'Failed to apply Dify enhancement prelude:', error);
  }
}
