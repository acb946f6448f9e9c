// The "safety" namespace: the blocked action's status, the user's decision, the switch and the blacklist.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { serve } from '../bridge/guard-handler';
import { DEFAULT_SAFETY_POLLING, SafetyPollingService } from './safety-polling-service';

const TAG = 'SafetyBridge';

/**
 * The relay is looked up at each request and not when the handlers are registered, so registering
 * alone does not create the shared instance.
 */
export function initSafetyBridge(relay: () => SafetyPollingService = () => SafetyPollingService.getInstance()): void {
  const { safety } = ipcBridge;
  serve(TAG, safety.getStatus, () => ({ success: true as const, data: relay().getStatus() }));
  serve(TAG, safety.getEnabled, () => ({ success: true as const, data: relay().isEnabled() }));
  // False means that no event was shown or the action file could not be written; a failed delete
  // of the event still counts as answered.
  serve(TAG, safety.confirm, async ({ allow, reason }) =>
    (await relay().handleUserConfirmation(allow, reason))
      ? { success: true as const }
      : { success: false as const, msg: 'No blocked action was answered' },
  );
  serve(TAG, safety.setEnabled, async ({ enabled }) => {
    // The `true` makes this start override a stored off; without it such a start would end early.
    if (enabled) await relay().start(DEFAULT_SAFETY_POLLING, true);
    else await relay().stop();
    return { success: true as const };
  });
  serve(TAG, safety.getBlacklist, async () => ({ success: true as const, data: await relay().getBlacklist() }));
  serve(TAG, safety.setBlacklist, async ({ config }) => {
    await relay().setBlacklist({ rules: config.rules });
    return { success: true as const };
  });
}
