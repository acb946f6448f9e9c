// The "authProxy" namespace: the pages read the rules, ask for a refresh and read the proxy's state.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import { serve } from '../bridge/guard-handler';
import { getAuthProxyPort, getAuthProxyRules, refreshAuthProxyRules } from './auth-proxy';

const TAG = 'AuthProxyBridge';

export function initAuthProxyBridge(): void {
  const { authProxy } = ipcBridge;
  serve(
    TAG,
    authProxy.getRules,
    () => ({ success: true as const, data: getAuthProxyRules() }),
    (msg, error) => {
      mainError(TAG, 'Failed to get rules:', error ?? msg);
      return { success: false, msg, data: [] };
    },
  );
  serve(TAG, authProxy.refreshRules, async ({ accessToken, enabledConfigItemIds }) => {
    try {
      // A refresh that fell back to the last rules still succeeds: the rules in force did not change.
      await refreshAuthProxyRules(accessToken, enabledConfigItemIds);
      return { success: true as const };
    } catch (error) {
      mainError(TAG, 'Failed to refresh rules:', error);
      return { success: false as const, msg: errorMessage(error) };
    }
  });
  serve(
    TAG,
    authProxy.getStatus,
    () => {
      const port = getAuthProxyPort();
      return { success: true as const, data: { running: port !== null, port } };
    },
    (msg, error) => {
      mainError(TAG, 'Failed to get status:', error ?? msg);
      return { success: false, msg, data: { running: false, port: null } };
    },
  );
}
