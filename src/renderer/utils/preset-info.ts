// The name and logo a conversation shows for the assistant it was started from: from the preset
// registry, else the installed assistants, else the extensions' assistants and ACP adapters.
import type { AssistantConfig } from '../../common/types/assistant';
import type { ExtensionAcpAdapterConfig } from '../../common/types/extension';
import { BUILTIN_PREFIX, getPresetById, isImageAvatar } from './agent-catalogue';
import { coworkSvg } from './agent-logos';
import { resolveExtensionAssetUrl } from './extension-asset-url';

/**
 * isEmoji tells the caller how to show logo: as text when true, as an image address when false.
 */
export interface PresetInfo {
  name: string;
  logo: string;
  isEmoji: boolean;
}

/**
 * Stands for an empty avatar, and also for the name of an assistant that has none.
 */
const ROBOT = '🤖';

/**
 * Turns an avatar setting into something to show. Blank gives the robot, "cowork.svg" the bundled
 * picture, and other text is resolved as an address first. If the result is not an image address,
 * the trimmed text itself is returned as the emoji, not the resolved form.
 */
export function normalizeAvatar(value: string | undefined): { logo: string; isEmoji: boolean } {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) return { logo: ROBOT, isEmoji: true };
  if (trimmed === 'cowork.svg') return { logo: coworkSvg, isEmoji: false };
  const address = resolveExtensionAssetUrl(trimmed) ?? trimmed;
  return isImageAvatar(address) ? { logo: address, isEmoji: false } : { logo: trimmed, isEmoji: true };
}

/**
 * "builtin-cowork" becomes "cowork"; an id without the prefix is unchanged.
 */
const stripBuiltin = (id: string) => (id.startsWith(BUILTIN_PREFIX) ? id.slice(BUILTIN_PREFIX.length) : id);

/** The preset a conversation was started from, by its `extra`; "cowork" for a skills-only start. */
export function resolvePresetId(extra: Record<string, unknown> | undefined): string | undefined {
  // Values in extra are untyped, so anything but a non-blank string counts as absent and lets the
  // next source speak.
  const pick = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : undefined);
  const id = pick(extra?.presetAssistantId) ?? pick(extra?.customAgentId);
  if (id) return stripBuiltin(id);
  const skills = extra?.enabledSkills;
  return Array.isArray(skills) && skills.length > 0 ? 'cowork' : undefined;
}

/**
 * The registry step. The name is taken for the exact language, then en-US, then the id; "||" makes
 * an empty translation fall through as well. An unknown id gives undefined, so the caller can go
 * on to presetInfoFromSources.
 */
export function buildPresetInfo(presetId: string, language = 'en-US'): PresetInfo | undefined {
  const preset = getPresetById(presetId) as
    { id: string; nameI18n?: Record<string, string>; avatar?: string } | undefined;
  if (!preset) return undefined;
  const name = preset.nameI18n?.[language] || preset.nameI18n?.['en-US'] || preset.id;
  return { name, ...normalizeAvatar(preset.avatar) };
}

/**
 * Unlike the registry step, this knows two locales only: zh-CN for any Chinese language and en-US
 * for the rest.
 */
export function buildCustomAgentInfo(config: AssistantConfig, language: string): PresetInfo {
  const locale = language.startsWith('zh') ? 'zh-CN' : 'en-US';
  const name = config.nameI18n?.[locale] || config.name || ROBOT;
  return { name, ...normalizeAvatar(config.avatar) };
}

export interface PresetSources {
  installed: readonly AssistantConfig[];
  extensionAssistants: ReadonlyArray<Record<string, unknown>>;
  adapters: readonly ExtensionAcpAdapterConfig[];
}

/** Steps after the registry: installed assistants, then extension assistants, then "ext:" adapters. */
export function presetInfoFromSources(
  presetId: string,
  language: string,
  sources: PresetSources,
): PresetInfo | undefined {
  // resolvePresetId strips the built-in prefix, so "cowork" must also find an installed
  // "builtin-cowork".
  const installed = sources.installed.find(
    (item) => item.id === presetId || item.id === `${BUILTIN_PREFIX}${presetId}`,
  );
  if (installed) return buildCustomAgentInfo(installed, language);

  // Likewise "helper" finds "ext-helper".
  const extension = sources.extensionAssistants.find((item) => item.id === presetId || item.id === `ext-${presetId}`);
  if (extension) {
    const names = (extension.nameI18n ?? {}) as Record<string, unknown>;
    const locale = language.startsWith('zh') ? 'zh-CN' : 'en-US';
    // Extension data is unchecked, so a translation or name that is empty or not a string is
    // skipped.
    const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
    const name = text(names[locale]) ?? text(names[language]) ?? text(extension.name) ?? presetId;
    return { name, ...normalizeAvatar(typeof extension.avatar === 'string' ? extension.avatar : '') };
  }

  const parts = presetId.split(':');
  // "ext:tools:kit:agent" splits into four parts: extension "tools" and, joined again, adapter
  // "kit:agent". With fewer than three parts there is no adapter id to look for.
  if (parts[0] === 'ext' && parts.length >= 3) {
    const extensionName = parts[1];
    const adapterId = parts.slice(2).join(':');
    const adapter = sources.adapters.find((item) => item._extensionName === extensionName && item.id === adapterId);
    if (adapter) {
      const name = typeof adapter.name === 'string' && adapter.name ? adapter.name : adapterId;
      return { name, ...normalizeAvatar(typeof adapter.avatar === 'string' ? adapter.avatar : '') };
    }
  }
  return undefined;
}
