// Bridge namespaces of models and agent tools: model provider settings (`mode`), tcode's configuration,
// MCP servers and mcporter, image generation, and the Gemini, Google and Bedrock account checks.
import { z } from 'zod';
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import { noRequest, recordOf, withRequest } from './checked-provider';
import type { AcpModelInfo, DetectedAgent } from '../types/acp';
import type { BridgeResult } from '../types/bridge-result';
import type { McpServerEntry, McpToolInfo, McporterDaemonStatus } from '../types/mcp';
import type {
  BedrockConfig,
  GeminiSubscriptionStatus,
  ListedModel,
  ModelProviderConfig,
  ProtocolDetectionResult,
} from '../types/model-provider';
import type { RuntimeInstallProgress, RuntimeInstallResult } from '../types/runtime-install';
import type { PricingItem, TcodeConfig, TcodeCustomModelProvider } from '../types/tcode';

/** A text member that pages may leave out or send as null. */
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);
const text = z
  .string()
  .nullish()
  .transform((value) => value ?? '');

const bedrockConfigSchema = z.looseObject({
  authMethod: optionalText,
  region: optionalText,
  profile: optionalText,
  accessKeyId: optionalText,
  secretAccessKey: optionalText,
}) as unknown as z.ZodType<BedrockConfig>;

const fetchModelListRequest = z.object({
  base_url: text,
  /** Only the first of several keys separated by commas or line breaks is used. */
  api_key: text,
  platform: text,
  try_fix: z.boolean().optional(),
  bedrockConfig: bedrockConfigSchema.optional(),
});
export type FetchModelListParams = z.input<typeof fetchModelListRequest>;

const detectProtocolRequest = z.object({
  baseUrl: text,
  apiKey: text,
  /** Milliseconds for each protocol test; 10000 when absent. */
  timeout: z.number().positive().optional(),
  testAllKeys: z.boolean().optional(),
  preferredProtocol: optionalText,
});
export type DetectProtocolParams = z.input<typeof detectProtocolRequest>;

const modelProviderList = z.array(
  recordOf<ModelProviderConfig>({ id: z.string().optional(), platform: z.string().optional() }),
);

export const mode = Object.freeze({
  fetchModelList:
    withRequest(fetchModelListRequest).buildProvider<BridgeResult<{ mode: ListedModel[]; fix_base_url?: string }>>(
      'mode.get-model-list',
    ),
  /** The keys go to the secret store under "provider:" and the provider's id, never to the settings file. */
  saveModelConfig: withRequest(modelProviderList).buildProvider<BridgeResult>('mode.save-model-config'),
  /** The bare list, keys filled in from the secret store, extension providers after the user's. */
  getModelConfig: withRequest(noRequest).buildProvider<ModelProviderConfig[]>('mode.get-model-config'),
  detectProtocol:
    withRequest(detectProtocolRequest).buildProvider<BridgeResult<ProtocolDetectionResult, ProtocolDetectionResult>>(
      'mode.detect-protocol',
    ),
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

const textMap = z.record(z.string(), z.string());
const mcpTransportSchema = z.discriminatedUnion('type', [
  z.looseObject({
    type: z.literal('stdio'),
    command: z.string(),
    args: z.array(z.string()).default([]),
    env: textMap.default({}),
  }),
  z.looseObject({
    type: z.enum(['sse', 'http', 'streamable_http']),
    url: z.string(),
    headers: textMap.optional(),
  }),
]);
/** A server record; the members the adapters rely on are checked, the rest pass as they are. */
const mcpServerSchema = z.looseObject({
  name: z.string().min(1),
  enabled: z.boolean().default(true),
  description: optionalText,
  transport: mcpTransportSchema,
}) as unknown as z.ZodType<McpServerEntry>;
const detectedAgentList = z.array(recordOf<DetectedAgent>({ backend: z.string() }));

export const mcpService = Object.freeze({
  getAgentMcpConfigs:
    withRequest(detectedAgentList).buildProvider<BridgeResult<AgentMcpConfig[]>>('mcp.get-agent-configs'),
  /** A URL server with a stored sign-in is tested with its access token. */
  testMcpConnection:
    withRequest(mcpServerSchema).buildProvider<
      BridgeResult<{ success: boolean; needsAuth?: boolean; tools?: McpToolInfo[]; error?: string }>
    >('mcp.test-connection'),
  syncMcpToAgents: withRequest(
    z.object({ mcpServers: z.array(mcpServerSchema), agents: detectedAgentList }),
  ).buildProvider<BridgeResult<{ results: AgentSyncResult[] }>>('mcp.sync-to-agents'),
  removeMcpFromAgents: withRequest(
    z.object({ mcpServerName: z.string().min(1), agents: detectedAgentList }),
  ).buildProvider<BridgeResult<{ results: AgentSyncResult[] }>>('mcp.remove-from-agents'),
  checkOAuthStatus:
    withRequest(mcpServerSchema).buildProvider<
      BridgeResult<{ isAuthenticated: boolean; needsLogin: boolean; error?: string }>
    >('mcp.check-oauth-status'),
  /** Opens the authorisation page in the user's browser and waits for its answer on a loopback callback. */
  loginMcpOAuth: withRequest(z.object({ server: mcpServerSchema, config: z.unknown().optional() })).buildProvider<
    BridgeResult<{ success: boolean; error?: string }>
  >('mcp.login-oauth'),
  /** Deletes the stored tokens. */
  logoutMcpOAuth: withRequest(mcpServerSchema).buildProvider<BridgeResult>('mcp.logout-oauth'),
  /** The names of the servers with a stored sign-in. */
  getAuthenticatedServers: withRequest(z.unknown()).buildProvider<BridgeResult<string[]>>(
    'mcp.get-authenticated-servers',
  ),
});

/** The settings list "mcp.config", as pages send it and as it is stored. */
export const mcpServerRecords = z.array(mcpServerSchema);

/** Each member is served by the mcporter operation of the same name. */
export const mcporterService = Object.freeze({
  isAvailable: withRequest(z.unknown()).buildProvider<BridgeResult<boolean>>('mcporter.is-available'),
  /** Fails in a run that is not packaged: mcporter is never fetched from a registry at run time. */
  install: withRequest(z.unknown()).buildProvider<BridgeResult>('mcporter.install'),
  /** The list the page has just saved under "mcp.config". */
  syncConfig: withRequest(mcpServerRecords).buildProvider<BridgeResult>('mcporter.sync-config'),
  startDaemon: withRequest(z.unknown()).buildProvider<BridgeResult>('mcporter.start-daemon'),
  stopDaemon: withRequest(z.unknown()).buildProvider<BridgeResult>('mcporter.stop-daemon'),
  getDaemonStatus: withRequest(z.unknown()).buildProvider<BridgeResult<McporterDaemonStatus>>(
    'mcporter.get-daemon-status',
  ),
  getConfigPath: withRequest(z.unknown()).buildProvider<BridgeResult<string>>('mcporter.get-config-path'),
  initialize: withRequest(mcpServerRecords).buildProvider<BridgeResult>('mcporter.initialize'),
});

const generateImageRequest = z.object({
  prompt: z.string().min(1),
  conversation_id: z.string().min(1),
  workspace: z.string().optional(),
  size: z.string().optional(),
  n: z.number().int().min(1).max(10).optional(),
});

export const tools = Object.freeze({
  generateImage:
    withRequest(generateImageRequest).buildProvider<BridgeResult<{ img_url: string; relative_path: string }>>(
      'tools.generate-image',
    ),
  generateUserAvatar: withRequest(z.object({ prompt: z.string().min(1) })).buildProvider<
    BridgeResult<{ localPath: string; dataUrl: string }>
  >('tools.generate-user-avatar'),
});

type WithProxy = { proxy?: string };

export const gemini = Object.freeze({
  subscriptionStatus: withRequest(z.object({ proxy: z.string().optional() }).optional().default({})).buildProvider<
    BridgeResult<GeminiSubscriptionStatus>
  >('gemini.subscription-status'),
});

export const googleAuth = Object.freeze({
  login: buildProvider<BridgeResult<{ account: string }>, WithProxy>('google.auth.login'),
  logout: buildProvider<BridgeResult, Record<string, never>>('google.auth.logout'),
  status: buildProvider<BridgeResult<{ account?: string }>, WithProxy>('google.auth.status'),
});

export const bedrock = Object.freeze({
  testConnection: withRequest(z.object({ bedrockConfig: bedrockConfigSchema.optional().default({}) })).buildProvider<{
    success: boolean;
    msg: string;
  }>('bedrock.test-connection'),
});
