// The component kit's configuration: its locale follows the active language, its primary colour and
// algorithm the resolved theme, and buttons are round.
import { App as KitApp, ConfigProvider, theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { normalizeLanguageCode } from '../../../common/i18n/language-codes';
import { useThemeContext } from '../../theme/ThemeProvider';
import { kitLocaleFor } from './kit-locale';

export function primaryColorFor(theme: string): string {
  return theme === 'dark' ? '#ea580c' : '#f97316';
}

export function Config({ children }: { children?: ReactNode }) {
  const { theme } = useThemeContext();
  const { i18n } = useTranslation();
  const language = normalizeLanguageCode(i18n.language);
  return (
    <ConfigProvider
      locale={kitLocaleFor(language)}
      button={{ shape: 'round' }}
      theme={{
        algorithm: theme === 'dark' ? kitTheme.darkAlgorithm : kitTheme.defaultAlgorithm,
        token: { colorPrimary: primaryColorFor(theme), colorLink: primaryColorFor(theme) },
      }}
    >
      <KitApp>{children}</KitApp>
    </ConfigProvider>
  );
}
