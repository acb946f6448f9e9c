// Whether a file still exists, and its size, asked once per path; an answer for a path the view no longer
// shows is dropped.
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';

export function useFilePresence(path: string): { missing: boolean; size?: number } {
  // The answer is stored with the path it was asked for, so a render can tell whether it belongs
  // to the current path.
  const [state, setState] = useState<{ for: string; missing: boolean; size?: number }>({ for: path, missing: false });
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on a new path or unmount, and the
    // late reply then sets no state.
    let live = true;
    ipcBridge.fs.getFileMetadata
      .invoke({ path })
      .then(
        (meta) =>
          live && setState({ for: path, missing: false, size: typeof meta?.size === 'number' ? meta.size : undefined }),
      )
      .catch(() => live && setState({ for: path, missing: true }));
    return () => {
      live = false;
    };
  }, [path]);
  // After a path change the first render still holds the old path's answer. Until the new one
  // arrives the file counts as present, with no size.
  return state.for === path ? state : { missing: false };
}

export function formatFileSize(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at GB, so larger values just grow: 1536 bytes give 1.5 KB, and 2048 GB stay 2048.0 GB.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * Splits on both slash kinds and drops empty parts, so "a/b/" gives "b". A path of separators
 * alone has no part left and is returned whole.
 */
export const baseName = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;
