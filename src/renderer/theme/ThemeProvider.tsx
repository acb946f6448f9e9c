// Offers the theme and the window's zoom to every screen below it.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ResolvedTheme, ThemePreference } from './theme';
import { useFontScale } from './useFontScale';
import { useTheme } from './useTheme';

export interface ThemeContextValue {
  theme: ResolvedTheme;
  themePreference: ThemePreference;
  /**
   * Resolves even when the save fails: useTheme logs the error and shows the previous preference
   * again.
   */
  setTheme(preference: ThemePreference): Promise<void>;
  fontScale: number;
  setFontScale(factor: number): Promise<void>;
}

/**
 * The null default is how useThemeContext tells that no provider is above the caller.
 */
export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const { theme, themePreference, setTheme } = useTheme();
  const { fontScale, setFontScale } = useFontScale();
  // Consumers re-render when this object's identity changes, so it is rebuilt only when one of its
  // five parts does. That relies on both hooks returning setters with a stable identity.
  const value = useMemo(
    () => ({ theme, themePreference, setTheme, fontScale, setFontScale }),
    [theme, themePreference, setTheme, fontScale, setFontScale],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useThemeContext must be used within ThemeProvider');
  return value;
}
