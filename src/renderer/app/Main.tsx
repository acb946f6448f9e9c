// The top-level screen switch: a loading placeholder until the main process's first initialisation
// status and the app mode are known, the mode set-up on a first run, the start-up screen while the
// runtimes are prepared, then the routed pages. It also asks the product-improvement question once and
// cleans up after conversations that the main process reaped.
import { useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { useAuth } from '../auth/AuthProvider';
import { AppLoader } from '../components/AppLoader';
import { useAppMode } from '../hooks/useAppMode';
import { ModeSetup } from '../pages/mode-setup/ModeSetup';
import { isModeResolved } from '../services/app-mode';
import { dropSlashCommandCache } from '../services/slash-command-cache';
import { fetchSystemConfig, isProductImprovementEnabled } from '../services/system-config';
import { InitLoading } from './init/InitLoading';
import { useInit } from './init/InitProvider';
import { OptInDialog } from './init/OptInDialog';
import { Layout } from './layout/Layout';
import { PanelRoute } from './routes/PanelRoute';
import { unbindAssistantSession } from '../services/assistant-session';

export async function fetchSystemConfigAndSync() {
  const config = await fetchSystemConfig();
  if (config) ipcBridge.systemConfig.syncFromRenderer.invoke({ data: config }).catch(() => {});
  return config;
}

function useOptInPrompt(isReady: boolean, isEnterprise: boolean) {
  const [open, setOpen] = useState(false);
  const considered = useRef(false);

  useEffect(() => {
    if (isEnterprise) {
      setOpen(false);
      return;
    }
    if (!isReady || considered.current) return;
    considered.current = true;
    let mounted = true;
    Promise.all([ipcBridge.telemetry.getOptInShown.invoke(), fetchSystemConfigAndSync()]).then(
      ([answer]) => {
        if (mounted && answer?.success && answer.data === false && isProductImprovementEnabled()) setOpen(true);
      },
      (error: unknown) => console.error('[Main] Failed to check opt-in status:', error),
    );
    return () => {
      mounted = false;
    };
  }, [isReady, isEnterprise]);

  const answer = async (enabled: boolean): Promise<void> => {
    setOpen(false);
    try {
      await ipcBridge.telemetry.setEnabled.invoke({ enabled });
      await ipcBridge.telemetry.setOptInShown.invoke();
      await ipcBridge.telemetry.markRendererReady.invoke();
    } catch (error) {
      console.error('[Main] Failed to save opt-in preference:', error);
    }
  };
  return { open: open && !isEnterprise, answer };
}

export function Main() {
  const { status, isReady, hasResolvedInitialStatus, isInitScreenSkipped } = useInit();
  const { isEnterprise, needsSetup } = useAppMode();
  const { ready } = useAuth();
  const optIn = useOptInPrompt(isReady, isEnterprise);

  useEffect(
    () =>
      ipcBridge.conversation.reaped.on(({ id }) => {
        if (!id) return;
        dropSlashCommandCache(id);
        void unbindAssistantSession(id);
      }),
    [],
  );

  if (!hasResolvedInitialStatus) return <AppLoader text="正在获取初始化状态..." />;
  if (!isModeResolved()) return <AppLoader text="正在加载..." />;
  if (needsSetup) return <ModeSetup />;
  if (!isReady && !isInitScreenSkipped) {
    return <InitLoading variant={status.displayMode === 'startup' ? 'startup' : 'full'} />;
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
      <PanelRoute layout={<Layout />} />
      {!ready && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 9999, pointerEvents: 'none', background: 'transparent' }}>
          <AppLoader />
        </div>
      )}
      {!isEnterprise && <OptInDialog isOpen={optIn.open} onClose={(enabled) => void optIn.answer(enabled)} />}
    </div>
  );
}
