// Model provider records of the model settings, and what the protocol detection finds out about one.

export interface ModelProviderRecord {
  id: string;
  platform: string;
  name: string;
  baseUrl: string;
  /** One or more keys, separated by commas or line breaks; kept in the secret store, not in the settings. */
  apiKey: string;
  model: string[];
  enabled?: boolean;
  [key: string]: unknown;
}

export interface BedrockConfig {
  authMethod: 'accessKey' | 'profile';
  accessKeyId?: string;
  secretAccessKey?: string;
  profile?: string;
  region: string;
}

export type ModelProtocol = 'gemini' | 'openai' | 'anthropic' | 'unknown';

export interface ProtocolDetectionResult {
  success: boolean;
  protocol: ModelProtocol;
  confidence?: number;
  error?: string;
  fixedBaseUrl?: string;
  suggestion?: unknown;
  multiKeyResult?: unknown;
  models?: string[];
}
