// A conversation's agent program must be one the main process itself knows: a stored custom agent, an
// extension's adapter, a detected tool, the user's per-back-end setting or the back-end table's own
// command. A page cannot make Corvane start a command line of its choosing.
import { ACP_BACKENDS_ALL, isAcpBackend } from '../../../common/types/agent-backend';
import type { ConversationExtra } from '../../../common/types/conversation';
import { isRecord } from '../acp/acp-values';
import { getAgentTaskServices } from './agent-task-services';
import { ProcessConfig } from '../../config/process-stores';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function readSetting(key: 'acp.customAgents' | 'acp.config'): unknown {
  try {
    return ProcessConfig.getSync(key);
  } catch {
    return undefined;
  }
}

/** The stored (not preset) custom agent of that id. */
export function findStoredCustomAgent(id: string): Record<string, unknown> | undefined {
  const list = readSetting('acp.customAgents');
  if (!Array.isArray(list)) return undefined;
  return list.find((entry): entry is Record<string, unknown> => isRecord(entry) && entry.id === id && !entry.isPreset);
}

function knownCommands(backend: string): Set<string> {
  const known = new Set<string>();
  const add = (value: unknown): void => {
    const command = text(value);
    if (command) known.add(command);
  };
  if (backend === 'custom') {
    const list = readSetting('acp.customAgents');
    if (Array.isArray(list))
      for (const entry of list) if (isRecord(entry) && !entry.isPreset) add(entry.defaultCliPath);
    for (const adapter of getAgentTaskServices().extensionAcpAdapters()) add(adapter.defaultCliPath);
    return known;
  }
  add(getAgentTaskServices().detectedCliPath(backend));
  const settings = readSetting('acp.config');
  if (isRecord(settings) && isRecord(settings[backend])) add(settings[backend].cliPath);
  if (isAcpBackend(backend)) {
    add(ACP_BACKENDS_ALL[backend].cliCommand);
    add(ACP_BACKENDS_ALL[backend].defaultCliPath);
  }
  return known;
}

/** Why the page-given command of a new conversation is refused, or undefined when it may run. */
export function pageCliPathRefusal(extra: ConversationExtra | undefined): string | undefined {
  const given = extra?.cliPath;
  if (given === undefined || given === null || (typeof given === 'string' && given.trim() === '')) return undefined;
  if (typeof given !== 'string') return 'the agent command must be a text';
  const backend = typeof extra?.backend === 'string' ? extra.backend : 'custom';
  if (knownCommands(backend).has(given.trim())) return undefined;
  return `the agent command "${given.trim()}" is not a stored custom agent, a detected tool or a known back-end command`;
}
