// Entry of the main process. While it loads (before the shell is ready) it decides the agents' DevTools port, takes
// the single-instance lock, repairs PATH, registers the schemes and installs the process-wide handlers;
// once the shell is ready the start-up sequence runs, and every quit goes through the orderly clean-up.
// What the process is made of, and the order of that clean-up, is in the composition root (services.ts).
import { app, AppEnv, ipcMain } from '../shell/main/index';
import { initDevToolsProviders } from './bridge/application-bridge';
import { initCdpPort } from './devtools/cdp-port';
import { initPromise } from './i18n/init-promise';
import { installWindowHandlers } from './lifecycle/app-handlers';
import { appState } from './lifecycle/app-state';
import { installCrashCapture } from './lifecycle/crash-capture';
import { findDeepLinkArg } from './lifecycle/deep-link';
import { repairPath } from './lifecycle/path-repair';
import { installQuitSequence } from './lifecycle/quit-sequence';
import { registerProtocolClient, takeSingleInstanceLock } from './lifecycle/single-instance';
import { handleAppReady } from './lifecycle/startup';
import { registerAssetSchemeAsPrivileged } from './protocol/asset-protocol';
import { createMainServices } from './services';
import { destroyTray } from './windows/tray';
import { mainLog, mainError } from './logging/main-log';

const WINDOWS_INSTALLER_EVENTS = [
  '--squirrel-install',
  '--squirrel-updated',
  '--squirrel-uninstall',
  '--squirrel-obsolete',
];

function startedByWindowsInstaller(): boolean {
  return AppEnv.getPlatform() === 'win32' && WINDOWS_INSTALLER_EVENTS.includes(process.argv[2] ?? '');
}

// End-to-end tests point the resources folder at a fixture folder of their own, and may run as a packaged build.
if (appState.isE2ETestMode && process.env.CORVANE_E2E_RESOURCES_DIR) {
  AppEnv.override({ resourcesPath: process.env.CORVANE_E2E_RESOURCES_DIR });
}
if (appState.isE2ETestMode && process.env.CORVANE_E2E_PACKAGED === '1') AppEnv.override({ isPackaged: true });
initCdpPort();
appState.pendingDeepLinkUrl = findDeepLinkArg(process.argv.slice(1));

if (!takeSingleInstanceLock()) {
  app.quit();
} else if (startedByWindowsInstaller()) {
  app.quit();
} else {
  repairPath();
  registerAssetSchemeAsPrivileged();
  installCrashCapture();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      mainLog('Corvane', `Received ${signal}, quitting`);
      app.quit();
    });
  }
  const services = createMainServices();
  initDevToolsProviders();
  ipcMain.handle('app.version', () => ({ name: app.getName(), version: app.getVersion() }));
  registerProtocolClient();

  app.whenReady().then(
    () =>
      handleAppReady({ i18nReady: initPromise, services }).catch((error: unknown) => {
        mainError('Corvane', 'Start-up failed:', error);
        app.quit();
      }),
    (error: unknown) => mainError('Corvane', 'The shell did not start:', error),
  );

  installWindowHandlers();
  installQuitSequence({ app, state: appState, steps: services.quitSteps, onBegin: destroyTray });
  app.on('quit', (_event: unknown, code: number) => mainLog('Corvane', `exit code ${code}`));
}
