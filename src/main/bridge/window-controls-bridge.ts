// Serves "windowControls": the pages' own title bar minimises, maximises, restores and closes the window
// that has focus; with none focused a request does nothing.
import { AppWindow } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { serve } from './guard-handler';

const TAG = 'WindowControls';

const registered = new WeakSet<AppWindow>();

/** Each window is registered once, however often this is called for it. */
export function registerWindowMaximizeListeners(window: AppWindow): void {
  if (registered.has(window)) return;
  registered.add(window);
  window.on('maximize', () => ipcBridge.windowControls.maximizedChanged.emit({ isMaximized: true }));
  window.on('unmaximize', () => ipcBridge.windowControls.maximizedChanged.emit({ isMaximized: false }));
}

export function initWindowControlsBridge(): void {
  const controls = ipcBridge.windowControls;
  const focused = (): AppWindow | null => AppWindow.getFocusedWindow();
  const nothing = () => undefined;
  serve(TAG, controls.minimize, () => focused()?.minimize(), nothing);
  serve(TAG, controls.maximize, () => focused()?.maximize(), nothing);
  serve(TAG, controls.unmaximize, () => focused()?.unmaximize(), nothing);
  serve(TAG, controls.close, () => focused()?.close(), nothing);
  serve(
    TAG,
    controls.isMaximized,
    () => focused()?.isMaximized() ?? false,
    () => false,
  );
  for (const window of AppWindow.getAllWindows()) registerWindowMaximizeListeners(window);
}
