// A copy of a file object in the application's temporary folder, for files the page has no path for
// (pasted pictures, files dropped into the web host).
import { ipcBridge } from '../../../common/ipc-bridge/index';

export interface AttachedFile {
  name: string;
  path: string;
  size: number;
  type: string;
  lastModified: number;
}

/** The record of the copy, or undefined when no temporary file could be made or written. */
export async function writeTemporaryCopy(file: Blob, name: string): Promise<AttachedFile | undefined> {
  const target = await ipcBridge.fs.createTempFile.invoke({ fileName: name });
  if (!target) return undefined;
  const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
  const written = await ipcBridge.fs.writeFile.invoke({ path: target, data: bytes });
  if (!written) return undefined;
  return { name, path: target, size: file.size, type: file.type, lastModified: Date.now() };
}

interface PathLookup {
  getPathForFile?: (file: File) => string;
  resolvePathForFile?: (file: File) => Promise<string>;
}

/**
 * The local path of a file object: the desktop shell's answer (it looks a dropped file up after the drop,
 * so the lookup is awaited), else the path a browser may carry on it; "" in the web host.
 */
export async function localPathOf(file: File): Promise<string> {
  const api = (globalThis as { desktopApi?: PathLookup }).desktopApi;
  try {
    const answered = api?.resolvePathForFile ? await api.resolvePathForFile(file) : api?.getPathForFile?.(file);
    if (answered) return answered;
  } catch (error) {
    console.warn('[SendBox] Failed to read the path of a file:', error);
  }
  return (file as File & { path?: string }).path ?? '';
}
