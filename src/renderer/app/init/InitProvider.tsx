// The main process's initialisation status for every page: read once at start (retried with back-off
// when the request throws), then replaced by each status event. Outside the desktop shell it is ready.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { StartupStatus } from '../../../common/types/startup';
import { isDesktopShell } from '../../services/platform';

export type InitStatus = StartupStatus;

export interface InitContextValue {
  status: InitStatus;
  isReady: boolean;
  hasResolvedInitialStatus: boolean;
  isInitScreenSkipped: boolean;
  skipInitScreen(): void;
  refetch(): void;
}

const InitContext = createContext<InitContextValue | null>(null);

const MAX_RETRIES = 10;
const retryDelayMs = (retriesBefore: number): number => 500 * 1.2 ** retriesBefore;

const READY_OUTSIDE_SHELL: InitStatus = { phase: 'ready', message: '初始化完成', progress: 100 };
const PENDING_IN_SHELL: InitStatus = { phase: 'pending', message: '准备初始化...', progress: 0 };

export function InitProvider({ children }: { children?: ReactNode }) {
  // Only the page-side bridge decides: a page without it would wait for a status nobody sends.
  const inShell = useMemo(isDesktopShell, []);
  const [status, setStatus] = useState<InitStatus>(inShell ? PENDING_IN_SHELL : READY_OUTSIDE_SHELL);
  const [hasResolvedInitialStatus, setResolved] = useState(!inShell);
  const [isInitScreenSkipped, setSkipped] = useState(false);
  const mounted = useRef(true);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const accept = useCallback((record: InitStatus) => {
    if (!mounted.current) return;
    setStatus(record);
    setResolved(true);
    // Reaching ready ends a skip, so a later failure shows again. Decided per status, not per render:
    // statuses that arrive together are drawn once.
    if (record.phase === 'ready') setSkipped(false);
  }, []);

  const read = useCallback(
    (retriesBefore: number) => {
      clearTimeout(retryTimer.current);
      ipcBridge.init.getStatus.invoke().then(
        (answer) => {
          if (answer?.success && answer.data) accept(answer.data);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          if (retriesBefore >= MAX_RETRIES) {
            console.error('[InitContext] Failed to fetch status after retries:', error);
            return;
          }
          retryTimer.current = setTimeout(() => read(retriesBefore + 1), retryDelayMs(retriesBefore));
        },
      );
    },
    [accept],
  );

  useEffect(() => {
    mounted.current = true;
    if (!inShell) return;
    const stop = ipcBridge.init.onStatusChange.on(accept);
    read(0);
    return () => {
      mounted.current = false;
      clearTimeout(retryTimer.current);
      stop();
    };
  }, [inShell, accept, read]);

  const isReady = status.phase === 'ready';

  const skipInitScreen = useCallback(() => setSkipped(true), []);
  const refetch = useCallback(() => read(0), [read]);
  const value = useMemo(
    () => ({
      status,
      isReady,
      hasResolvedInitialStatus,
      isInitScreenSkipped: isInitScreenSkipped && !isReady,
      skipInitScreen,
      refetch,
    }),
    [status, isReady, hasResolvedInitialStatus, isInitScreenSkipped, skipInitScreen, refetch],
  );
  return <InitContext.Provider value={value}>{children}</InitContext.Provider>;
}

export function useInit(): InitContextValue {
  const value = useContext(InitContext);
  if (!value) throw new Error('useInit must be used within an InitProvider');
  return value;
}
