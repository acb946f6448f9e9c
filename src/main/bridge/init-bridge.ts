// Serves "init": the start-up status that the pages' start-up screen shows, and its recovery actions.
// This build provisions no runtimes, so the start-up checks find nothing to install and report ready;
// a reinstall request answers that no installer is present.
import { app } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { mainLog } from '../logging/main-log';
import { initStatusManager, type InitStatusManager } from '../runtime/init-status-manager';
import { serve } from './guard-handler';

const TAG = 'InitStatus';

export function runStartupChecks(keeper: InitStatusManager = initStatusManager): void {
  keeper.setDisplayMode('startup');
  keeper.setStatus('installing', '正在校验组件状态...', 96);
  keeper.setStatus('ready', '初始化完成', 100);
  mainLog('RuntimeInstaller', 'Start-up checks complete: no runtime to provision');
}

export function initInitBridge(keeper: InitStatusManager = initStatusManager): void {
  const init = ipcBridge.init;
  serve(TAG, init.getStatus, () => ({ success: true as const, data: keeper.getStatus() }));
  serve(TAG, init.retryStartup, () => {
    runStartupChecks(keeper);
    return { success: true };
  });
  serve(TAG, init.reinstallComponent, ({ component }) => ({
    success: false,
    msg: `No installer for ${component} in this build`,
  }));
  serve(TAG, init.quitApp, () => {
    app.quit();
    return { success: true };
  });
}
