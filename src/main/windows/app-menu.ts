// The application menu: the usual edit and view items, and a way to the update dialog.
import { Menu } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';

export function setupApplicationMenu(): void {
  Menu.setApplicationMenu(
    Menu.buildFromTemplate([
      {
        label: 'Corvane',
        submenu: [
          { id: 'check-for-updates', label: 'Check for Updates…', click: () => ipcBridge.update.open.emit() },
          { role: 'quit', label: 'Quit' },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { role: 'undo', label: 'Undo' },
          { role: 'redo', label: 'Redo' },
          { type: 'separator' },
          { role: 'cut', label: 'Cut' },
          { role: 'copy', label: 'Copy' },
          { role: 'paste', label: 'Paste' },
          { role: 'selectAll', label: 'Select All' },
        ],
      },
      {
        label: 'View',
        submenu: [
          { role: 'reload', label: 'Reload' },
          { role: 'togglefullscreen', label: 'Toggle Full Screen' },
        ],
      },
    ]),
  );
}
