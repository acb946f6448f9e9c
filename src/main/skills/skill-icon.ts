// Icons of listed skills: a file name inside the skill folder, or the default icon of user uploads, becomes an
// asset address the pages can load; every other value passes unchanged.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { AppEnv } from '../../shell/main/app-env';
import { toAssetUrl } from '../../common/utils/asset-url';
import { UPLOAD_SKILL_DEFAULT_ICON_FILE } from './skill-folders';
import type { ISkillHubMeta } from '../../common/types/skill';

export function getUploadSkillDefaultIconPath(): string {
  if (AppEnv.isPackaged()) return path.join(AppEnv.getResourcesPath(), UPLOAD_SKILL_DEFAULT_ICON_FILE);
  const appPath = AppEnv.getAppPath();
  const candidates = [
    path.join(appPath, 'resources', UPLOAD_SKILL_DEFAULT_ICON_FILE),
    path.join(appPath, '..', 'resources', UPLOAD_SKILL_DEFAULT_ICON_FILE),
    path.join(appPath, '..', '..', 'resources', UPLOAD_SKILL_DEFAULT_ICON_FILE),
  ];
  return candidates.find((candidate) => existsSync(candidate)) ?? candidates[0];
}

const PASSED_ON_PREFIXES = ['http', '/', 'quor-asset://', 'data:'];

/** The icon as the listing shows it; the stored record is never changed. */
export function resolveSkillIcon(meta: ISkillHubMeta, skillDir: string): string | undefined {
  const icon = meta.icon;
  if (icon === UPLOAD_SKILL_DEFAULT_ICON_FILE && meta.source_type === 'upload') {
    return toAssetUrl(getUploadSkillDefaultIconPath());
  }
  if (typeof icon !== 'string' || icon === '' || PASSED_ON_PREFIXES.some((prefix) => icon.startsWith(prefix))) {
    return icon;
  }
  const iconPath = path.resolve(skillDir, icon);
  // A name that climbs out of the skill folder is not the skill's own file.
  const relative = path.relative(skillDir, iconPath);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return icon;
  return existsSync(iconPath) ? toAssetUrl(iconPath) : icon;
}
