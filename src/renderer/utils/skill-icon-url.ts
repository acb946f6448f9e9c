// The address of a skill's icon: a given address (an extension asset made loadable), else the product
// logo as the last-resort picture when the caller wants one.
import { CorvaneIcon } from '../components/CorvaneIcon';
import { resolveExtensionAssetUrl } from './extension-asset-url';

export const DEFAULT_SKILL_LOGO = CorvaneIcon;

export function resolveSkillIconUrl(icon: string | undefined, fallback = true): string {
  const name = icon?.trim() ?? '';
  if (!name) return fallback ? DEFAULT_SKILL_LOGO : '';
  return resolveExtensionAssetUrl(name) ?? name;
}
