// The attachments of a message being written: outside files by path and picked workspace entries, and the
// system file dialog that adds to them.
import { useCallback } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { AtPathEntry } from './send-rules';

/**
 * Gives a prompt box its callbacks for changing attachments, while the lists themselves stay with
 * the caller. One hook appends outside files by path and empties both lists together; the other
 * opens the system dialog and reports the chosen paths.
 */
export function useUploadFileList({
  setAtPath,
  setUploadFile,
}: {
  atPath: AtPathEntry[];
  uploadFile: string[];
  setAtPath: (list: AtPathEntry[]) => void;
  setUploadFile: (update: (current: string[]) => string[]) => void;
}) {
  // The updater form lets several additions in a row each build on the latest list. Paths already
  // present are not filtered out.
  const handleFilesAdded = useCallback(
    (files: { path: string }[]) => setUploadFile((current) => [...current, ...files.map((file) => file.path)]),
    [setUploadFile],
  );
  const clearFiles = useCallback(() => {
    setAtPath([]);
    setUploadFile(() => []);
  }, [setAtPath, setUploadFile]);
  return { handleFilesAdded, clearFiles };
}

export function useOpenFileSelector({ onFilesSelected }: { onFilesSelected: (paths: string[]) => void }) {
  const openFileSelector = useCallback(async () => {
    try {
      const answer = await ipcBridge.dialog.showOpen.invoke({ properties: ['openFile', 'multiSelections'] });
      const paths = answer?.success ? answer.data?.filePaths : undefined;
      // A failed, cancelled or empty answer ends silently, so the callback can count on at least
      // one path.
      if (answer?.success && !answer.data?.canceled && paths?.length) onFilesSelected(paths);
    } catch (error) {
      console.warn('[useOpenFileSelector] Failed to open file selector:', error);
    }
  }, [onFilesSelected]);
  const onSlashBuiltinCommand = useCallback(
    (name: string) => {
      // The promise can be dropped because openFileSelector catches its own errors. Other command
      // names are ignored here.
      if (name === 'open') void openFileSelector();
    },
    [openFileSelector],
  );
  return { openFileSelector, onSlashBuiltinCommand };
}
