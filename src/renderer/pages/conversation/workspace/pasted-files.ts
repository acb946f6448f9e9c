// Turns files pasted or dropped on the page into paths the main process can copy: the real path where
// the desktop shell knows it, else a temporary copy of the bytes.
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { PastedFile } from './useWorkspaceFileOps';

interface PathLookup {
  getPathForFile?: (file: File) => string;
}

function realPathOf(file: File): string {
  try {
    return (globalThis as unknown as { desktopApi?: PathLookup }).desktopApi?.getPathForFile?.(file) ?? '';
  } catch (error) {
    console.warn('[WorkspaceDragImport] getPathForFile failed:', error);
    return '';
  }
}

async function temporaryCopyOf(file: File): Promise<PastedFile> {
  const path = await ipcBridge.fs.createTempFile.invoke({ fileName: file.name || 'pasted-file' });
  const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
  if (!(await ipcBridge.fs.writeFile.invoke({ path, data: bytes }))) throw new Error(`Failed to write ${file.name}`);
  return { path, name: file.name };
}

const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/** The files with a real path when any has one, else temporary copies of them all. */
export async function pastedFilesFrom(files: File[]): Promise<PastedFile[]> {
  const withPaths = files
    .map((file) => ({ file, path: realPathOf(file) }))
    .filter((entry) => entry.path)
    .map(({ file, path }) => ({ path, name: file.name || lastSegment(path) }));
  if (withPaths.length > 0) return [...new Map(withPaths.map((entry) => [entry.path, entry])).values()];
  return Promise.all(files.map(temporaryCopyOf));
}
