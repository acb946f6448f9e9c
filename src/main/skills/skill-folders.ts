// The category folders of skills, resolved from the app mode at every call, and the order in which they are
// scanned and searched. Tenant folders belong to enterprise mode, but a caller may name them in either mode.
import path from 'node:path';
import {
  getBuiltinSkillsDir,
  getCustomSkillsDir,
  getEnterpriseTenantSkillsDir,
  getHubSkillsDir,
  getSystemSkillsDir,
} from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import type { SkillCategory } from '../../common/types/skill';

export const DISABLED_DIR_NAME = '_disable';
export const BUILTIN_DIR_NAME = '_builtin';
export const VERSION_FILE_NAME = 'version.txt';
export const LEGACY_VERSION_FILE_NAME = 'corvane-version';
export const UPLOAD_SKILL_DEFAULT_ICON_FILE = 'upload_skill_default.svg';

export interface CategoryFolder {
  dir: string;
  category: SkillCategory;
}

export function getDisableDir(baseDir: string): string {
  return path.join(baseDir, DISABLED_DIR_NAME);
}

/** The base folder of one of the four categories; any other text is an error. */
export function categoryBaseDir(category: string): string {
  switch (category) {
    case 'custom':
      return getCustomSkillsDir();
    case 'hub':
      return getHubSkillsDir();
    case 'system':
      return getSystemSkillsDir();
    case 'tenant':
      return getEnterpriseTenantSkillsDir();
    default:
      throw new Error(`Unknown skill category: ${category}`);
  }
}

/** Listing order: custom, hub, system, system/_builtin, then tenant in enterprise mode. */
export function listingFolders(): CategoryFolder[] {
  const folders: CategoryFolder[] = [
    { dir: getCustomSkillsDir(), category: 'custom' },
    { dir: getHubSkillsDir(), category: 'hub' },
    { dir: getSystemSkillsDir(), category: 'system' },
    { dir: getBuiltinSkillsDir(), category: 'system' },
  ];
  if (isEnterpriseMode()) folders.push({ dir: getEnterpriseTenantSkillsDir(), category: 'tenant' });
  return folders;
}

/** Lookup order by name: custom, tenant (enterprise mode), hub, system, system/_builtin. */
export function lookupFolders(): CategoryFolder[] {
  const folders: CategoryFolder[] = [{ dir: getCustomSkillsDir(), category: 'custom' }];
  if (isEnterpriseMode()) folders.push({ dir: getEnterpriseTenantSkillsDir(), category: 'tenant' });
  folders.push(
    { dir: getHubSkillsDir(), category: 'hub' },
    { dir: getSystemSkillsDir(), category: 'system' },
    { dir: getBuiltinSkillsDir(), category: 'system' },
  );
  return folders;
}

/** True when `target` is `base` or lies inside it, judged by whole path segments. */
export function isInsideOrSame(base: string, target: string): boolean {
  const relative = path.relative(path.resolve(base), path.resolve(target));
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}
