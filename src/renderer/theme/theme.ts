// The theme preference ("light", "dark", "system"), its resolution against the system's appearance, and
// the marks that put the resolved theme on the document. `initialThemePromise` is the start-up read.
import { ConfigStorage } from '../../common/storage/stores';
import { hasMainProcessBridge } from '../services/platform';
import { readLocalText, writeLocalText } from '../services/storage-keys';
import { KIT_THEME_ATTRIBUTE, THEME_CACHE_KEY } from './theme-constants';

export { THEME_CACHE_KEY };
export * from '../../common/utils/ui-scale';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const DEFAULT_PREFERENCE: ThemePreference = 'system';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'light' || value === 'dark' || value === 'system';
}

function isResolvedTheme(value: unknown): value is ResolvedTheme {
  return value === 'light' || value === 'dark';
}

export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

export function resolveTheme(preference: ThemePreference): ResolvedTheme {
  if (preference === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return preference;
}

/** Marks the document with the theme and remembers it for the next start; a refused write is ignored. */
export function applyTheme(theme: ResolvedTheme): void {
  document.documentElement.setAttribute('data-theme', theme);
  document.body?.setAttribute(KIT_THEME_ATTRIBUTE, theme);
  writeLocalText(THEME_CACHE_KEY, theme);
}

export async function initTheme(): Promise<ThemePreference> {
  const cached = readLocalText(THEME_CACHE_KEY);
  if (isResolvedTheme(cached)) applyTheme(cached);
  let preference = DEFAULT_PREFERENCE;
  try {
    const stored = hasMainProcessBridge() ? await ConfigStorage.get('theme') : undefined;
    if (isThemePreference(stored)) preference = stored;
  } catch (error) {
    console.error('Failed to load theme preference:', error);
  }
  applyTheme(resolveTheme(preference));
  return preference;
}

export async function storeThemePreference(preference: ThemePreference): Promise<void> {
  await ConfigStorage.set('theme', preference);
}

export const initialThemePromise: Promise<ThemePreference> = initTheme();
