// Assistant records: the entries of the settings key `acp.customAgents`, built-in assistants among them.

export type LocaleMap<T> = Record<string, T>;

export interface AssistantConfig {
  id: string;
  name: string;
  nameI18n?: LocaleMap<string>;
  description?: string;
  descriptionI18n?: LocaleMap<string>;
  avatar?: string;
  enabled?: boolean;
  isPreset?: boolean;
  isBuiltin?: boolean;
  /** The agent back-end the assistant runs on. */
  presetAgentType?: string;
  enabledSkills?: string[];
  promptsI18n?: LocaleMap<string[]>;
  apiKeyFields?: unknown[];
  defaultInitPrompt?: string;
  /** Custom command-line agents also carry their command and arguments. */
  defaultCliPath?: string;
  acpArgs?: string[];
  [key: string]: unknown;
}

/** The meta file of an assistant folder; every field is optional on disk. */
export interface IAssistantHubMeta {
  id?: string;
  name?: string;
  display_name?: string;
  profession?: string;
  nameI18n?: LocaleMap<string>;
  descriptionI18n?: LocaleMap<string>;
  avatar?: string;
  emoji?: string | null;
  presetAgentType?: string;
  source_type?: 'custom' | 'hub' | 'tenant' | 'builtin' | string;
  tag?: string;
  skills?: string[];
  enabledSkills?: string[];
  defaultEnabledSkills?: string[];
  category_id?: string;
  categories?: string[];
  author_id?: string;
  homepage?: string | null;
  applicable_scenarios?: string | null;
  core_features?: string | null;
  is_builtin?: boolean;
  enabled?: boolean;
  defaultInitPrompt?: string | null;
  promptsI18n?: LocaleMap<string[]>;
  tenantId?: string | null;
  tenantIds?: string[];
  installed_version?: string;
  installed_at?: string;
  ruleFile?: string;
  visible_to?: Record<string, unknown> | null;
  uploaded?: boolean;
  uploaded_at?: string;
  publish_status?: string;
  published_at?: string;
  opsEntryPoint?: string;
  resourceDir?: string;
  modelConfigs?: Record<string, unknown>;
  [key: string]: unknown;
}

export type AssistantCategory = 'system' | 'hub' | 'custom' | 'tenant';

/** The server's content-enhancement setting of one assistant. */
export interface AssistantEnhancement {
  enabled: boolean;
  mode?: string;
  difyAppId?: string;
}

export interface AssistantInfo {
  id?: string;
  name: string;
  isBuiltin: boolean;
  isHubInstalled: boolean;
  enabled: boolean;
  category: AssistantCategory;
  meta: IAssistantHubMeta;
  enhancement?: AssistantEnhancement;
}
