// The desktop shell stand-in, main side: the platform objects that the main process talks to.
export { app, App } from './app';
export { AppEnv, type AppEnvOverrides, type PathName } from './app-env';
export { AppWindow, type AppWindowOptions, type LoadFileOptions, type WebPreferences } from './app-window';
export { WebContents } from './web-contents';
export { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from './ipc-main';
export { dialog } from './dialog';
export type {
  MessageBoxOptions,
  MessageBoxReturnValue,
  OpenDialogOptions,
  OpenDialogReturnValue,
} from '../common/dialogs';
export { protocol, type ProtocolHandler } from './protocol';
export { shell, type OpenRecord } from './desktop-shell';
export { NoTrashError } from './trash';
export { Tray, type TrayRecord } from './tray';
export { Notification, type NotificationOptions, type NotificationRecord } from './notification';
export { Menu, MenuItem, type MenuItemOptions } from './menu';
export { nativeImage, NativeImage } from './native-image';
export { powerMonitor, powerSaveBlocker, type PowerEvent } from './power-monitor';
export { screen, type Display, type Rectangle } from './screen';
export { setShellLogger, type ShellLogger } from './shell-log';
export type { ShellEvent } from './shell-event';
import './file-paths';
import './content-server';
