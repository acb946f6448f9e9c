// The border of a focused prompt box, per theme.
import { useThemeContext } from '../../theme/ThemeProvider';

export function useInputBorderStyle() {
  const { theme } = useThemeContext();
  const dark = theme === 'dark';
  return {
    activeBorderColor: dark ? '#4D4B87' : '#E1E0FF',
    activeShadow: dark ? '0px 2px 20px rgba(77, 75, 135, 0.45)' : '0px 2px 20px rgba(225, 224, 255, 0.6)',
    inactiveBorderColor: 'var(--border-default, #e5e6eb)',
  };
}
