// The app root: the language and theme around, for now, a check that the page reached the main process.
import { App as AntdApp, ConfigProvider, Result, Spin, theme as kitTheme } from 'antd';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import '../../shell/page/shell-ipc';
import { i18n } from '../i18n/index';
import { isDesktopShell } from '../services/platform';
import { ThemeProvider, useThemeContext } from '../theme/ThemeProvider';
import { UpdateModal } from '../components/update-modal/UpdateModal';

interface AppVersion {
  name: string;
  version: string;
}

type Status = { kind: 'waiting' } | { kind: 'ready'; app: AppVersion } | { kind: 'failed'; message: string };

export function AppRoot() {
  return (
    <I18nextProvider i18n={i18n}>
      <ThemeProvider>
        <ConnectionCheck />
      </ThemeProvider>
    </I18nextProvider>
  );
}

function ConnectionCheck() {
  const { theme } = useThemeContext();
  const [status, setStatus] = useState<Status>({ kind: 'waiting' });

  useEffect(() => {
    let mounted = true;
    const ipc = window.shellIpc;
    if (!isDesktopShell() || !ipc) {
      setStatus({ kind: 'failed', message: 'This page is not running inside the desktop shell.' });
      return;
    }
    ipc.invoke<AppVersion>('app.version').then(
      (app) => mounted && setStatus({ kind: 'ready', app }),
      (error: unknown) => mounted && setStatus({ kind: 'failed', message: String(error) }),
    );
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <ConfigProvider theme={{ algorithm: theme === 'dark' ? kitTheme.darkAlgorithm : kitTheme.defaultAlgorithm }}>
      <AntdApp>
        <main data-testid="app-root" style={{ padding: 48 }}>
          {status.kind === 'waiting' && <Spin />}
          {status.kind === 'ready' && (
            <Result
              status="success"
              title={<span data-testid="app-version">{`${status.app.name} ${status.app.version}`}</span>}
              subTitle="Connected to the main process."
            />
          )}
          {status.kind === 'failed' && <Result status="error" title="Not connected" subTitle={status.message} />}
        </main>
        {status.kind === 'ready' && <UpdateModal />}
      </AntdApp>
    </ConfigProvider>
  );
}
