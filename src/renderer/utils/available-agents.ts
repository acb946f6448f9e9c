// The available-agents list as the screens show it, shared under one data-cache key.
export const AVAILABLE_AGENTS_KEY = 'acp.agents.available';
/** The installed assistants, under the key every page that shows them reloads. */
export const INSTALLED_ASSISTANTS_KEY = 'assistantHub.installed';

interface AgentEntry {
  backend: string;
  isPreset?: boolean;
}

export function filterAvailableAgentsForUi<T extends AgentEntry>(agents: readonly T[]): T[] {
  return agents.filter((agent) => agent.backend !== 'gemini');
}

export function splitConversationDropdownAgents<T extends AgentEntry>(
  agents: readonly T[],
): { cliAgents: T[]; presetAssistants: T[] } {
  return {
    cliAgents: agents.filter((agent) => agent.backend !== 'custom' && !agent.isPreset),
    presetAssistants: agents.filter((agent) => agent.isPreset === true),
  };
}
