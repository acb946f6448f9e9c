// Serves the `shell` namespace: hands an outside address, a file or its folder to the user's desktop.
// The shell layer refuses script, data and file addresses, and a program is never opened as a file. A refusal or
// failure is logged; opening a file rejects with the reason, the other calls are still answered, so that a page
// never waits. The file dialog is drawn by the asking window's page runtime.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { shell } from '../../shell/main/desktop-shell';
import { dialog } from '../../shell/main/dialog';
import { rejectedCall, serve } from './guard-handler';

const TAG = 'Shell';

const RUNNABLE_EXTENSIONS = new Set([
  '.exe',
  '.com',
  '.bat',
  '.cmd',
  '.msi',
  '.scr',
  '.ps1',
  '.vbs',
  '.js',
  '.jar',
  '.sh',
  '.command',
  '.app',
  '.desktop',
]);

/** Opening a file with its default application must never start a program: those are refused. */
async function refuseRunnable(file: string): Promise<void> {
  const stat = await fs.stat(file).catch(() => undefined);
  const runnable =
    RUNNABLE_EXTENSIONS.has(path.extname(file).toLowerCase()) ||
    (stat?.isFile() === true && process.platform !== 'win32' && (stat.mode & 0o111) !== 0);
  if (runnable) throw new Error(`Refused to open a program: ${path.basename(file)}`);
}
const answered = () => undefined;

export function initShellBridge(): void {
  serve(TAG, ipcBridge.shell.openExternal, (address) => shell.openExternal(address), answered);
  serve(
    TAG,
    ipcBridge.shell.openFile,
    async (file) => {
      await refuseRunnable(file);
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
