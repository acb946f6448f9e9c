// Serves the system-config and corvane-server channels. What a page sends is checked here, at the
// boundary: a configuration with a bad service address never reaches the cache.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { parseSystemConfig } from '../../common/system-config/system-config-rules';
import { guardHandler } from '../bridge/guard-handler';
import { mainWarn } from '../logging/main-log';
import { getCorvaneServerBaseUrlSync } from './corvane-server-url';
import { decryptCredentials, holdCredentials } from './credentials';
import { setSystemConfigCache } from './system-config';

const TAG = 'SystemConfig';

export interface SystemConfigBridgeOptions {
  /** Runs once credentials are held: the crash reporter sends what it held back. */
  afterCredentialsCached?: () => Promise<void> | void;
}

/** Replaces the main cache with a page's configuration when it passes the checks; answers nothing either way. */
export function syncSystemConfigFromRenderer(request: unknown): void {
  const data = (request as { data?: unknown } | null)?.data;
  const checked = parseSystemConfig(data);
  if ('error' in checked) {
    mainWarn(TAG, 'Refused a system configuration from a page:', checked.error);
    return;
  }
  setSystemConfigCache(checked.config);
}

export function initSystemConfigBridge({ afterCredentialsCached }: SystemConfigBridgeOptions = {}): void {
  ipcBridge.systemConfig.syncFromRenderer.provider(syncSystemConfigFromRenderer);
  ipcBridge.systemConfig.cacheCredentials.provider(
    guardHandler('SystemConfig', 'system-config.cache-credentials', async ({ nonce, ciphertext }) => {
      holdCredentials(decryptCredentials({ nonce, ciphertext }));
      await afterCredentialsCached?.();
      return { success: true as const };
    }),
  );
  ipcBridge.corvaneServer.getConfig.provider(() => ({ baseUrl: getCorvaneServerBaseUrlSync() }));
}
