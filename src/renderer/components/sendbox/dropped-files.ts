// Files dropped on a prompt box, as files on disk: the desktop shell tells the path of a file from the
// desktop; anything without one (content from another program, any file in the web host) is copied to a
// temporary file. A folder has no such copy: in the web host it is refused.
import { localPathOf, writeTemporaryCopy, type AttachedFile } from './temp-copy';

export class DroppedFolderError extends Error {
  constructor(readonly folderName: string) {
    super(`Folders cannot be uploaded from the browser: ${folderName}`);
  }
}

/** A dropped entry is a folder when the drag's own item says so. */
function folderNames(items: DataTransferItemList | undefined): Set<string> {
  const names = new Set<string>();
  for (const item of Array.from(items ?? [])) {
    const entry = item.webkitGetAsEntry?.();
    if (entry?.isDirectory) names.add(entry.name);
  }
  return names;
}

export async function processDroppedFiles(files: File[], items?: DataTransferItemList): Promise<AttachedFile[]> {
  const folders = folderNames(items);
  const records: AttachedFile[] = [];
  for (const file of files) {
    const path = await localPathOf(file);
    if (path) {
      records.push({ name: file.name, path, size: file.size, type: file.type, lastModified: file.lastModified });
      continue;
    }
    if (folders.has(file.name)) throw new DroppedFolderError(file.name);
    try {
      const copy = await writeTemporaryCopy(file, file.name);
      if (copy) records.push(copy);
    } catch (error) {
      console.error('Failed to create temp file for dragged file:', error);
    }
  }
  return records;
}
