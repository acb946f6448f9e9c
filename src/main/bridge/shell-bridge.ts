// Serves the `shell` namespace: hands an outside address, a file or its folder to the user's desktop.
// The shell layer refuses script, data and file addresses. A refusal or failure is logged; opening a
// file rejects with the reason, the other calls are still answered, so that a page never waits. The file
// dialog is drawn by the asking window's page runtime.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { shell } from '../../shell/main/desktop-shell';
import { dialog } from '../../shell/main/dialog';
import { rejectedCall, serve } from './guard-handler';

const TAG = 'Shell';
const answered = () => undefined;

export function initShellBridge(): void {
  serve(TAG, ipcBridge.shell.openExternal, (address) => shell.openExternal(address), answered);
  serve(
    TAG,
    ipcBridge.shell.openFile,
    async (file) => {
      const failure = await shell.openPath(file);
      if (failure) throw new Error(failure);
    },
    rejectedCall,
  );
  serve(TAG, ipcBridge.shell.showItemInFolder, (file) => shell.showItemInFolder(file), answered);
  serve(TAG, ipcBridge.dialog.showOpen, async (options) => ({
    success: true as const,
    data: await dialog.showOpenDialog(options),
  }));
}
