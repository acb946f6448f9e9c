// What the application does when its last window closes and when it is activated.
import { app, AppEnv, AppWindow } from '../../shell/main/index';
import { createWindow } from '../windows/main-window';
import { appState, isAlive } from './app-state';

export function installWindowHandlers(): void {
  app.on('window-all-closed', () => {
    if (appState.closeToTrayEnabled) return;
    if (AppEnv.getPlatform() !== 'darwin') app.quit();
  });
  app.on('activate', () => {
    if (!app.isReady()) return;
    const window = appState.mainWindow;
    if (isAlive(window)) {
      window.show();
      window.focus();
    } else if (AppWindow.getAllWindows().length === 0) {
      createWindow();
    }
  });
}
