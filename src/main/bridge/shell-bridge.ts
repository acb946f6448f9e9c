// Serves the `shell` namespace: hands an outside address, a file or its folder to the user's desktop.
// The shell layer refuses script, data and file addresses. A refusal or failure is logged and the call
// still answered, so that a page never waits for it.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { shell } from '../../shell/main/desktop-shell';
import { guardHandler } from './guard-handler';

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${what} is required`);
  return value;
}

const answered = () => undefined;

export function initShellBridge(): void {
  ipcBridge.shell.openExternal.provider(
    guardHandler(
      'Shell',
      'open-external',
      (address) => shell.openExternal(requireText(address, 'An address')),
      answered,
    ),
  );
  ipcBridge.shell.openFile.provider(
    guardHandler(
      'Shell',
      'open-file',
      async (file) => {
        const failure = await shell.openPath(requireText(file, 'A path'));
        if (failure) throw new Error(failure);
      },
      answered,
    ),
  );
  ipcBridge.shell.showItemInFolder.provider(
    guardHandler(
      'Shell',
      'show-item-in-folder',
      (file) => shell.showItemInFolder(requireText(file, 'A path')),
      answered,
    ),
  );
}
