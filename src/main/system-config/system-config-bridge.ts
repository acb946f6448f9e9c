// Serves the system-config and corvane-server channels. What a page sends is checked here, at the
// boundary: a configuration with a bad service address never reaches the cache.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { rejectedCall, serve } from '../bridge/guard-handler';
import { getCorvaneServerBaseUrlSync } from './corvane-server-url';
import { decryptCredentials, holdCredentials } from './credentials';
import { setSystemConfigCache } from './system-config';

const TAG = 'SystemConfig';

export interface SystemConfigBridgeOptions {
  /** Runs once credentials are held: the crash reporter sends what it held back. */
  afterCredentialsCached?: () => Promise<void> | void;
}

export function initSystemConfigBridge({ afterCredentialsCached }: SystemConfigBridgeOptions = {}): void {
  // A refused configuration is logged and answered with nothing, like an accepted one; the cache stays.
  serve(
    TAG,
    ipcBridge.systemConfig.syncFromRenderer,
    ({ data }) => setSystemConfigCache(data),
    () => undefined,
  );
  serve(TAG, ipcBridge.systemConfig.cacheCredentials, async (envelope) => {
    holdCredentials(decryptCredentials(envelope));
    await afterCredentialsCached?.();
    return { success: true as const };
  });
  serve(TAG, ipcBridge.corvaneServer.getConfig, () => ({ baseUrl: getCorvaneServerBaseUrlSync() }), rejectedCall);
}
