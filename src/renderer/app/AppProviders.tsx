// The providers around every screen, outside in: initialisation status, login, tenant configuration,
// theme and zoom, the preview state, and the open conversation tabs. The statistics and the tenant configuration read the login state, so the order holds.
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AuthProvider } from '../auth/AuthProvider';
import { i18n } from '../i18n/index';
import { TenantConfigProvider } from '../tenant/TenantConfigProvider';
import { ConversationTabsProvider } from '../pages/history/ConversationTabsProvider';
import { PreviewProvider } from '../preview/PreviewProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { InitProvider } from './init/InitProvider';

export function AppProviders({ children }: { children?: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <InitProvider>
        <AuthProvider>
          <TenantConfigProvider>
            <ThemeProvider>
              <PreviewProvider>
                <ConversationTabsProvider>{children}</ConversationTabsProvider>
              </PreviewProvider>
            </ThemeProvider>
          </TenantConfigProvider>
        </AuthProvider>
      </InitProvider>
    </I18nextProvider>
  );
}
