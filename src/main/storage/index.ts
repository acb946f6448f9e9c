// The storage module's export record: settings stores, folder getters, skill content and storage initialisation.

export { ProcessChat, ProcessChatMessage, ProcessConfig, ProcessEnv, getSystemDir } from '../config/process-stores';
export {
  SKILL_SUBDIRS,
  getAssistantsDir,
  getBuiltinSkillsDir,
  getBundledBuiltinSkillDir,
  getCustomAssistantsDir,
  getCustomSkillsDir,
  getHubAssistantsDir,
  getHubSkillsDir,
  getSkillsDir,
  getSystemAssistantsDir,
  getSystemSkillsDir,
} from '../config/data-paths';
export { clearSkillsCache, getSkillIdToNameMap, isUserSkillEnabled, loadSkillsContent } from './skill-content';
export { resolveBuiltinResourceDir } from './builtin-resources';
export { getCorvaneServerBaseUrlSync } from '../system-config/corvane-server-url';
export { ASSISTANT_PRESETS, getBuiltinAssistants } from './assistant-presets';
export type { StorageStartupHooks } from './startup-hooks';
export { initStorage as default } from './init-storage';
