// Serves the main window's zoom factor ("app.get-zoom-factor", "app.set-zoom-factor"). The shell draws
// the window's page at it and keeps it for the next run; a factor is held within the display bounds.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { UI_SCALE_DEFAULT, clampFontScale } from '../../common/utils/ui-scale';
import { appState, isAlive } from '../lifecycle/app-state';
import { serve } from './guard-handler';

const TAG = 'Zoom';

export function getMainWindowZoomFactor(): number {
  const window = appState.mainWindow;
  return isAlive(window) ? window.webContents.getZoomFactor() : UI_SCALE_DEFAULT;
}

/** Sets the main window's factor, held within bounds; answers the factor in effect. */
export function setMainWindowZoomFactor({ factor }: { factor: number }): number {
  const window = appState.mainWindow;
  if (!isAlive(window)) throw new Error('There is no main window to zoom');
  window.webContents.setZoomFactor(clampFontScale(factor));
  return window.webContents.getZoomFactor();
}

export function initZoomBridge(): void {
  serve(TAG, ipcBridge.application.getZoomFactor, getMainWindowZoomFactor, () => UI_SCALE_DEFAULT);
  // A refused factor is logged and answered with the factor that stays in effect.
  serve(TAG, ipcBridge.application.setZoomFactor, setMainWindowZoomFactor, () => getMainWindowZoomFactor());
}
