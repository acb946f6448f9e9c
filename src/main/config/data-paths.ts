// The getters of the data folder layout. Every call asks the enterprise-mode cache, so the subfolder
// names follow a mode switch at once, without a restart.
import path from 'node:path';
import { isEnterpriseMode } from './enterprise-cache';
import { getDataPath } from './home-paths';
import { resolveBuiltinResourceDir } from '../storage/builtin-resources';

export { getDataPath, getHomePage } from './home-paths';

export const SKILL_SUBDIRS = Object.freeze({
  custom: '_my-custom-skill',
  hub: '_hub',
  system: '_system',
  legacyBuiltin: '_builtin',
});

export const ENTERPRISE_SKILL_SUBDIRS = Object.freeze({
  hub: '_enterprise-hub',
  system: '_enterprise-system',
  custom: '_enterprise-custom',
  tenant: '_enterprise-tenant',
});

export const ASSISTANT_SUBDIRS = Object.freeze({
  hub: '_hub',
  system: '_system',
  custom: '_my-custom-assistant',
});

export const ENTERPRISE_ASSISTANT_SUBDIRS = Object.freeze({
  hub: 'hub',
  system: 'system',
  custom: 'custom',
  tenant: 'tenant',
});

type Subfolder = 'hub' | 'system' | 'custom';

export function getAssistantsDir(): string {
  return path.join(getDataPath(), 'assistants');
}

export function getSkillsDir(): string {
  return path.join(getDataPath(), 'skills');
}

function assistantSubdir(kind: Subfolder): string {
  const names = isEnterpriseMode() ? ENTERPRISE_ASSISTANT_SUBDIRS : ASSISTANT_SUBDIRS;
  return path.join(getAssistantsDir(), names[kind]);
}

function skillSubdir(kind: Subfolder): string {
  const names = isEnterpriseMode() ? ENTERPRISE_SKILL_SUBDIRS : SKILL_SUBDIRS;
  return path.join(getSkillsDir(), names[kind]);
}

export const getHubAssistantsDir = (): string => assistantSubdir('hub');
export const getSystemAssistantsDir = (): string => assistantSubdir('system');
export const getCustomAssistantsDir = (): string => assistantSubdir('custom');

export const getHubSkillsDir = (): string => skillSubdir('hub');
export const getSystemSkillsDir = (): string => skillSubdir('system');
export const getCustomSkillsDir = (): string => skillSubdir('custom');

/** Enterprise category folders; installs write through these while listings read through the tables. */
export const getEnterpriseTenantSkillsDir = (): string => path.join(getSkillsDir(), ENTERPRISE_SKILL_SUBDIRS.tenant);
export const getEnterpriseHubSkillsDir = (): string => path.join(getSkillsDir(), ENTERPRISE_SKILL_SUBDIRS.hub);
export const getEnterpriseTenantAssistantsDir = (): string =>
  path.join(getAssistantsDir(), ENTERPRISE_ASSISTANT_SUBDIRS.tenant);
export const getEnterpriseHubAssistantsDir = (): string =>
  path.join(getAssistantsDir(), ENTERPRISE_ASSISTANT_SUBDIRS.hub);

/** The auto-injected built-in skills: always "_builtin", inside the current mode's system folder. */
export function getBuiltinSkillsDir(): string {
  return path.join(getSystemSkillsDir(), SKILL_SUBDIRS.legacyBuiltin);
}

/** A built-in skill as shipped with the application. */
export function getBundledBuiltinSkillDir(skillName: string): string {
  return path.join(resolveBuiltinResourceDir('skills'), SKILL_SUBDIRS.legacyBuiltin, skillName);
}

/** The MCP servers a first run starts with: none. */
export function getDefaultMcpServers(): unknown[] {
  return [];
}
