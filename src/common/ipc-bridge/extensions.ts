// Bridge namespace of extensions: what loaded extensions contribute, and their state. The getters answer
// bare values and never fail: on an error they answer the empty value of their kind.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import { z } from 'zod';
import { noRequest, withRequest } from './checked-provider';
import type { BridgeResult } from '../types/bridge-result';
import type {
  AgentActivitySnapshot,
  ExtensionAcpAdapterConfig,
  ExtensionAssistantConfig,
  ExtensionRiskLevel,
  ExtensionSettingsTab,
  LoadedExtensionInfo,
} from '../types/extension';

type ByName = { name: string };

export const extensions = Object.freeze({
  getThemes: buildProvider<unknown[]>('extensions.get-themes'),
  getLoadedExtensions: buildProvider<LoadedExtensionInfo[]>('extensions.get-loaded-extensions'),
  getAssistants: withRequest(noRequest).buildProvider<ExtensionAssistantConfig[]>('extensions.get-assistants'),
  getAgents: buildProvider<unknown[]>('extensions.get-agents'),
  getAcpAdapters: buildProvider<ExtensionAcpAdapterConfig[]>('extensions.get-acp-adapters'),
  getMcpServers: buildProvider<unknown[]>('extensions.get-mcp-servers'),
  getSkills: buildProvider<unknown[]>('extensions.get-skills'),
  getSettingsTabs: withRequest(noRequest).buildProvider<ExtensionSettingsTab[]>('extensions.get-settings-tabs'),
  getAgentActivitySnapshot: buildProvider<AgentActivitySnapshot>('extensions.get-agent-activity-snapshot'),
  /** Merged over all extensions, with the en-US texts where the language has none. */
  getExtI18nForLocale: withRequest(z.object({ locale: z.string() })).buildProvider<Record<string, unknown>>(
    'extensions.get-ext-i18n-for-locale',
  ),
  enableExtension: buildProvider<BridgeResult, ByName>('extensions.enable'),
  disableExtension: buildProvider<BridgeResult, ByName & { reason?: string }>('extensions.disable'),
  getPermissions: buildProvider<unknown[], ByName>('extensions.get-permissions'),
  getRiskLevel: buildProvider<ExtensionRiskLevel, ByName>('extensions.get-risk-level'),
  stateChanged: buildEmitter<ByName & { enabled: boolean; reason?: string }>('extensions.state-changed'),
});
