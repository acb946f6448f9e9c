// What "create-conversation" is given for a new chat started from the tab strip with a command-line agent.
import type { DetectedAgent } from '../../../../common/types/acp';

export interface NewConversationParams {
  type: 'acp';
  name: string;
  model: Record<string, never>;
  extra: {
    workspace: string;
    customWorkspace: true;
    backend: string;
    agentName: string;
    cliPath?: string;
  };
}

export function buildCliConversationParams(agent: DetectedAgent, workspace: string): NewConversationParams {
  return {
    type: 'acp',
    name: agent.name,
    model: {},
    extra: {
      workspace,
      customWorkspace: true,
      backend: agent.backend,
      agentName: agent.name,
      ...(agent.cliPath ? { cliPath: agent.cliPath } : {}),
    },
  };
}
