// Builds zip archives for exports, streamed to disk: entries are read and compressed as the archive is
// written, the whole input has a size cap, and a job can be cancelled by its request id. The archive is
// written beside its target under a temporary name and moved into place only when complete, so a
// cancelled or failed job leaves no partial file.
import { constants as fsConstants, createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import yazl from 'yazl';
import { mainWarn } from '../../logging/main-log';
import { bytesFrom } from './file-names';

export const MAX_ZIP_INPUT_BYTES = 2 * 1024 * 1024 * 1024;
/** A source file that yields nothing for this long fails the job. */
export const SOURCE_READ_IDLE_MS = 10_000;
export const ZIP_CANCELED = 'Zip export canceled';
const TAG = 'fsBridge';

export interface ZipFileEntry {
  name?: string;
  sourcePath?: string;
  content?: unknown;
}

/** The cancelled request ids; a cancel for an id not yet running waits until a job with that id ends. */
export class ZipCancellations {
  private readonly cancelled = new Set<string>();
  private readonly listeners = new Map<string, () => void>();

  cancel(requestId: string): void {
    this.cancelled.add(requestId);
    this.listeners.get(requestId)?.();
  }

  isCancelled(requestId: string | undefined): boolean {
    return requestId !== undefined && this.cancelled.has(requestId);
  }

  watch(requestId: string | undefined, onCancel: () => void): void {
    if (requestId !== undefined) this.listeners.set(requestId, onCancel);
  }

  finish(requestId: string | undefined): void {
    if (requestId === undefined) return;
    this.cancelled.delete(requestId);
    this.listeners.delete(requestId);
  }
}

/** A readable regular file, or a link to one; anything else is left out of the archive. */
async function regularFileSize(sourcePath: string): Promise<number | undefined> {
  try {
    const stat = await fs.stat(sourcePath);
    if (!stat.isFile()) return undefined;
    await fs.access(sourcePath, fsConstants.R_OK);
    return stat.size;
  } catch {
    return undefined;
  }
}

/** The file's content, opened only when the archive reaches it; a read that stalls fails the job. */
function stalledReadGuard(sourcePath: string, idleMs: number): Readable {
  const stream = createReadStream(sourcePath);
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stream.destroy(new Error(`Reading ${sourcePath} stalled`)), idleMs);
  };
  arm();
  stream.on('data', arm);
  stream.on('close', () => clearTimeout(timer));
  return stream;
}

export async function createZipFile(
  target: string,
  files: ZipFileEntry[],
  cancellations: ZipCancellations,
  requestId?: string,
  maxInputBytes = MAX_ZIP_INPUT_BYTES,
): Promise<void> {
  const checkCancelled = () => {
    if (cancellations.isCancelled(requestId)) throw new Error(ZIP_CANCELED);
  };
  const zip = new yazl.ZipFile();
  let inputBytes = 0;
  const addBytes = (size: number) => {
    inputBytes += size;
    if (inputBytes > maxInputBytes) throw new Error('Zip export exceeds the size limit');
  };
  for (const file of files) {
    checkCancelled();
    if (!file.name) continue;
    if (file.sourcePath) {
      const size = await regularFileSize(file.sourcePath);
      if (size === undefined) {
        mainWarn(TAG, `Skip source file while creating zip: ${file.sourcePath}`);
        continue;
      }
      addBytes(size);
      const sourcePath = file.sourcePath;
      zip.addReadStreamLazy(file.name, { size, compressionLevel: 9 }, (callback) =>
        callback(null, stalledReadGuard(sourcePath, SOURCE_READ_IDLE_MS)),
      );
      continue;
    }
    const content = typeof file.content === 'string' ? Buffer.from(file.content, 'utf8') : bytesFrom(file.content);
    if (!content) continue;
    addBytes(content.length);
    zip.addBuffer(content, file.name, { compressionLevel: 9 });
  }
  checkCancelled();
  await fs.mkdir(path.dirname(target), { recursive: true });
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.part`);
  const output = createWriteStream(partial);
  const closed = new Promise<void>((resolve) => output.on('close', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        zip.outputStream.unpipe(output);
        (zip.outputStream as unknown as Readable).destroy();
        output.destroy();
        reject(error);
      };
      cancellations.watch(requestId, () => fail(new Error(ZIP_CANCELED)));
      zip.on('error', fail);
      zip.outputStream.on('error', fail);
      output.on('error', fail);
      output.on('close', () => (cancellations.isCancelled(requestId) ? reject(new Error(ZIP_CANCELED)) : resolve()));
      zip.outputStream.pipe(output);
      zip.end();
    });
    checkCancelled();
    await fs.rename(partial, target);
  } catch (error) {
    // Only once the stream has let go of the file can it be removed for good.
    await closed;
    await fs.rm(partial, { force: true });
    throw error;
  }
}
