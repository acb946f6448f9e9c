// The theme state of the page: the preference, its resolved theme, and following the system's appearance.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  DARK_QUERY,
  applyTheme,
  initialThemePromise,
  resolveTheme,
  storeThemePreference,
  type ResolvedTheme,
  type ThemePreference,
} from './theme';

export interface ThemeState {
  theme: ResolvedTheme;
  themePreference: ThemePreference;
  setTheme(preference: ThemePreference): Promise<void>;
}

export function useTheme(): ThemeState {
  const [themePreference, setPreference] = useState<ThemePreference>('system');
  // Resolved during the first render, so there is a theme to show before the stored preference
  // arrives.
  const [theme, setResolved] = useState<ResolvedTheme>(() => resolveTheme('system'));
  // Lets setTheme read the current preference without depending on the state, which keeps its
  // identity stable and gives it the newest value even before a re-render.
  const preferenceRef = useRef(themePreference);

  // Ref, state and document marks change together here; updating one of them elsewhere would let
  // them disagree.
  const show = useCallback((preference: ThemePreference): void => {
    preferenceRef.current = preference;
    setPreference(preference);
    const resolved = resolveTheme(preference);
    setResolved(resolved);
    applyTheme(resolved);
  }, []);

  useEffect(() => {
    let mounted = true;
    initialThemePromise.then(
      (preference) => {
        // Also overrides a choice made before the start-up read settled.
        if (mounted) show(preference);
      },
      (error: unknown) => console.error('Failed to initialize theme:', error),
    );
    // After an unmount, show would still write to the document, so the flag stops a late start-up
    // answer.
    return () => {
      mounted = false;
    };
  }, [show]);

  // Only while the preference is "system": the system's appearance decides, without a reload.
  useEffect(() => {
    if (themePreference !== 'system' || typeof matchMedia !== 'function') return;
    const query = matchMedia(DARK_QUERY);
    // The preference stays 'system', so this effect does not subscribe again; just the resolved
    // theme changes.
    const follow = (): void => show('system');
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [themePreference, show]);

  const setTheme = useCallback(
    async (preference: ThemePreference): Promise<void> => {
      // Must be read before show overwrites the ref, or the rollback would restore the preference
      // that failed to save.
      const previous = preferenceRef.current;
      show(preference);
      try {
        await storeThemePreference(preference);
      } catch (error) {
        console.error('Failed to save theme:', error);
        show(previous);
      }
    },
    [show],
  );

  return { theme, themePreference, setTheme };
}
