// Brings the built-in assistants in `acp.customAgents` up to date with the preset table at every start, keeping
// what the user chose (enabled state, back-end, skills) and any member the user's data added.

import type { AssistantConfig } from '../../common/types/assistant';
import { BUILTIN_ASSISTANT_PREFIX, getBuiltinAssistants } from './assistant-presets';
import { configFile } from '../config/process-stores';

/**
 * Each key records that a one-time repair has been done. Renaming one repeats its repair for
 * existing users; for `enabledFixed` that would reset their enabled states to the table's.
 */
export const ASSISTANT_FLAGS = {
  enabledFixed: 'migration.assistantEnabledFixed',
  defaultSkills: 'migration.builtinDefaultSkillsAdded_v2',
  promptsI18n: 'migration.promptsI18nAdded',
} as const;

/** Members a built-in record owns: on a refresh they follow the table, absent when the table has none. */
const BUILTIN_MEMBERS = [
  'id',
  'name',
  'nameI18n',
  'description',
  'descriptionI18n',
  'avatar',
  'enabled',
  'isPreset',
  'isBuiltin',
  'presetAgentType',
  'enabledSkills',
  'promptsI18n',
  'apiKeyFields',
  'defaultInitPrompt',
] as const;

const DETAIL_MEMBERS = ['name', 'description', 'avatar', 'isPreset', 'isBuiltin'] as const;

type FlagKey = (typeof ASSISTANT_FLAGS)[keyof typeof ASSISTANT_FLAGS];

async function readFlag(key: FlagKey): Promise<boolean> {
  try {
    return (await configFile.get(key)) === true;
  } catch {
    return false;
  }
}

async function readList(): Promise<AssistantConfig[]> {
  try {
    const value = await configFile.get('acp.customAgents');
    return Array.isArray(value) ? (value as AssistantConfig[]) : [];
  } catch {
    return [];
  }
}

function isEmptyList(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

export async function mergeBuiltinAssistants(): Promise<void> {
  const stored = await readList();
  const builtins = getBuiltinAssistants();
  const firstStart = stored.length === 0;
  const enabledFixed = await readFlag(ASSISTANT_FLAGS.enabledFixed);
  // An empty list takes its enabled states from the table anyway, so the reset concerns just lists
  // that already have entries.
  const enabledDue = !enabledFixed && !firstStart;
  const skillsDue = !(await readFlag(ASSISTANT_FLAGS.defaultSkills));
  const promptsDue = !(await readFlag(ASSISTANT_FLAGS.promptsI18n));

  const currentIds = new Set(builtins.map((b) => b.id));
  // Entries without a string id or without the prefix stay. The filter makes a new array, so a
  // shorter length shows that something was dropped.
  const list = stored.filter(
    (entry) =>
      !(typeof entry?.id === 'string' && entry.id.startsWith(BUILTIN_ASSISTANT_PREFIX) && !currentIds.has(entry.id)),
  );
  let changed = list.length !== stored.length;

  for (const builtin of builtins) {
    const index = list.findIndex((entry) => entry?.id === builtin.id);
    if (index < 0) {
      list.unshift(builtin);
      changed = true;
      continue;
    }
    const entry = list[index];
    const promptsChanged =
      promptsDue ||
      (entry.promptsI18n === undefined && builtin.promptsI18n !== undefined) ||
      (entry.promptsI18n !== undefined &&
        builtin.promptsI18n !== undefined &&
        JSON.stringify(entry.promptsI18n) !== JSON.stringify(builtin.promptsI18n));
    // Comparing with `!==` works because these members are strings and booleans; the locale maps
    // are separate objects and would differ at every start.
    const detailsChanged = DETAIL_MEMBERS.some((key) => entry[key] !== builtin[key]);
    const lacksEnabled = entry.enabled === undefined;
    const enabled = lacksEnabled || enabledDue ? builtin.enabled : entry.enabled;
    // Fills in missing, null or empty skill lists once; a non-empty list is the user's choice and
    // stays.
    const skillsFix = skillsDue && builtin.enabledSkills !== undefined && isEmptyList(entry.enabledSkills);
    const skills = skillsFix ? builtin.enabledSkills : entry.enabledSkills;

    if (!(promptsChanged || detailsChanged || lacksEnabled || enabledDue || skillsFix)) continue;
    const refreshed: AssistantConfig = { ...entry };
    // Deleting first is what makes a member vanish when the table has none, as Object.assign can
    // add and overwrite but not remove. Members outside the list, such as `note`, survive.
    for (const key of BUILTIN_MEMBERS) delete refreshed[key];
    // The last argument wins over `builtin`, which is how the kept enabled state and agent type
    // get through. `||` makes an empty stored type fall back to the preset's.
    Object.assign(refreshed, builtin, {
      enabled,
      presetAgentType: entry.presetAgentType || builtin.presetAgentType,
      promptsI18n: builtin.promptsI18n,
    });
    // The assignment above may have brought in the preset's skills; they go again when the user
    // had none and no repair is due.
    if (skills === undefined) delete refreshed.enabledSkills;
    else refreshed.enabledSkills = skills;
    list[index] = refreshed;
    changed = true;
  }

  // The list is written before the flags: if this write fails, the flags stay unset and the
  // repairs run again at the next start.
  if (changed) await configFile.set('acp.customAgents', list);
  // A fresh list already holds the default enabled states: marking the fix done keeps the user's first choices.
  if (!enabledFixed) await configFile.set(ASSISTANT_FLAGS.enabledFixed, true);
  if (skillsDue) await configFile.set(ASSISTANT_FLAGS.defaultSkills, true);
  if (promptsDue) await configFile.set(ASSISTANT_FLAGS.promptsI18n, true);
}
