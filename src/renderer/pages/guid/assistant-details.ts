// The details drawer's reading of an installed assistant and the meta change its Save sends.
import type { AssistantInfo, IAssistantHubMeta, LocaleMap } from '../../../common/types/assistant';
import type { InstalledSkillInfo } from '../../../common/types/skill';
import { BUILTIN_PREFIX, normalizePresetAgentType } from '../../utils/agent-catalogue';

export interface AssistantDetails {
  id: string;
  folder: string;
  name: string;
  nameI18n: LocaleMap<string>;
  descriptionI18n: LocaleMap<string>;
  avatar: string;
  presetAgentType?: string;
  enabledSkills: string[];
  readOnly: boolean;
  /** Built-in and read-only assistants keep their name and description. */
  lockedText: boolean;
}

const displayName = (meta: IAssistantHubMeta) => meta.nameI18n?.['zh-CN'] || meta.nameI18n?.['en-US'] || meta.name;

/** The installed assistant the drawer shows: by folder, meta id, display name or built-in id. */
export function findAssistant(list: readonly AssistantInfo[], id: string): AssistantInfo | undefined {
  return list.find(
    (item) =>
      item.name === id ||
      item.meta?.id === id ||
      displayName(item.meta ?? {}) === id ||
      (item.isBuiltin && `${BUILTIN_PREFIX}${item.name}` === id),
  );
}

export function toAssistantDetails(item: AssistantInfo): AssistantDetails {
  const meta = item.meta ?? {};
  const id = item.isBuiltin ? `${BUILTIN_PREFIX}${item.name}` : item.name;
  const readOnly = id.startsWith('ext-') || item.isHubInstalled || item.isBuiltin;
  const details: AssistantDetails = {
    id,
    folder: item.name,
    name: meta.nameI18n?.['zh-CN'] || meta.nameI18n?.['en-US'] || meta.id || item.name,
    nameI18n: meta.nameI18n ?? {},
    descriptionI18n: meta.descriptionI18n ?? {},
    avatar: meta.avatar ?? '',
    enabledSkills: meta.enabledSkills ?? meta.defaultEnabledSkills ?? [],
    readOnly,
    lockedText: readOnly,
  };
  if (meta.presetAgentType !== undefined) details.presetAgentType = meta.presetAgentType;
  return details;
}

/** A skill's canonical id and the names it is also known by. */
export const canonicalSkillId = (skill: InstalledSkillInfo) => skill.meta?.id || skill.name;
const aliasesOf = (skill: InstalledSkillInfo) => [...new Set([canonicalSkillId(skill), skill.name])];

/** Stored skill names mapped to canonical ids among the skills shown; shared aliases and unknown names drop. */
export function toCanonicalSkills(names: readonly string[], skills: readonly InstalledSkillInfo[]): string[] {
  const owners = new Map<string, Set<string>>();
  for (const skill of skills) {
    for (const alias of aliasesOf(skill)) {
      const set = owners.get(alias) ?? new Set<string>();
      set.add(canonicalSkillId(skill));
      owners.set(alias, set);
    }
  }
  const result: string[] = [];
  for (const name of names) {
    const set = owners.get(name);
    if (!set || set.size !== 1) continue;
    const [canonical] = set;
    if (!result.includes(canonical!)) result.push(canonical!);
  }
  return result;
}

/** Toggling a skill: any alias selected removes them all, else its canonical id is added. */
export function toggleSkill(selected: readonly string[], skill: InstalledSkillInfo): string[] {
  const aliases = aliasesOf(skill);
  if (selected.some((name) => aliases.includes(name))) return selected.filter((name) => !aliases.includes(name));
  return [...selected, canonicalSkillId(skill)];
}

export interface DetailsEdit {
  name: string;
  description: string;
  avatar: string;
  enabledSkills: string[];
}

/**
 * The meta keys Save replaces. The main process replaces each key whole, so the name and description
 * maps are sent with every other language kept and only the page's own changed.
 */
export function buildMetaUpdates(
  details: AssistantDetails,
  edit: DetailsEdit,
  localeKey: string,
): Partial<IAssistantHubMeta> {
  const updates: Partial<IAssistantHubMeta> = {
    nameI18n: { ...details.nameI18n, [localeKey]: edit.name },
    avatar: edit.avatar,
    presetAgentType: normalizePresetAgentType(details.presetAgentType) || 'tcode',
    enabledSkills: edit.enabledSkills,
  };
  if (edit.description !== '' || details.descriptionI18n[localeKey] !== undefined) {
    updates.descriptionI18n = { ...details.descriptionI18n, [localeKey]: edit.description };
  }
  return updates;
}
