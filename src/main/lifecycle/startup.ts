// The start-up sequence, run once when the shell is ready: the window first, so the user sees the
// application at once, then process initialisation with agent detection alongside, then the tray, the
// avatar, the web host, a held deep link, the login shell's environment and the DevTools port.
import { app } from '../../shell/main/index';
import { initializeAcpDetector } from '../agents/detection/acp-detector';
import { mergePaths } from '../agents/shell-env/path-list';
import { loadShellEnvironmentAsync } from '../agents/shell-env/shell-environment';
import { onAvatarEnabledChanged, onCloseToTrayChanged, onLanguageChanged } from '../bridge/system-settings-bridge';
import { configFile } from '../config/process-stores';
import { mainError, mainLog } from '../logging/main-log';
import { installAssetProtocol } from '../protocol/asset-protocol';
import { closeAvatarWindow, openAvatarWindow } from '../windows/avatar-window';
import { createWindow } from '../windows/main-window';
import { createOrUpdateTray, destroyTray, refreshTrayMenu } from '../windows/tray';
import { initWebHostDirectRequests, startWebHostIfWanted } from '../web-host/web-host';
import { appState } from './app-state';
import { deliverPendingDeepLink } from './deep-link';
import { ensureMainSystemConfig } from './main-system-config';
import type { DisposableStore } from './disposable';
import { initializeProcess } from './process-init';
import type { MainServices } from '../services';

export interface StartupOptions {
  /** Settles when the main-process catalogue has its start-up language (the tray's labels). */
  i18nReady: Promise<void>;
  services: MainServices;
}

async function setUpTray(i18nReady: Promise<void>, disposables: DisposableStore): Promise<void> {
  if (appState.isE2ETestMode) {
    appState.closeToTrayEnabled = false;
    destroyTray();
    return;
  }
  let enabled: boolean;
  try {
    enabled = (await configFile.get('system.closeToTray')) === true;
  } catch {
    return;
  }
  appState.closeToTrayEnabled = enabled;
  await i18nReady;
  createOrUpdateTray();
  disposables.add(
    onCloseToTrayChanged((next) => {
      appState.closeToTrayEnabled = next;
    }),
  );
}

async function setUpAvatar(disposables: DisposableStore): Promise<void> {
  try {
    if ((await configFile.get('avatar.enabled')) === true) openAvatarWindow();
  } catch (error) {
    mainError('App', 'Failed to read avatar.enabled setting:', error);
  }
  disposables.add(onAvatarEnabledChanged((enabled) => (enabled ? openAvatarWindow() : closeAvatarWindow())));
}

/** The login shell's variables join the process's own: its folders keep priority, its values win. */
function mergeShellEnvironment(): void {
  void loadShellEnvironmentAsync().then((shellEnv) => {
    for (const [name, value] of Object.entries(shellEnv)) {
      if (name === 'PATH') process.env.PATH = mergePaths(process.env.PATH, value);
      else if (!process.env[name]) process.env[name] = value;
    }
  });
}

export async function handleAppReady({ i18nReady, services }: StartupOptions): Promise<void> {
  if (appState.isVersionMode) {
    app.exit(0);
    return;
  }
  installAssetProtocol();
  initWebHostDirectRequests();
  createWindow();

  const initialization = initializeProcess(
    services.storageHooks,
    services.localTools,
    services.startAfterBridges,
    services.managedClis,
    services,
    services.tcodeInstaller,
  ).catch((error: unknown) => {
    mainError('Corvane', 'Failed to initialize process:', error);
    app.exit(1);
    return new Promise<never>(() => {});
  });
  void initializeAcpDetector().then(() => mainLog('ACP', 'Background detection completed'));
  await initialization;

  await ensureMainSystemConfig();

  const { disposables } = services;
  await setUpTray(i18nReady, disposables);
  disposables.add(onLanguageChanged(refreshTrayMenu));
  await setUpAvatar(disposables);
  // After process initialisation: the providers its pages call are registered.
  await startWebHostIfWanted();
  deliverPendingDeepLink();
  mergeShellEnvironment();
}
