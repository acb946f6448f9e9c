// Binds the main process's bridge to the shell's windows: main windows send and receive bridge events,
// the avatar window only receives them. The transport is installed on the first main window.
import * as bridge from '../../hollin/bridge/index';
import { ipcMain } from '../../shell/main/index';
import { createWindowTransport, type TransportWindow, type WindowTransport } from './window-transport';

let transport: WindowTransport | undefined;

function windowTransport(): WindowTransport {
  transport ??= createWindowTransport(bridge, ipcMain);
  return transport;
}

/** Call right after a main window is made, before its page loads. */
export function initMainAdapterWithWindow(window: TransportWindow): void {
  windowTransport().addWindow(window, true);
}

/** Call right after the avatar window is made; its page listens only. */
export function registerAvatarWindow(window: TransportWindow): void {
  windowTransport().addWindow(window, false);
}

/** Call once process initialisation has registered every provider: unserved requests fail from then on. */
export function markProvidersRegistered(): void {
  windowTransport().providersRegistered();
}
