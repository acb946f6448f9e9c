// Records of what loaded extensions contribute, as the pages list them.

export type ExtensionRiskLevel = 'safe' | (string & {});

export interface LoadedExtensionInfo {
  name: string;
  displayName?: string;
  version: string;
  description?: string;
  source: string;
  directory: string;
  enabled: boolean;
  riskLevel: ExtensionRiskLevel;
  hasLifecycle: boolean;
}

export interface ExtensionAssistantConfig {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface ExtensionAcpAdapterConfig {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface ExtensionSettingsTab {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface AgentActivitySnapshot {
  generatedAt: number;
  totalConversations: number;
  runningConversations: number;
  agents: unknown[];
}
