// Serves "init": the start-up status that the pages' start-up screen shows, and its recovery actions. Retry
// and reinstall answer once the checks they start (or the run they join) have finished.
import { app } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { initStatusManager, type InitStatusManager } from '../runtime/init-status-manager';
import type { ReinstallableComponent } from '../runtime/startup/service-manager';
import { serve } from './guard-handler';

const TAG = 'InitStatus';

export interface StartupControl {
  retryStartup(): Promise<boolean>;
  reinstallComponent(component: ReinstallableComponent): Promise<boolean>;
}

export function initInitBridge(control: StartupControl, keeper: InitStatusManager = initStatusManager): void {
  const init = ipcBridge.init;
  serve(TAG, init.getStatus, () => ({ success: true as const, data: keeper.getStatus() }));
  serve(TAG, init.retryStartup, async () => {
    const ready = await control.retryStartup();
    keeper.flush();
    return ready ? { success: true } : { success: false, msg: keeper.getStatus().error ?? 'Start-up checks failed' };
  });
  serve(TAG, init.reinstallComponent, async ({ component }) => {
    const ready = await control.reinstallComponent(component);
    keeper.flush();
    return ready
      ? { success: true }
      : { success: false, msg: keeper.getStatus().error ?? `Reinstall of ${component} failed` };
  });
  serve(TAG, init.quitApp, () => {
    app.quit();
    return { success: true };
  });
}
