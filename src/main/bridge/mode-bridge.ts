// Serves the app-mode choice of the mode set-up screen: storing the mode, verifying an enterprise server
// by its tenant configuration, and starting the services that wait for a chosen mode.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { AppMode } from '../../common/types/settings';
import { INSECURE_SERVER_URL_MESSAGE, isInsecureRemoteUrl } from '../../common/utils/server-url-safety';
import { setCachedAppMode } from '../config/enterprise-cache';
import { ProcessConfig } from '../config/process-stores';
import { mainError, mainLog } from '../logging/main-log';
import { serve } from './guard-handler';

const TAG = 'Enterprise';

const VERIFY_TIMEOUT_MS = 10_000;

type VerifyAnswer =
  | { success: true; data: Record<string, unknown> }
  | { success: false; error: 'server_error' | 'network_error' | 'insecure_url'; msg?: string };

export async function verifyServer(serverUrl: string, fetchImpl: typeof fetch = fetch): Promise<VerifyAnswer> {
  if (isInsecureRemoteUrl(serverUrl))
    return { success: false, error: 'insecure_url', msg: INSECURE_SERVER_URL_MESSAGE };
  try {
    const response = await fetchImpl(`${serverUrl}/api/v1/tenant/config`, {
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { success?: unknown; data?: unknown } | null;
    if (response.ok && body?.success === true && body.data && typeof body.data === 'object') {
      return { success: true, data: body.data as Record<string, unknown> };
    }
    return { success: false, error: 'server_error' };
  } catch (error) {
    mainError('Enterprise', 'verifyServer error:', error);
    return { success: false, error: 'network_error' };
  }
}

/** `startServices`: starts the service manager (once; later calls join it) without waiting for it. */
export function initModeBridge(startServices: () => void = () => {}): void {
  serve(
    TAG,
    ipcBridge.ennick.verifyServer,
    ({ serverUrl }) => verifyServer(serverUrl),
    (msg) => ({
      success: false,
      error: 'server_error',
      msg,
    }),
  );
  // The page goes on whether or not the notice was taken; the failure is logged here.
  serve(
    TAG,
    ipcBridge.ennick.setAppMode,
    async ({ mode }) => {
      await ProcessConfig.set('system.appMode', mode as AppMode);
      setCachedAppMode(mode);
      mainLog(TAG, `App mode set to: ${mode}`);
      if (mode === 'c' || mode === 'e') startServices();
    },
    () => undefined,
  );
  // A chosen mode starts the service manager: the start-up installer, then the services that wait for it.
  serve(TAG, ipcBridge.application.startConsumerServices, () => {
    startServices();
    mainLog('App', 'Mode-dependent services started');
    return { success: true };
  });
}
