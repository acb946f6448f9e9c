// One copy per user: a second start hands its deep link over and ends; the running copy takes the link
// and brings its main window forward (or makes a new one).
import path from 'node:path';
import { app, AppEnv, AppWindow } from '../../shell/main/index';
import { createWindow } from '../windows/main-window';
import { appState, isAlive } from './app-state';
import { findDeepLinkArg, handleDeepLinkUrl, PROTOCOL_SCHEME } from './deep-link';
import { registerDesktopUrlHandler } from './desktop-url-handler';
import { mainLog } from '../logging/main-log';

export interface HandOverData {
  deepLinkUrl: string | null;
}

function bringForward(window: AppWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** True when this process runs (it holds the lock, or takes none in end-to-end test mode). */
export function takeSingleInstanceLock(): boolean {
  if (appState.isE2ETestMode) return true;
  const handOver: HandOverData = { deepLinkUrl: findDeepLinkArg(process.argv.slice(1)) };
  if (!app.requestSingleInstanceLock(handOver)) {
    mainLog('Corvane', 'Another instance is already running; current process will exit.');
    return false;
  }
  app.on('second-instance', (_event: unknown, argv: string[], _cwd: string, data: unknown) =>
    onSecondInstance(argv, data),
  );
  return true;
}

export function onSecondInstance(argv: readonly string[], data: unknown): void {
  const handed = (data as Partial<HandOverData> | null | undefined)?.deepLinkUrl;
  const link = typeof handed === 'string' && handed ? handed : findDeepLinkArg(argv);
  if (link) handleDeepLinkUrl(link);
  if (isAlive(appState.mainWindow)) {
    bringForward(appState.mainWindow);
    return;
  }
  const survivor = AppWindow.getAllWindows().find((window) => !window.isDestroyed());
  if (survivor) {
    appState.mainWindow = survivor;
    bringForward(survivor);
    return;
  }
  if (app.isReady()) createWindow();
}

/** Registers this application as the scheme's handler; a development run names node and its script. */
export function registerProtocolClient(): void {
  const script = process.argv[1];
  const development = !AppEnv.isPackaged() && script !== undefined;
  const command = process.execPath;
  const args = development ? [path.resolve(script)] : [];
  if (development) app.setAsDefaultProtocolClient(PROTOCOL_SCHEME, command, args);
  else app.setAsDefaultProtocolClient(PROTOCOL_SCHEME);
  if (AppEnv.getPlatform() === 'linux' && !app.isHeadless() && !appState.isE2ETestMode) {
    registerDesktopUrlHandler(command, args);
  }
  app.on('open-url', (event: { preventDefault(): void }, url: string) => {
    event.preventDefault();
    handleDeepLinkUrl(url);
    if (isAlive(appState.mainWindow)) bringForward(appState.mainWindow);
  });
}
