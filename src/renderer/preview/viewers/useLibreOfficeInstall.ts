// The LibreOffice installation as an office viewer sees it: progress of any installation (also one
// started elsewhere), and a reload of a viewer that waits for LibreOffice once an installation ends.
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { errorMessage } from '../../../common/utils/error-message';
import { useTranslate } from '../../hooks/useTranslate';

export interface LibreOfficeInstallState {
  installing: boolean;
  percent?: number;
  phase?: string;
}

export function useLibreOfficeInstall() {
  const translate = useTranslate();
  const { message } = App.useApp();
  const [install, setInstall] = useState<LibreOfficeInstallState>({ installing: false });
  const [waiting, setWaiting] = useState(false);
  const [reloadCount, setReloadCount] = useState(0);
  const waitingRef = useRef(waiting);
  waitingRef.current = waiting;

  useEffect(() => {
    const stops = [
      ipcBridge.libreOffice.installProgress.on(({ phase, percent }) =>
        setInstall((previous) => ({
          installing: true,
          phase,
          // The bar never goes back.
          percent: percent === undefined ? previous.percent : Math.max(previous.percent ?? 0, percent),
        })),
      ),
      ipcBridge.libreOffice.installResult.on(() => {
        setInstall({ installing: false });
        if (waitingRef.current) {
          setWaiting(false);
          setReloadCount((count) => count + 1);
        }
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  const failedText = translate('settings.runtimeSettings.installFailed', '{{name}} installation failed', {
    name: 'LibreOffice',
  });
  const startInstall = useCallback(async () => {
    setInstall({ installing: true });
    try {
      const answer = await ipcBridge.libreOffice.install.invoke();
      if (answer.success) return;
      void message.error(answer.msg || failedText);
    } catch (error) {
      void message.error(errorMessage(error) || failedText);
    }
    // A failed call may end without a result event: the prompt offers the button again.
    setInstall({ installing: false });
  }, [failedText, message]);

  return { install, waiting, setWaiting, reloadCount, startInstall };
}
