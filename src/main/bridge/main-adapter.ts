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

/**
 * A browser page of the web host: it receives every bridge event, as a main window does, and may send them
 * through the function answered.
 */
export function registerWebHostClient(client: TransportWindow): (envelope: string) => void {
  windowTransport().addWindow(client, true);
  return (envelope) => windowTransport().receiveFrom(client, envelope);
}

/** Call once process initialisation has registered every provider: unserved requests fail from then on. */
export function markProvidersRegistered(): void {
  windowTransport().providersRegistered();
}
