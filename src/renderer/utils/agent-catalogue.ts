// What the pages can pick as a conversation's agent: installed assistants in their page form, the
// preset agent types and the back-ends they run on, the order of back-ends and the default models.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { AcpModelOption } from '../../common/types/acp';
import type { AssistantConfig, AssistantInfo } from '../../common/types/assistant';

/**
 * toBackendConfig puts this in front of a built-in assistant's name to form its id;
 * resolveAssistantName and getPresetByAgentId cut it off again, so all of them must use the same
 * text.
 */
export const BUILTIN_PREFIX = 'builtin-';
export const DEFAULT_PRESET_AGENT_TYPE = 'tcode';
export const LEGACY_TALLOCLAW_PRESET_AGENT_TYPE = 'talloclaw';
export const ACP_ROUTED_PRESET_TYPES = ['claude', 'codebuddy', 'opencode', 'qwen', 'tcode', 'talloclaw'];
/**
 * The mode each back-end uses in place of 'yolo'; resolveSessionMode passes plain 'yolo' to
 * back-ends without an entry.
 */
export const YOLO_SESSION_MODES: Record<string, string> = {
  claude: 'bypassPermissions',
  codebuddy: 'bypassPermissions',
  gemini: 'yolo',
  codex: 'yolo',
  iflow: 'yolo',
  qwen: 'yolo',
};
export const DEFAULT_TCODE_MODEL_ID = 'auto';

/** Codex's models before its first connection lists its own. */
export const DEFAULT_CODEX_MODELS: readonly AcpModelOption[] = Object.freeze(
  (
    [
      ['gpt-5.3-codex', 'Latest frontier agentic coding model'],
      ['gpt-5.4', 'Latest frontier agentic coding model'],
      ['gpt-5.2-codex', 'Frontier agentic coding model'],
      ['gpt-5.1-codex-max', 'Codex-optimized flagship for deep and fast reasoning'],
      ['gpt-5.2', 'Latest frontier model with improvements across knowledge, reasoning and coding'],
      ['gpt-5.1-codex-mini', 'Optimized for codex. Cheaper, faster, but less capable'],
    ] as const
  ).map(([id, description]) => ({ id, label: id, description })),
);

/**
 * Unlike a chain of ??, this also passes over empty text and values that are not text: '', null,
 * 'a' gives 'a'.
 */
const firstText = (...values: Array<unknown>): string | undefined =>
  values.find((value): value is string => typeof value === 'string' && value !== '');

/** The page form of an installed assistant. */
export function toBackendConfig(installed: AssistantInfo): AssistantConfig {
  // Without meta the name falls back to installed.name and the optional fields below are left out.
  const meta = installed.meta ?? {};
  const config: AssistantConfig = {
    id: installed.isBuiltin ? `${BUILTIN_PREFIX}${installed.name}` : installed.name,
    name:
      firstText(meta.nameI18n?.['zh-CN'], meta.nameI18n?.['en-US'], meta.display_name, meta.name, meta.id) ??
      installed.name,
    enabled: installed.enabled,
    isBuiltin: installed.isBuiltin,
    isPreset: installed.isBuiltin || installed.isHubInstalled,
  };
  // Each optional field is set only when there is a value for it, so an absent one leaves no key
  // in the result rather than a key holding undefined.
  if (meta.nameI18n) config.nameI18n = meta.nameI18n;
  if (meta.descriptionI18n) config.descriptionI18n = meta.descriptionI18n;
  if (typeof meta.description === 'string') config.description = meta.description;
  if (meta.avatar !== undefined) config.avatar = meta.avatar;
  if (meta.promptsI18n) config.promptsI18n = meta.promptsI18n;
  if (meta.apiKeyFields !== undefined) config.apiKeyFields = meta.apiKeyFields as unknown[];
  if (typeof meta.defaultInitPrompt === 'string') config.defaultInitPrompt = meta.defaultInitPrompt;
  if (meta.presetAgentType !== undefined) config.presetAgentType = meta.presetAgentType;
  // An empty enabledSkills list wins over the defaults, because ?? passes over only null and
  // undefined; it is then copied, since an empty array is truthy.
  const skills = meta.enabledSkills ?? meta.defaultEnabledSkills;
  if (skills) config.enabledSkills = skills;
  return config;
}

export const assistantAdapter = {
  async fetchAssistantsAsConfigs(): Promise<AssistantConfig[]> {
    const result = await ipcBridge.assistantHub.getInstalledAssistants.invoke();
    // An unsuccessful reply, or one without a list, gives an empty list; a rejected call still
    // reaches the caller.
    return result.success && Array.isArray(result.data) ? result.data.map(toBackendConfig) : [];
  },
  async fetchVisibleAssistantsAsConfigs(accessToken?: string): Promise<AssistantConfig[]> {
    // Without a token the plain installed list is used. The call goes through assistantAdapter
    // rather than `this`, so the method also works when passed around on its own.
    if (!accessToken) return assistantAdapter.fetchAssistantsAsConfigs();
    const result = await ipcBridge.assistantHub.getInstalledAssistantsWithVisibility.invoke({ accessToken });
    return result.success && Array.isArray(result.data) ? result.data.map(toBackendConfig) : [];
  },
  // Undoes the id made by toBackendConfig: 'builtin-writer' gives 'writer', and an id without the
  // prefix is returned unchanged.
  resolveAssistantName(id: string): string {
    return id.startsWith(BUILTIN_PREFIX) ? id.slice(BUILTIN_PREFIX.length) : id;
  },
  toBackendConfig,
};

/** The pages ship no preset records; every caller's own fallback decides. */
const presetRegistry = new Map<
  string,
  { id: string; nameI18n?: Record<string, string>; avatar?: string; defaultMode?: string; presetAgentType?: string }
>();

export function getPresetById(id: string) {
  return presetRegistry.get(id);
}

export function getPresetByAgentId(agentId: string | undefined) {
  // The optional call makes a missing id fail this test too, so the slice below works on text that
  // has the prefix.
  if (!agentId?.startsWith(BUILTIN_PREFIX)) return undefined;
  return presetRegistry.get(agentId.slice(BUILTIN_PREFIX.length));
}

export function normalizePresetAgentType(type: string | undefined): string | undefined {
  return type === LEGACY_TALLOCLAW_PRESET_AGENT_TYPE ? DEFAULT_PRESET_AGENT_TYPE : type;
}

export function resolvePresetAgentBackend(type: string | undefined): string {
  // With || empty text takes the default as well: '' and undefined give 'tcode', 'talloclaw' is
  // mapped to 'tcode', and 'claude' stays.
  return normalizePresetAgentType(type) || DEFAULT_PRESET_AGENT_TYPE;
}

export function isAcpRoutedPresetType(type: string | undefined): boolean {
  // The type is compared as given, without normalizing, which is why the list holds 'talloclaw'
  // beside 'tcode'.
  return !!type && ACP_ROUTED_PRESET_TYPES.includes(type);
}

/**
 * An explicitly chosen mode passes through. Only 'default' is replaced, and only when the preset's
 * own default is 'yolo': on 'claude' that gives 'bypassPermissions', on a back-end without an
 * entry 'yolo'.
 */
export function resolveSessionMode(defaultMode: string | undefined, backend: string, mode: string): string {
  if (mode === 'default' && defaultMode === 'yolo') return YOLO_SESSION_MODES[backend] ?? 'yolo';
  return mode;
}

const PRIORITY: Record<string, number> = { 'remote-agent': -1, tcode: 0, claude: 2, gemini: 3, custom: 4 };
export function getAgentPriority(backend: string): number {
  // ?? keeps the 0 of 'tcode', which || would turn into 5. A back-end without an entry, such as
  // 'codex', gets 5.
  return PRIORITY[backend] ?? 5;
}

export function getDefaultAcpModelId(backend: string | undefined): string | undefined {
  return backend === 'tcode' ? DEFAULT_TCODE_MODEL_ID : undefined;
}

export function resolvePreferredAcpModelId(choice: {
  explicitModelId?: string | null;
  preferredModelId?: string | null;
  cachedModelId?: string | null;
  backend?: string;
}): string | undefined {
  // The explicit choice comes first, then the preferred and the cached one, with empty text
  // counting as no choice: '', null and 'm1' give 'm1'. When none is set, 'tcode' gives 'auto' and
  // other back-ends undefined.
  return (
    firstText(choice.explicitModelId, choice.preferredModelId, choice.cachedModelId) ??
    getDefaultAcpModelId(choice.backend)
  );
}

/** The assistant's name in the given locale, else its own. */
export function localizedName(config: Pick<AssistantConfig, 'name' | 'nameI18n'>, localeKey: string): string {
  return config.nameI18n?.[localeKey] || config.name;
}

/** Keeps the first of each id and each display name (case and surrounding space ignored). */
export function dedupeAssistants(list: readonly AssistantConfig[], localeKey: string): AssistantConfig[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const display = (
      item.nameI18n?.[localeKey] ||
      item.nameI18n?.['zh-CN'] ||
      item.nameI18n?.['en-US'] ||
      item.name ||
      ''
    )
      .trim()
      .toLowerCase();
    // One set holds both kinds of key; the prefixes keep an id from clashing with a display name
    // of the same text.
    const keys = [`id:${item.id}`, `name:${display}`];
    if (keys.some((key) => seen.has(key))) return false;
    // Recorded for kept items only, so a dropped one blocks nothing. After id a named X, id b
    // named x is dropped, yet a later id b named Y stays.
    keys.forEach((key) => seen.add(key));
    return true;
  });
}

/**
 * The ending must come last, in either case: 'a.PNG' matches, while 'a.png?v=2' counts as an image
 * only through its scheme.
 */
const IMAGE_ENDINGS = /\.(svg|png|jpe?g|webp|gif)$/i;
const IMAGE_SCHEMES = ['http:', 'https:', 'quor-asset://', 'file://', 'data:'];

/** Whether an avatar names an image rather than emoji text. */
export function isImageAvatar(value: string): boolean {
  return IMAGE_ENDINGS.test(value) || IMAGE_SCHEMES.some((scheme) => value.startsWith(scheme));
}
