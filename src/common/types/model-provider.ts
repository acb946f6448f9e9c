// Model provider records of the model settings, and what the protocol detection finds out about one.

/** How a Bedrock provider signs its requests: given access keys, a named AWS profile, or the default chain. */
export interface BedrockConfig {
  authMethod?: 'accessKey' | 'profile' | (string & {});
  region?: string;
  profile?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/**
 * One model provider of the setting "model.config". The keys (`apiKey`, the Bedrock access keys) live in the
 * secret store under "provider:" and the id; the settings file holds the record without them. Members the
 * screens add pass through unchanged.
 */
export interface ModelProviderConfig {
  id: string;
  platform: string;
  name: string;
  baseUrl: string;
  /** One or more keys, separated by commas or line breaks. */
  apiKey: string;
  model: string[];
  useModel?: string;
  /** The older name of `useModel`. */
  selectedModel?: string;
  capabilities?: unknown[];
  contextLimit?: number;
  enabled?: boolean;
  bedrockConfig?: BedrockConfig;
  [key: string]: unknown;
}

/** A model provider an extension contributes. */
export interface ExtensionModelProvider {
  id: string;
  platform: string;
  name: string;
  baseUrl?: string;
  models?: string[];
  logo?: string;
}

/** A model of a model list: an id, or for Bedrock an id with its display name. */
export type ListedModel = string | { id: string; name: string };

export type ModelProtocol = 'gemini' | 'openai' | 'anthropic' | 'unknown';

export interface ProtocolSuggestion {
  type: 'check_key' | 'switch_platform' | 'none';
  /** English text; the screens show the catalogue text of `i18nKey`. */
  message: string;
  i18nKey: string;
  i18nParams?: { protocol: string; platform?: string };
  suggestedPlatform?: string;
}

export interface KeyTestDetail {
  index: number;
  maskedKey: string;
  valid: boolean;
  error?: string;
  latency: number;
}

export interface MultiKeyTestResult {
  total: number;
  valid: number;
  invalid: number;
  details: KeyTestDetail[];
}

export interface ProtocolDetectionResult {
  success: boolean;
  protocol: ModelProtocol;
  confidence: number;
  /** Only for "unknown": the first error met. */
  error?: string;
  fixedBaseUrl?: string;
  suggestion?: ProtocolSuggestion;
  multiKeyResult?: MultiKeyTestResult;
  models?: string[];
}

/** The subscription state of the Google account signed in for the Gemini back-end. */
export interface GeminiSubscriptionStatus {
  isSubscriber: boolean;
  tier: string;
  /** Epoch milliseconds of the lookup. */
  lastChecked: number;
  message?: string;
}
