// The installed skills of this computer: listing with their state, lookup by name, and disable, enable and
// uninstall by moving and removing folders. Every folder is resolved again at each use from the app mode.
import { existsSync, mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getEnterpriseTenantSkillsDir, getHubSkillsDir, getSkillsDir, getSystemSkillsDir, getCustomSkillsDir, getBuiltinSkillsDir } from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { parseMetaContent, readMetaFile, writeMetaFile, type MetaFileContent } from './meta-file';
import { assertPlainSegment, refuseUnsafeName } from './plain-segment';
import { categoryBaseDir, getDisableDir, isInsideOrSame, listingFolders, lookupFolders } from './skill-folders';
import { resolveSkillIcon, getUploadSkillDefaultIconPath } from './skill-icon';
import { readSkillFolderVersion } from './skill-version';
import { notifySkillEnabled } from './skill-enable-hooks';
import type { FolderOperationResult, ISkillHubMeta, InstalledSkillInfo, SkillCategory } from '../../common/types/skill';

const TAG = 'SkillManager';

export interface SkillLookup {
  dir: string;
  category: SkillCategory;
  isDisabled: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fail(msg: string): FolderOperationResult {
  return { success: false, msg };
}

/** Names to try: trimmed first, then as given when that differs; each must be one plain path segment. */
function candidateNames(skillName: string): string[] {
  const trimmed = skillName.trim();
  const names = trimmed === skillName ? [trimmed] : [trimmed, skillName];
  return names.map((name) => assertPlainSegment(name, 'skill name'));
}

/** Parses a meta file; invalid content is logged and answers undefined. */
function parseOrWarn(file: MetaFileContent, label: string, where?: string): ISkillHubMeta | undefined {
  try {
    return parseMetaContent<ISkillHubMeta>(file.content);
  } catch (error) {
    const place = where ? ` at ${where}` : '';
    mainWarn(TAG, `Invalid JSON in metadata file for skill ${label}${place}: ${errorText(error)}`);
    return undefined;
  }
}

export class SkillManager {
  scanSkillDirs = async (baseDir: string): Promise<string[]> => {
    if (!existsSync(baseDir)) return [];
    const entries = await fs.readdir(baseDir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
      .map((entry) => path.join(baseDir, entry.name));
  };

  scanAllSkillDirs = async (): Promise<string[]> => {
    const dirs: string[] = [];
    for (const folder of listingFolders()) dirs.push(...(await this.scanSkillDirs(folder.dir)));
    return dirs;
  };

  scanDisabledSkillDirs = async (): Promise<{ dir: string; skillDirs: string[] }[]> => {
    const groups: { dir: string; skillDirs: string[] }[] = [];
    for (const folder of listingFolders()) {
      const disabled = getDisableDir(folder.dir);
      const skillDirs = await this.scanSkillDirs(disabled);
      if (skillDirs.length > 0) groups.push({ dir: disabled, skillDirs });
    }
    return groups;
  };

  getCategoryFromPath = (skillPath: string): SkillCategory => {
    if (isInsideOrSame(getSystemSkillsDir(), skillPath)) return 'system';
    if (isInsideOrSame(getHubSkillsDir(), skillPath)) return 'hub';
    if (isEnterpriseMode() && isInsideOrSame(getEnterpriseTenantSkillsDir(), skillPath)) return 'tenant';
    return 'custom';
  };

  getUploadSkillDefaultIconPath = (): string => getUploadSkillDefaultIconPath();

  ensureDirs = (): void => {
    const dirs = [getSkillsDir(), getHubSkillsDir(), getSystemSkillsDir(), getCustomSkillsDir()];
    if (isEnterpriseMode()) dirs.push(getEnterpriseTenantSkillsDir());
    for (const dir of dirs) mkdirSync(dir, { recursive: true });
  };

  readSkillMetaFile = (skillDir: string): Promise<MetaFileContent | null> => readMetaFile(skillDir);

  writeSkillMetaFile = (skillDir: string, meta: ISkillHubMeta): Promise<void> => writeMetaFile(skillDir, meta);

  readSkillInfo = async (skillDir: string, category: SkillCategory, forceBuiltin = false): Promise<InstalledSkillInfo> => {
    const folderName = path.basename(skillDir);
    let version = await readSkillFolderVersion(skillDir);
    const builtinDir = getBuiltinSkillsDir();
    const base = {
      isAutoInjectedBuiltin: isInsideOrSame(builtinDir, skillDir),
      category,
      status: 'enabled' as const,
    };
    const file = await readMetaFile(skillDir);
    const meta = file ? parseOrWarn(file, folderName, path.join(skillDir, file.fileName)) : undefined;
    if (!meta) {
      return { ...base, name: folderName, version, isBuiltin: forceBuiltin, isHubInstalled: false, enabled: true, meta: { source_type: 'upload' } };
    }
    let isBuiltin = forceBuiltin;
    if (!forceBuiltin && meta.is_builtin !== undefined) isBuiltin = meta.is_builtin === true;
    if (typeof meta.installed_version === 'string' && meta.installed_version !== '') version = meta.installed_version;
    const name = typeof meta.name === 'string' && meta.name.trim() !== '' ? meta.name.trim() : folderName;
    const resolvedMeta: ISkillHubMeta = { ...meta };
    const icon = resolveSkillIcon(meta, skillDir);
    if (icon !== undefined) resolvedMeta.icon = icon;
    return {
      ...base,
      name,
      version,
      isBuiltin,
      isHubInstalled: meta.source_type === 'hub',
      enabled: meta.enabled !== false,
      meta: resolvedMeta,
    };
  };

  getInstalledSkills = async (): Promise<InstalledSkillInfo[]> => {
    this.ensureDirs();
    mainLog(TAG, `Listing skills (mode: ${isEnterpriseMode() ? 'e' : 'c'}, hub: ${getHubSkillsDir()})`);
    const enabled: InstalledSkillInfo[] = [];
    const disabled: InstalledSkillInfo[] = [];
    const read = async (skillDir: string, target: InstalledSkillInfo[], status: 'enabled' | 'disabled') => {
      try {
        const category = this.getCategoryFromPath(skillDir);
        const info = await this.readSkillInfo(skillDir, category, category === 'system');
        if (status === 'disabled') Object.assign(info, { status, enabled: false });
        target.push(info);
      } catch (error) {
        mainWarn(TAG, `Failed to read skill at ${skillDir}:`, error);
      }
    };
    for (const skillDir of await this.scanAllSkillDirs()) await read(skillDir, enabled, 'enabled');
    for (const group of await this.scanDisabledSkillDirs()) {
      for (const skillDir of group.skillDirs) await read(skillDir, disabled, 'disabled');
    }
    return [...enabled, ...disabled];
  };

  findSkillDir = async (skillName: string, includeDisabled = true): Promise<SkillLookup | null> => {
    const names = candidateNames(skillName);
    const folders = lookupFolders();
    for (const name of names) {
      for (const folder of folders) {
        const dir = path.join(folder.dir, name);
        if (existsSync(dir)) return { dir, category: folder.category, isDisabled: false };
      }
    }
    if (!includeDisabled) return null;
    for (const name of names) {
      for (const folder of folders) {
        const dir = path.join(getDisableDir(folder.dir), name);
        if (existsSync(dir)) return { dir, category: folder.category, isDisabled: true };
      }
    }
    return null;
  };

  /** The names among `names` of installed skills that are enabled, in the given order; others are dropped. */
  filterEnabledSkills = async (names: readonly string[]): Promise<string[]> => {
    const usable: string[] = [];
    for (const name of names) {
      try {
        const found = await this.findSkillDir(name, false);
        if (!found) continue;
        const info = await this.readSkillInfo(found.dir, found.category, found.category === 'system');
        if (info.enabled) usable.push(name);
      } catch (error) {
        mainWarn(TAG, `Skipping skill ${name} that cannot be read:`, error);
      }
    }
    return usable;
  };

  findSkillDirByCategory = async (
    skillName: string,
    category?: string,
    includeDisabled = true,
  ): Promise<SkillLookup | null> => {
    if (!category) return this.findSkillDir(skillName, includeDisabled);
    const base = categoryBaseDir(category);
    const names = candidateNames(skillName);
    for (const name of names) {
      const dir = path.join(base, name);
      if (existsSync(dir)) return { dir, category: category as SkillCategory, isDisabled: false };
    }
    if (!includeDisabled) return null;
    for (const name of names) {
      const dir = path.join(getDisableDir(base), name);
      if (existsSync(dir)) return { dir, category: category as SkillCategory, isDisabled: true };
    }
    return null;
  };

  disableSkill = async (skillName: string, category?: string): Promise<FolderOperationResult> => {
    const refused = refuseUnsafeName(skillName, 'skill name', TAG);
    if (refused) return refused;
    try {
      const found = await this.findSkillDirByCategory(skillName, category, true);
      if (!found) return fail('Skill not found');
      if (found.isDisabled) return fail('Skill is already disabled');
      if ((await this.readBuiltinFlag(found.dir, skillName)) === true) return fail('内置技能无法禁用');
      const name = path.basename(found.dir);
      const disableDir = getDisableDir(categoryBaseDir(found.category));
      const target = path.join(disableDir, name);
      await fs.mkdir(disableDir, { recursive: true });
      await fs.rm(target, { recursive: true, force: true });
      await fs.rename(found.dir, target);
      await this.setEnabledFlag(target, false, skillName);
      mainLog(TAG, `Disabled skill: ${skillName} (${found.category})`);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to disable skill:', error);
      return fail(errorText(error));
    }
  };

  enableSkill = async (skillName: string, category?: string): Promise<FolderOperationResult> => {
    const refused = refuseUnsafeName(skillName, 'skill name', TAG);
    if (refused) return refused;
    try {
      const found = await this.findSkillDirByCategory(skillName, category, true);
      if (!found) return fail('Skill not found');
      if (!found.isDisabled) return fail('Skill is already enabled');
      const name = path.basename(found.dir);
      const target = path.join(categoryBaseDir(found.category), name);
      await fs.rm(target, { recursive: true, force: true });
      await fs.rename(found.dir, target);
      await this.setEnabledFlag(target, true, skillName);
      mainLog(TAG, `Enabled skill: ${skillName} (${found.category})`);
      notifySkillEnabled(target);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to enable skill:', error);
      return fail(errorText(error));
    }
  };

  uninstallSkill = async (skillName: string, category?: string): Promise<FolderOperationResult> => {
    const refused = refuseUnsafeName(skillName, 'skill name', TAG);
    if (refused) return refused;
    try {
      const found = await this.findSkillDirByCategory(skillName, category, true);
      if (!found) return fail('Skill not found');
      if ((await this.readBuiltinFlag(found.dir, skillName)) === true) return fail('内置技能无法卸载');
      await fs.rm(found.dir, { recursive: true, force: true });
      mainLog(TAG, `Uninstalled skill: ${skillName} (disabled: ${found.isDisabled})`);
      return { success: true };
    } catch (error) {
      mainError(TAG, 'Failed to uninstall skill:', error);
      return fail(errorText(error));
    }
  };

  private async readBuiltinFlag(skillDir: string, label: string): Promise<boolean | undefined> {
    const file = await readMetaFile(skillDir);
    return file ? parseOrWarn(file, label)?.is_builtin : undefined;
  }

  /** Sets `enabled` in the moved folder's record, keeping every other field. */
  private async setEnabledFlag(skillDir: string, enabled: boolean, label: string): Promise<void> {
    const file = await readMetaFile(skillDir);
    const stored = file ? (parseOrWarn(file, label) ?? { source_type: 'upload' }) : undefined;
    const meta: ISkillHubMeta = stored ? { ...stored, enabled } : { enabled, source_type: 'upload' };
    await writeMetaFile(skillDir, meta);
  }
}

export const skillManager = new SkillManager();
