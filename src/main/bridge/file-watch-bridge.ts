// Serves the file and folder watches of the workspace panel and previews; their changes go to every page
// on "file-changed" and "dir-changed".
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import type { DirectoryWatches } from '../tools/watch/directory-watches';
import type { FileWatches } from '../tools/watch/file-watches';
import type { WatchAnswer } from '../tools/watch/watch-answers';
import { serve } from './guard-handler';

const TAG = 'FileWatch';

export interface Watches {
  files: FileWatches;
  directories: DirectoryWatches;
}

/** Runs `work`; an unexpected failure is logged with `message` and answered with its reason. */
async function answering<T>(message: string, work: () => Promise<WatchAnswer<T>>): Promise<WatchAnswer<T>> {
  try {
    return await work();
  } catch (error) {
    mainError(TAG, message, error);
    return { success: false, msg: errorMessage(error) || 'Unknown error' };
  }
}

export function initFileWatchBridge({ files, directories }: Watches): void {
  const { fileWatch } = ipcBridge;
  serve(TAG, fileWatch.startWatch, ({ filePath }) =>
    answering('Failed to start watching:', () => files.start(filePath)),
  );
  serve(TAG, fileWatch.stopWatch, ({ filePath }) => answering('Failed to stop watching:', () => files.stop(filePath)));
  serve(TAG, fileWatch.stopAllWatches, () =>
    answering('Failed to stop all watches:', async () => {
      await Promise.all([files.stopAll(), directories.stopAll()]);
      return { success: true };
    }),
  );
  serve(TAG, fileWatch.startWatchDir, ({ dirPath, recursive }) =>
    answering('Failed to start directory watch:', () => directories.start(dirPath, recursive ?? true)),
  );
  serve(TAG, fileWatch.stopWatchDir, ({ watchId }) =>
    answering('Failed to stop directory watch:', () => directories.stop(watchId)),
  );
}

/** The change reports of the watches, sent to every page. */
export const watchEvents = {
  fileChanged: (event: Parameters<typeof ipcBridge.fileWatch.fileChanged.emit>[0]) =>
    ipcBridge.fileWatch.fileChanged.emit(event),
  dirChanged: (event: Parameters<typeof ipcBridge.fileWatch.dirChanged.emit>[0]) =>
    ipcBridge.fileWatch.dirChanged.emit(event),
};
