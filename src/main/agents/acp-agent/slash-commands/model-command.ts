// "/model": shows the agent's current and available models, or switches to the named one and keeps it
// as the conversation's model. Nothing of it is stored in the conversation.
import type { AcpModelInfo } from '../../../../common/types/acp';
import { uuid } from '../../../../common/utils/uuid';
import { saveModelId } from '../conversation-extra-store';
import { emitDirect, runCommandFrame, type CommandResult, type SlashCommandHost } from './command-host';
import { errorMessage } from '../../../../common/utils/error-message';

function describeModels(info: AcpModelInfo): string {
  const current = info.availableModels.find((model) => model.id === info.currentModelId);
  // `||` rather than `??` lets an empty label fall through to the next source, ending at
  // 'unknown'.
  const currentLabel = current?.label || info.currentModelLabel || info.currentModelId || 'unknown';
  const lines = info.availableModels.map((model) => {
    // A model without a label leaves the space after its id in place, so the line for m-deep ends
    // in a blank.
    const label = model.label ? `— ${model.label}` : '';
    const mark = model.id === info.currentModelId ? ' (current)' : '';
    return `- \`${model.id}\` ${label}${mark}`;
  });
  return [
    `**Current model:** ${currentLabel}`,
    '',
    '**Available models:**',
    lines.length > 0 ? lines.join('\n') : '(none)',
    '',
    'To switch, type `/model <model-id>` or use the model selector in the toolbar.',
  ].join('\n');
}

export async function handleModelCommand(host: SlashCommandHost, argument?: string): Promise<CommandResult> {
  // A failed start fails the send, before the command frame opens.
  await host.initAgent();
  return runCommandFrame(host, async (reply) => {
    const info = host.getModelInfo();
    if (!argument) {
      reply.say(info ? describeModels(info) : 'Model info not available. The session may not be fully initialized.');
      return;
    }
    const known = info?.availableModels ?? [];
    // The name is checked only against a non-empty list. With no info or an empty list the
    // argument goes to the agent unchecked, and a refusal comes back through the catch below.
    if (known.length > 0 && !known.some((model) => model.id === argument)) {
      const ids = known.map((model) => `\`${model.id}\``).join(', ');
      reply.say(`Unknown model: \`${argument}\`\n\nAvailable models: ${ids}`);
      return;
    }
    try {
      const next = await host.setModelByConfigOption(argument);
      // When the switch resolves without a current model id, the reply names the typed argument
      // and nothing is kept or saved.
      const id = next?.currentModelId || argument;
      const label = next?.currentModelLabel || next?.currentModelId || argument;
      // The id the agent reports is stored, not the typed one, both in memory for the running
      // agent and in the conversation's saved data.
      if (next?.currentModelId) {
        host.modelAndMode.keep(next.currentModelId);
        saveModelId(host.conversation_id, next.currentModelId);
      }
      reply.say(`Model switched to **${label}** (\`${id}\`).`);
      // A fresh id keeps this event apart from the reply's own message; it still goes out before
      // the frame's finish event.
      emitDirect('acp_model_info', host.conversation_id, uuid(), next);
    } catch (error) {
      reply.say(`Failed to switch model: ${errorMessage(error)}`);
    }
  });
}
