// Bridge namespaces of models and agent tools: model provider settings (`mode`), tcode's configuration,
// MCP servers and mcporter, image generation, and the Gemini, Google and Bedrock account checks.
import { z } from 'zod';
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { AcpModelInfo, DetectedAgent } from '../types/acp';
import type { BridgeResult } from '../types/bridge-result';
import type { McpServerEntry, McpToolInfo } from '../types/mcp';
import type { BedrockConfig, ModelProviderRecord, ProtocolDetectionResult } from '../types/model-provider';
import type { RuntimeInstallProgress, RuntimeInstallResult } from '../types/runtime-install';
import type { PricingItem, TcodeConfig, TcodeCustomModelProvider } from '../types/tcode';
import { noRequest, recordOf, withRequest } from './checked-provider';

export interface FetchModelListParams {
  base_url: string;
  /** Only the first of several keys separated by commas or line breaks is used. */
  api_key: string;
  platform: string;
  try_fix?: boolean;
  bedrockConfig?: BedrockConfig;
}

export interface DetectProtocolParams {
  baseUrl: string;
  apiKey: string;
  /** Milliseconds; 10000 when absent. */
  timeout?: number;
  testAllKeys?: boolean;
  preferredProtocol?: string;
}

export const mode = Object.freeze({
  fetchModelList: buildProvider<
    BridgeResult<{ mode: (string | Record<string, unknown>)[]; fix_base_url?: string }>,
    FetchModelListParams
  >('mode.get-model-list'),
  /** The keys go to the secret store under "provider:" and the provider's id. */
  saveModelConfig: buildProvider<BridgeResult, ModelProviderRecord[]>('mode.save-model-config'),
  getModelConfig: buildProvider<ModelProviderRecord[]>('mode.get-model-config'),
  detectProtocol: buildProvider<BridgeResult<ProtocolDetectionResult>, DetectProtocolParams>('mode.detect-protocol'),
});

const customModelProvider = recordOf<TcodeCustomModelProvider>({
  providerId: z.string(),
  baseUrl: z.string(),
  apiKey: z.string(),
  models: z.array(z.unknown()),
});

export const tcode = Object.freeze({
  getConfig: withRequest(noRequest).buildProvider<BridgeResult<TcodeConfig>>('tcode.get-config'),
  saveConfig: withRequest(z.object({ config: recordOf<TcodeConfig>() })).buildProvider<BridgeResult>(
    'tcode.save-config',
  ),
  saveCustomModelProviders: withRequest(
    z.object({ userId: z.string(), providers: z.array(customModelProvider) }),
  ).buildProvider<BridgeResult>('tcode.save-custom-model-providers'),
  /** An empty `baseConfig` counts as given: the file is then replaced by it and the user's providers. */
  restoreCustomModelProviders: withRequest(
    z.object({ userId: z.string(), baseConfig: recordOf<TcodeConfig>().optional() }),
  ).buildProvider<BridgeResult<TcodeConfig>>('tcode.restore-custom-model-providers'),
  setDefaultModel: withRequest(z.object({ modelId: z.string() })).buildProvider<BridgeResult>(
    'tcode.set-default-model',
  ),
  refreshModels: withRequest(noRequest).buildProvider<BridgeResult<AcpModelInfo>>('tcode.refresh-models'),
  /** Always a success; an empty list when the model router cannot be reached. */
  fetchSpecificPricing:
    withRequest(noRequest).buildProvider<BridgeResult<PricingItem[]>>('tcode.fetch-specific-pricing'),
  fetchSpecificImagePricing: withRequest(noRequest).buildProvider<BridgeResult<PricingItem[]>>(
    'tcode.fetch-specific-image-pricing',
  ),
  /** A null or absent `modelId` clears the image model. */
  setImageModel: withRequest(z.object({ modelId: z.string().nullable().optional() })).buildProvider<BridgeResult>(
    'tcode.set-image-model',
  ),
  getStatus:
    withRequest(noRequest).buildProvider<BridgeResult<{ installed: boolean; version?: string }>>('tcode.get-status'),
  /** A request while an installation runs waits for it and answers its outcome. */
  install: withRequest(noRequest).buildProvider<BridgeResult>('tcode.install'),
  installProgress: buildEmitter<RuntimeInstallProgress>('tcode.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('tcode.install-result'),
});

export interface AgentMcpConfig {
  source: string;
  servers: McpServerEntry[];
}

export interface AgentSyncResult {
  agent: string;
  success: boolean;
  error?: string;
}

export const mcpService = Object.freeze({
  getAgentMcpConfigs: buildProvider<BridgeResult<AgentMcpConfig[]>, DetectedAgent[]>('mcp.get-agent-configs'),
  testMcpConnection: buildProvider<
    BridgeResult<{ success: boolean; needsAuth?: boolean; tools?: McpToolInfo[]; error?: string }>,
    McpServerEntry
  >('mcp.test-connection'),
  syncMcpToAgents: buildProvider<
    BridgeResult<{ results: AgentSyncResult[] }>,
    { mcpServers: McpServerEntry[]; agents: DetectedAgent[] }
  >('mcp.sync-to-agents'),
  removeMcpFromAgents: buildProvider<
    BridgeResult<{ results: AgentSyncResult[] }>,
    { mcpServerName: string; agents: DetectedAgent[] }
  >('mcp.remove-from-agents'),
  checkOAuthStatus: buildProvider<
    BridgeResult<{ isAuthenticated: boolean; needsLogin: boolean; error?: string }>,
    McpServerEntry
  >('mcp.check-oauth-status'),
  loginMcpOAuth: buildProvider<
    BridgeResult<{ success: boolean; error?: string }>,
    { server: McpServerEntry; config?: unknown }
  >('mcp.login-oauth'),
  logoutMcpOAuth: buildProvider<BridgeResult, McpServerEntry>('mcp.logout-oauth'),
  getAuthenticatedServers: buildProvider<BridgeResult<unknown>, unknown>('mcp.get-authenticated-servers'),
});

/** Each member is served by the mcporter operation of the same name. */
export const mcporterService = Object.freeze({
  isAvailable: buildProvider<BridgeResult<unknown>, unknown>('mcporter.is-available'),
  install: buildProvider<BridgeResult<unknown>, unknown>('mcporter.install'),
  /** The list the page has just saved under "mcp.config". */
  syncConfig: buildProvider<BridgeResult, McpServerEntry[]>('mcporter.sync-config'),
  startDaemon: buildProvider<BridgeResult<unknown>, unknown>('mcporter.start-daemon'),
  stopDaemon: buildProvider<BridgeResult<unknown>, unknown>('mcporter.stop-daemon'),
  getDaemonStatus: buildProvider<BridgeResult<unknown>, unknown>('mcporter.get-daemon-status'),
  getConfigPath: buildProvider<BridgeResult<unknown>, unknown>('mcporter.get-config-path'),
  initialize: buildProvider<BridgeResult<unknown>, unknown>('mcporter.initialize'),
});

export const tools = Object.freeze({
  generateImage: buildProvider<
    BridgeResult<{ img_url: string; relative_path: string }>,
    { prompt: string; conversation_id: string; workspace?: string; size?: string; n?: number }
  >('tools.generate-image'),
  generateUserAvatar: buildProvider<BridgeResult<{ localPath: string; dataUrl: string }>, { prompt: string }>(
    'tools.generate-user-avatar',
  ),
});

type WithProxy = { proxy?: string };

export const gemini = Object.freeze({
  subscriptionStatus: buildProvider<BridgeResult<unknown>, WithProxy>('gemini.subscription-status'),
});

export const googleAuth = Object.freeze({
  login: buildProvider<BridgeResult<{ account: string }>, WithProxy>('google.auth.login'),
  logout: buildProvider<BridgeResult, Record<string, never>>('google.auth.logout'),
  status: buildProvider<BridgeResult<{ account?: string }>, WithProxy>('google.auth.status'),
});

export const bedrock = Object.freeze({
  testConnection: buildProvider<BridgeResult, { bedrockConfig: BedrockConfig }>('bedrock.test-connection'),
});
