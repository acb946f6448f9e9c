// The app root: for now it shows that the page reached the main process through the shell's IPC.
import { App as AntdApp, ConfigProvider, Result, Spin } from 'antd';
import { useEffect, useState } from 'react';
import '../../shell/page/shell-ipc';

interface AppVersion {
  name: string;
  version: string;
}

type Status = { kind: 'waiting' } | { kind: 'ready'; app: AppVersion } | { kind: 'failed'; message: string };

export function AppRoot() {
  const [status, setStatus] = useState<Status>({ kind: 'waiting' });

  useEffect(() => {
    let mounted = true;
    const ipc = window.shellIpc;
    if (!ipc) {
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
    <ConfigProvider>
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
      </AntdApp>
    </ConfigProvider>
  );
}
