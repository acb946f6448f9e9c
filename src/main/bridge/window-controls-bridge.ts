// Serves "windowControls": the pages' own title bar minimises, maximises, restores and closes the window
// that has focus; with none focused a request does nothing.
import { AppWindow } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';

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
  controls.minimize.provider(() => focused()?.minimize());
  controls.maximize.provider(() => focused()?.maximize());
  controls.unmaximize.provider(() => focused()?.unmaximize());
  controls.close.provider(() => focused()?.close());
  controls.isMaximized.provider(() => focused()?.isMaximized() ?? false);
  for (const window of AppWindow.getAllWindows()) registerWindowMaximizeListeners(window);
}
