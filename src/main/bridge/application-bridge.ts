// Serves the developer-tools and DevTools-port providers of the "application" namespace.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { loadCdpConfig, saveCdpConfig, type CdpConfig } from '../devtools/cdp-config';
import { getCdpPort, isCdpStartupEnabled } from '../devtools/cdp-port';
import { appState, isAlive } from '../lifecycle/app-state';
import { errorMessage } from '../../common/utils/error-message';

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

function parseCdpConfig(request: unknown): CdpConfig {
  if (typeof request !== 'object' || request === null) throw new Error('The DevTools settings must be a record');
  const { enabled, port } = request as Record<string, unknown>;
  if (enabled !== undefined && typeof enabled !== 'boolean') throw new Error('"enabled" must be true or false');
  if (port !== undefined && !(Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536)) {
    throw new Error('"port" must be a port number');
  }
  return {
    ...loadCdpConfig(),
    ...(enabled !== undefined ? { enabled } : {}),
    ...(port !== undefined ? { port: port as number } : {}),
  };
}

/** Registered while the entry loads, before any window exists. */
export function initDevToolsProviders(): void {
  ipcBridge.application.isDevToolsOpened.provider(() => isDevToolsOpened());
  ipcBridge.application.openDevTools.provider(() => toggleDevTools().catch(() => isDevToolsOpened()));
}

export function initCdpBridge(): void {
  ipcBridge.application.getCdpStatus.provider(() => {
    return { success: true, data: { enabled: isCdpStartupEnabled(), port: getCdpPort(), config: loadCdpConfig() } };
  });
  ipcBridge.application.updateCdpConfig.provider((request) => {
    try {
      const config = parseCdpConfig(request);
      saveCdpConfig(config);
      return { success: true, data: { config, restartRequired: true } };
    } catch (error) {
      return { success: false, msg: errorMessage(error) };
    }
  });
}
