// Records about agent back-ends and their sessions that cross the bridge: detected agents, models, modes and options.

/** One usable agent back-end found by the detection of installed agent tools. */
export interface DetectedAgent {
  backend: string;
  name: string;
  cliPath?: string;
  acpArgs?: string[];
  avatar?: string;
  customAgentId?: string;
  isPreset?: boolean;
  presetAgentType?: string;
  isExtension?: boolean;
  extensionName?: string;
  /** The MCP transports allowed for this agent. */
  supportedTransports?: string[];
}

export interface AcpModelOption {
  id: string;
  label: string;
  description?: string;
  /** tcode's proxy models name the provider that serves them. */
  provider?: string;
  providerLabel?: string;
}

export interface AcpModelInfo {
  currentModelId: string | null;
  currentModelLabel: string | null;
  availableModels: AcpModelOption[];
  canSwitch: boolean;
  source: 'configOption' | 'models';
  /** Only for the source "configOption". */
  configOptionId?: string;
}

/** A session option other than model and mode, such as the reasoning effort. */
export interface AcpConfigOption {
  id: string;
  name?: string;
  description?: string;
  currentValue?: unknown;
  options?: { value: unknown; name?: string; description?: string }[];
  [key: string]: unknown;
}

export interface AcpSessionModeState {
  mode: string;
  initialized: boolean;
}

export interface SlashCommand {
  name: string;
  description?: string;
  hint?: string;
  kind?: string;
  source?: string;
}

export interface QuestionAnswer {
  id: string;
  value: string;
  label?: string;
}
