// The main window: created hidden, shown at the first of ready-to-show, page loaded or five seconds;
// hidden instead of closed while close-to-tray is on; keeps the avatar in its corner on full screen.
import fs from 'node:fs';
import path from 'node:path';
import { AppEnv, AppWindow, nativeImage, screen, type NativeImage } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { initMainAdapterWithWindow } from '../bridge/main-adapter';
import { registerWindowMaximizeListeners } from '../bridge/window-controls-bridge';
import { appState } from '../lifecycle/app-state';
import { closeAvatarWindow, isAvatarDevEnvSet, moveAvatarToCorner, openAvatarWindow } from './avatar-window';
import { setupApplicationMenu } from './app-menu';
import { mainWindowSize } from './main-window-size';
import { devServerUrl, pageScript, rendererFile } from './page-paths';
import { errorMessage } from '../../common/utils/error-message';
import { mainLog, mainWarn, mainError } from '../logging/main-log';

const SHOW_FALLBACK_MS = 5_000;
const LOAD_RETRIES = 5;
const LOAD_RETRY_DELAY_MS = 1_000;

function developmentIcon(): NativeImage | undefined {
  const platform = AppEnv.getPlatform();
  if (AppEnv.isPackaged() || platform === 'darwin') return undefined;
  try {
    const file = path.join(process.cwd(), 'resources', platform === 'win32' ? 'app.ico' : 'app_dev.png');
    if (!fs.existsSync(file)) return undefined;
    const image = nativeImage.createFromPath(file);
    return image.isEmpty() ? undefined : image;
  } catch {
    return undefined;
  }
}

function showOnce(window: AppWindow): void {
  if (window.isDestroyed() || window.isVisible()) return;
  window.show();
  window.focus();
}

async function loadPage(window: AppWindow): Promise<void> {
  const dev = devServerUrl();
  if (dev) {
    for (let attempt = 0; ; attempt++) {
      try {
        await window.loadURL(dev);
        return;
      } catch (error) {
        if (attempt >= LOAD_RETRIES || window.isDestroyed()) break;
        mainWarn('Corvane', `loadURL attempt ${attempt + 1} failed, retrying in 1s...`, errorMessage(error));
        await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_DELAY_MS));
      }
    }
    mainWarn('Corvane', 'loadURL failed after retries, falling back to file:');
    await window.loadFile(rendererFile('index.html')).catch((error: unknown) => {
      mainError('Corvane', 'loadFile fallback also failed:', error);
    });
    return;
  }
  await window.loadFile(rendererFile('index.html')).catch((error: unknown) => {
    mainError('Corvane', 'loadFile failed:', error);
  });
}

function watchPage(window: AppWindow): void {
  const contents = window.webContents;
  contents.on(
    'did-fail-load',
    (_event: unknown, code: number, description: string, url: string, isMainFrame: boolean) => {
      mainError('Corvane', `did-fail-load: ${code} ${description}`, { url, isMainFrame });
    },
  );
  contents.on('devtools-opened', () => ipcBridge.application.devToolsStateChanged.emit({ isOpen: true }));
  contents.on('devtools-closed', () => ipcBridge.application.devToolsStateChanged.emit({ isOpen: false }));
  window.on('closed', () => mainLog('Corvane', 'Main window closed'));
}

function keepAvatarInCorner(window: AppWindow): void {
  window.on('enter-full-screen', () => moveAvatarToCorner(screen.getDisplayMatching(window.getBounds()).bounds));
  window.on('leave-full-screen', () => moveAvatarToCorner(screen.getPrimaryDisplay().workArea));
}

export function createWindow(): void {
  mainLog('Corvane', 'Creating main window...');
  const size = mainWindowSize(screen.getPrimaryDisplay().workArea);
  const icon = developmentIcon();
  const isMac = AppEnv.getPlatform() === 'darwin';
  const window = new AppWindow({
    ...size,
    show: false,
    backgroundColor: '#ffffff',
    autoHideMenuBar: true,
    ...(isMac ? { titleBarStyle: 'hidden', trafficLightPosition: { x: 10, y: 14 } } : { frame: false }),
    ...(icon ? { icon } : {}),
    webPreferences: {
      preload: pageScript('desktop-api.js'),
      webviewTag: true,
      allowRunningInsecureContent: false,
      webSecurity: true,
      sandbox: false,
    },
  });
  appState.mainWindow = window;
  mainLog('Corvane', `Main window created (id=${window.id})`);

  window.once('ready-to-show', () => showOnce(window));
  window.webContents.once('did-finish-load', () => showOnce(window));
  const fallback = setTimeout(() => showOnce(window), SHOW_FALLBACK_MS);
  fallback.unref();
  window.on('closed', () => clearTimeout(fallback));

  initMainAdapterWithWindow(window);
  setupApplicationMenu();
  registerWindowMaximizeListeners(window);

  if (isAvatarDevEnvSet()) openAvatarWindow();
  window.on('closed', closeAvatarWindow);
  keepAvatarInCorner(window);

  // Close-to-tray hides the window; a quit in progress closes it for real.
  window.on('close', (event: { preventDefault(): void }) => {
    if (appState.closeToTrayEnabled && !appState.isQuitting) {
      event.preventDefault();
      window.hide();
    }
  });
  watchPage(window);
  if (!AppEnv.isPackaged() && process.env.ZIZOV_DISABLE_DEVTOOLS !== '1' && !appState.isE2ETestMode) {
    window.webContents.openDevTools();
  }
  void loadPage(window);
}
