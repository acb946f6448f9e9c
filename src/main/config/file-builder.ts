// Raw text access to one settings file. Writes go to a temporary file in the same folder that is then
// renamed over the target, so a crash mid-write leaves either the old or the new content, never half.
// Settings hold keys: their folder is private and every write, renamed or not, leaves the file 0600.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../shell/main/private-files';

export interface FileHandle {
  readonly path: string;
  /** The file's text; fails with the file system's error (ENOENT when it is missing). */
  read(): Promise<string>;
  readSync(): string;
  /** Replaces the whole file, creating its folder when missing. */
  write(text: string): Promise<void>;
  copyTo(targetPath: string): Promise<void>;
  /** Renames the file to `targetPath` (same folder or device), keeping its bytes as they are. */
  moveTo(targetPath: string): Promise<void>;
  delete(): Promise<void>;
}

export function FileBuilder(filePath: string): FileHandle {
  return {
    path: filePath,
    read: () => fsp.readFile(filePath, 'utf8'),
    readSync: () => fs.readFileSync(filePath, 'utf8'),
    async write(text) {
      await fsp.mkdir(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
      const temporary = `${filePath}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await fsp.writeFile(temporary, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
        await fsp.rename(temporary, filePath);
      } catch (error) {
        await fsp.rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    },
    copyTo: (targetPath) => fsp.copyFile(filePath, targetPath),
    moveTo: (targetPath) => fsp.rename(filePath, targetPath),
    delete: () => fsp.unlink(filePath),
  };
}
