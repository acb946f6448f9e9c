// Files dropped onto the window: those with a local path keep it, the others (dragged out of another
// program or a web page) are copied into temporary files first.
import { ipcBridge } from '../../../common/ipc-bridge/index';

export interface DroppedFile {
  name: string;
  path: string;
  size: number;
  type: string;
  lastModified: number;
}

/** The shell parks the files of a drop and tells their disk paths; "" for content without one. */
const shellPathOf = async (file: File): Promise<string> => (await window.shellIpc?.resolvePathForFile(file)) ?? '';

export class DroppedFileService {
  constructor(private readonly pathOf: (file: File) => Promise<string> = shellPathOf) {}

  /** One entry per file that could be given a path, in drop order; a failed file never stops the others. */
  async processDroppedFiles(files: Iterable<File> | ArrayLike<File>): Promise<DroppedFile[]> {
    const dropped: DroppedFile[] = [];
    for (const file of Array.from(files)) {
      const path = (await this.pathOf(file).catch(() => '')) || (await this.copyToTemp(file));
      if (!path) continue;
      dropped.push({ name: file.name, path, size: file.size, type: file.type, lastModified: file.lastModified });
    }
    return dropped;
  }

  private async copyToTemp(file: File): Promise<string | undefined> {
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = await ipcBridge.fs.createTempFile.invoke({ fileName: file.name });
      if (!path) return undefined;
      // The bridge carries bytes as a byte-index record.
      await ipcBridge.fs.writeFile.invoke({ path, data: Object.fromEntries(bytes.entries()) });
      return path;
    } catch (error) {
      console.error('Failed to create temp file for dragged file:', error);
      return undefined;
    }
  }
}

export const droppedFileService = new DroppedFileService();
