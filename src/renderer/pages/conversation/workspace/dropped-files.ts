// Turns files dropped on the workspace panel into paths the main process can copy: the real paths where
// the desktop shell knows them (named as the disk names them), else temporary copies of the bytes.
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { localPathOf } from '../../../components/sendbox/temp-copy';
import { droppedFileService } from '../../../preview/launcher/dropped-files';
import type { PastedFile } from './useWorkspaceFileOps';

const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * The names the drag's own items mark as folders. Read while the drop event runs: a drop's items are
 * empty once its handler has returned.
 */
export function droppedFolderNames(items: DataTransferItemList | undefined): Set<string> {
  const names = new Set<string>();
  for (const item of Array.from(items ?? [])) {
    const entry = item.webkitGetAsEntry?.();
    if (entry?.isDirectory) names.add(entry.name);
  }
  return names;
}

async function named(item: PastedFile): Promise<PastedFile> {
  try {
    const metadata = await ipcBridge.fs.getFileMetadata.invoke({ path: item.path });
    return { path: item.path, name: metadata.name || item.name || lastSegment(item.path) };
  } catch (error) {
    console.warn('[WorkspaceDragImport] Failed to inspect dropped path:', item.path, error);
    return item;
  }
}

/** The dropped files that have a path when any has one, else temporary copies of those without. */
export async function droppedFilesFrom(files: File[], folders: Set<string> = new Set()): Promise<PastedFile[]> {
  const withPaths = new Map<string, PastedFile>();
  const withoutPaths: File[] = [];
  for (const file of files) {
    const path = await localPathOf(file);
    if (path) {
      if (!withPaths.has(path)) withPaths.set(path, { path, name: file.name || lastSegment(path) });
    } else if (folders.has(file.name)) {
      console.warn('[WorkspaceDragImport] Directory without path property, cannot process:', file.name);
    } else {
      withoutPaths.push(file);
    }
  }
  if (withPaths.size > 0) return Promise.all([...withPaths.values()].map(named));
  try {
    const copies = await droppedFileService.processDroppedFiles(withoutPaths);
    return copies.map(({ path, name }) => ({ path, name }));
  } catch (error) {
    console.error('[WorkspaceDragImport] Failed to create temp files:', error);
    return [];
  }
}
