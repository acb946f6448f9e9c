// The tray icon and its two-item menu (show the window, quit). It exists in every run except the
// end-to-end test mode; the close-to-tray setting only decides whether closing the window hides it.
import fs from 'node:fs';
import path from 'node:path';
import { AppEnv, Menu, nativeImage, Tray, app, type NativeImage } from '../../shell/main/index';
import { DEFAULT_LANGUAGE, i18n } from '../i18n/main-i18n';
import { appState, isAlive } from '../lifecycle/app-state';
import { mainScriptDir } from './page-paths';
import { mainLog, mainWarn, mainError } from '../logging/main-log';

const TOOLTIP = 'Corvane';
const SHOW_WINDOW_KEY = 'common.tray.showWindow';
const QUIT_KEY = 'common.tray.quit';

/** The folders searched for the icon, in order, and the file taken when none holds it. */
export function trayIconCandidates(): { folders: string[]; fileName: string; lastResort: string } {
  const fileName = AppEnv.getPlatform() === 'win32' ? 'app.ico' : 'app.png';
  const packaged = AppEnv.isPackaged();
  const first = packaged ? AppEnv.getResourcesPath() : path.resolve(mainScriptDir(), '..', '..', 'resources');
  const folders = [first, path.join(path.dirname(process.execPath), 'resources'), AppEnv.getResourcesPath()];
  const lastResort = packaged
    ? path.join(AppEnv.getResourcesPath(), 'app.png')
    : path.join(process.cwd(), 'resources', 'app.png');
  return { folders, fileName, lastResort };
}

export function getTrayIcon(): NativeImage {
  const { folders, fileName, lastResort } = trayIconCandidates();
  const found = folders.map((folder) => path.join(folder, fileName)).find((file) => fs.existsSync(file));
  let image = nativeImage.createFromPath(found ?? lastResort);
  if (image.isEmpty()) {
    mainWarn('Tray', 'Icon file is empty, creating default icon');
    image = nativeImage.createEmpty();
  }
  if (AppEnv.getPlatform() === 'darwin') {
    const small = image.resize({ width: 16, height: 16 });
    small.setTemplateImage(true);
    return small;
  }
  return image.resize({ width: 32, height: 32 });
}

export function showMainWindow(): void {
  const window = appState.mainWindow;
  if (!isAlive(window)) return;
  window.show();
  window.focus();
}

function labels(): [string, string] {
  return [i18n.t(SHOW_WINDOW_KEY, 'Show Window'), i18n.t(QUIT_KEY, 'Quit')];
}

export function buildTrayContextMenu(): Menu {
  const [showLabel, quitLabel] = labels();
  return Menu.buildFromTemplate([
    { id: 'show-window', label: showLabel, click: showMainWindow },
    { type: 'separator' },
    {
      id: 'quit',
      label: quitLabel,
      click: () => {
        appState.isQuitting = true;
        app.quit();
      },
    },
  ]);
}

export function refreshTrayMenu(): void {
  const tray = appState.tray;
  if (!tray || tray.isDestroyed()) return;
  tray.setToolTip(TOOLTIP);
  tray.setContextMenu(buildTrayContextMenu());
}

export function createOrUpdateTray(): void {
  try {
    const image = getTrayIcon();
    if (!appState.tray || appState.tray.isDestroyed()) {
      const tray = new Tray(image);
      tray.on('click', showMainWindow);
      appState.tray = tray;
    } else {
      appState.tray.setImage(image);
    }
    refreshTrayMenu();
    mainLog('Tray', 'Created with menu labels:', { labels: labels(), language: i18n.language || DEFAULT_LANGUAGE });
  } catch (error) {
    mainError('Tray', 'Failed to create or update tray:', error);
  }
}

export function destroyTray(): void {
  appState.tray?.destroy();
  appState.tray = null;
}
