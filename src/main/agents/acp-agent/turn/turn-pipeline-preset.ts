// A preset assistant's rules, reloaded before every turn so that edited rules and a renamed assistant take
// effect at the next message: the identity block when the rules state none, the team governance block kept,
// the preset runtime's appendix and the Dify prelude.
import { applyPresetRuntime, DEFAULT_CDP_PORT } from '../../../assistants/preset-runtime';
import { assistantManager } from '../../../assistants/assistant-manager';
import { readAssistantResource, RULE_FILE_PATTERN } from '../../../assistants/assistant-resources';
import { getAgentTaskServices } from '../agent-task-services';
import type { TurnAgent } from './turn-agent';
import { buildIdentityBlock, hasExplicitIdentity } from '../../../../common/utils/preset-identity';

export { buildIdentityBlock, hasExplicitIdentity };
import { mainLog, mainWarn } from '../../../logging/main-log';
import { extractGovernanceBlock } from '../../../prompt/governance-prompt';
import { presetRulesLocale } from '../../../prompt/turn-prompt';
import { app } from '../../../../shell/main/app';
import { getTurnPipelineServices } from './turn-pipeline-services';

const TAG = '[AcpAgent]';

/**
 * The new context is built in a local and assigned only near the end, so a throw from the metadata
 * lookup or the prelude-free assembly leaves the previous presetContext and agentName in place.
 */
async function rebuildFromRules(agent: TurnAgent, assistantId: string): Promise<void> {
  // Only the metadata lookup uses the id without its prefix: "builtin-writer" is looked up as
  // "writer", while the rules and the preset runtime still get the full id.
  const strippedId = assistantId.replace(/^builtin-/, '');
  const meta = await assistantManager.getAssistantMeta(strippedId);
  const localeKey = presetRulesLocale(app.getLocale() || 'en-US');
  // Unreadable rules count as none.
  let rules = await readAssistantResource('rules', assistantId, localeKey, RULE_FILE_PATTERN).catch(() => '');
  const name = meta?.nameI18n?.[localeKey] || meta?.nameI18n?.['en-US'] || meta?.id || strippedId;
  if (!rules || !hasExplicitIdentity(rules)) rules = buildIdentityBlock(localeKey, name) + rules;
  // Governance is cut out of the old context, so this must run before presetContext is overwritten
  // below; otherwise the team block would be lost on the next reload.
  const governance = extractGovernanceBlock(agent.options.presetContext);
  let context = governance ? `${rules}\n\n${governance}` : rules;
  try {
    const runtime = await applyPresetRuntime({
      presetAssistantId: assistantId,
      backend: agent.backend,
      workspace: agent.workspace,
      cdpPort: (await getAgentTaskServices().cdpPort()) ?? DEFAULT_CDP_PORT,
    });
    // Joined without a separator, so any blank line has to come from the appendix itself. If the
    // runtime throws, rules and governance are still kept.
    if (runtime.contextAppendix) context += runtime.contextAppendix;
  } catch (error) {
    mainWarn(TAG, 'Failed to re-append preset runtime appendix:', error);
  }
  agent.options.presetContext = context;
  if (name) agent.options.agentName = name;
  mainLog(TAG, `Reloaded presetContext for ${assistantId} with latest name: ${name}`);
}

/**
 * Does nothing without a preset assistant. The rebuild goes first because it replaces
 * presetContext whole and would drop a prelude added earlier. Each step catches its own errors, so
 * a failure is logged and the turn carries on.
 */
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
