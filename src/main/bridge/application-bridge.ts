// Serves the developer-tools, DevTools-port and well-known-folder providers of the "application" namespace.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { loadCdpConfig, saveCdpConfig, type CdpConfig } from '../devtools/cdp-config';
import { getCdpPort, isCdpStartupEnabled } from '../devtools/cdp-port';
import { getPath, isPathName } from '../../shell/main/app-env';
import { appState, isAlive } from '../lifecycle/app-state';
import { serve } from './guard-handler';

const TAG = 'Application';
const OPENED_WAIT_MS = 500;

export function isDevToolsOpened(): boolean {
  const window = appState.mainWindow;
  return isAlive(window) && window.webContents.isDevToolsOpened();
}

/** Toggles the main window's developer tools; answers whether they are open afterwards. */
export async function toggleDevTools(): Promise<boolean> {
  const window = appState.mainWindow;
  if (!isAlive(window)) return false;
  const contents = window.webContents;
  if (contents.isDevToolsOpened()) {
    contents.closeDevTools();
    return false;
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      contents.off('devtools-opened', opened);
      resolve(contents.isDevToolsOpened());
    }, OPENED_WAIT_MS);
    const opened = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    contents.once('devtools-opened', opened);
    contents.openDevTools();
  });
}

/** Registered while the entry loads, before any window exists. */
export function initDevToolsProviders(): void {
  const closed = () => false;
  serve(TAG, ipcBridge.application.isDevToolsOpened, () => isDevToolsOpened(), closed);
  serve(TAG, ipcBridge.application.openDevTools, () => toggleDevTools().catch(() => isDevToolsOpened()), closed);
}

/** The pages treat "" as no folder, so an unknown name is answered so too. */
export function initAppPathBridge(): void {
  const none = () => '';
  serve(TAG, ipcBridge.application.getPath, ({ name }) => (isPathName(name) ? getPath(name) : ''), none);
}

export function initCdpBridge(): void {
  serve(TAG, ipcBridge.application.getCdpStatus, () => ({
    success: true as const,
    data: { enabled: isCdpStartupEnabled(), port: getCdpPort(), config: loadCdpConfig() },
  }));
  serve(TAG, ipcBridge.application.updateCdpConfig, ({ enabled, port }) => {
    const config: CdpConfig = {
      ...loadCdpConfig(),
      ...(enabled !== undefined ? { enabled } : {}),
      ...(port !== undefined ? { port } : {}),
    };
    saveCdpConfig(config);
    return { success: true as const, data: { config, restartRequired: true } };
  });
}
