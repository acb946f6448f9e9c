// Assistants of the enterprise server in the pages' form, and the de-duplication that every list of
// selectable assistants goes through.
import type { AssistantConfig } from '../../common/types/assistant';
import type { CloudAssistant } from '../../common/types/enterprise';

const SELECTABLE_SOURCES = new Set(['hub', 'custom', 'upload']);

export function isSelectableCloudAssistant(item: CloudAssistant): boolean {
  if (!item.key || item.isBuiltin) return false;
  if (item.isHubInstalled) return true;
  const source = item.sourceType || item.tag || (item.isHubInstalled ? 'hub' : undefined);
  return !!source && SELECTABLE_SOURCES.has(source);
}

/** The display name, trimmed and lower-cased, else the id. */
export function getAssistantDedupeKey(config: AssistantConfig): string {
  const display = (config.nameI18n?.['zh-CN'] || config.nameI18n?.['en-US'] || config.name || '').trim().toLowerCase();
  return display || config.id;
}

/** Keeps the first of the assistants that share an id or a de-duplication key. */
export function dedupeAssistantConfigs(list: readonly AssistantConfig[]): AssistantConfig[] {
  const ids = new Set<string>();
  const keys = new Set<string>();
  return list.filter((item) => {
    const key = getAssistantDedupeKey(item);
    if (ids.has(item.id) || keys.has(key)) return false;
    ids.add(item.id);
    keys.add(key);
    return true;
  });
}

export function toCloudAssistantConfig(item: CloudAssistant): AssistantConfig {
  const id = item.key || item.name;
  const name = item.name || id;
  const config: AssistantConfig = {
    id,
    name,
    nameI18n: { 'zh-CN': name, 'en-US': name },
    enabled: true,
    isPreset: true,
    presetAgentType: 'remote-agent',
  };
  if (item.description !== undefined) config.description = item.description;
  const avatar = item.avatar || item.emoji;
  if (avatar) config.avatar = avatar;
  return config;
}

/** The installed assistants, then each selectable cloud assistant whose id and name are both new. */
export function mergeAssistantConfigs(
  installed: readonly AssistantConfig[],
  cloud: readonly CloudAssistant[],
): AssistantConfig[] {
  const merged = dedupeAssistantConfigs(installed);
  const ids = new Set(merged.map((item) => item.id));
  const keys = new Set(merged.map(getAssistantDedupeKey));
  for (const item of cloud) {
    if (!isSelectableCloudAssistant(item)) continue;
    const config = toCloudAssistantConfig(item);
    const key = getAssistantDedupeKey(config);
    if (ids.has(config.id) || keys.has(key)) continue;
    ids.add(config.id);
    keys.add(key);
    merged.push(config);
  }
  return merged;
}
