// Entry of the main process: takes the single-instance lock, starts the shell, opens the main window
// and quits in order on a signal or when the last window closes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, AppWindow, ipcMain } from '../shell/main/index';
import { initMainAdapterWithWindow } from './bridge/main-adapter';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let mainWindow: AppWindow | null = null;

function createWindow(): void {
  mainWindow = new AppWindow({
    width: 1180,
    height: 800,
    show: true,
    webPreferences: { preload: path.join(distDir, 'page-scripts', 'desktop-api.js') },
  });
  initMainAdapterWithWindow(mainWindow);
  mainWindow.loadFile(path.join(distDir, 'renderer', 'index.html')).catch((error: unknown) => {
    console.error('[Corvane] loadFile failed:', error);
  });
}

if (!app.requestSingleInstanceLock()) {
  console.log('[Corvane] Another instance is already running; current process will exit.');
  app.quit();
} else {
  ipcMain.handle('app.version', () => ({ name: app.getName(), version: app.getVersion() }));

  app.on('second-instance', () => {
    if (mainWindow && !mainWindow.isDestroyed()) {
      if (mainWindow.isMinimized()) mainWindow.restore();
      mainWindow.show();
      mainWindow.focus();
    } else if (app.isReady()) {
      createWindow();
    }
  });
  app.on('window-all-closed', () => app.quit());
  app.on('quit', (_event, code: number) => console.log(`[Corvane] exit code ${code}`));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      console.log(`[Corvane] received ${signal}, quitting`);
      app.quit();
    });
  }

  app.whenReady().then(createWindow, (error: unknown) => {
    console.error('[Corvane] start-up failed:', error);
    app.quit();
  });
}
