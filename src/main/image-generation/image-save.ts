// Saves an image result as a file: a data URL is decoded, a remote address downloaded (http or https only,
// a success status, at most 50 MiB, and bytes that really are an image). Files are created exclusively, so a
// second result within the same millisecond gets "-1", "-2" … instead of replacing the first.
import fs from 'node:fs/promises';
import path from 'node:path';
import { detectImageMimeType } from '../agents/prompt-inputs/image-reduction';
import { detectMimeType } from './image-types';
import { GENERATION_TIMEOUT_MS } from './provider-fetch';

/**
 * Applied twice to a download: to the length the server declares, and to the bytes as they arrive.
 */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;
const DATA_URL_PREFIX = /^data:image\/[\w+]+;base64,/;

/**
 * imgUrl is a file path, the folder joined with the name; relativePath is the name alone, relative
 * to that folder.
 */
export interface SavedImage {
  imgUrl: string;
  relativePath: string;
}

async function readLimited(response: Response): Promise<Buffer> {
  // A missing header becomes 0 and an unreadable one NaN. Both pass, so the count in the loop is
  // the limit that always holds.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_DOWNLOAD_BYTES) throw new Error('The image download exceeds 50 MiB');
  const chunks: Buffer[] = [];
  let total = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    total += value.length;
    if (total > MAX_DOWNLOAD_BYTES) {
      // Stops the rest of the transfer. A failure to cancel is ignored so that the caller sees the
      // size error.
      await reader.cancel().catch(() => undefined);
      throw new Error('The image download exceeds 50 MiB');
    }
    chunks.push(Buffer.from(value));
  }
}

export async function downloadImage(url: string): Promise<Buffer> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error('The image address is not a valid URL');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`The image address must be http or https, not ${target.protocol}`);
  }
  // The time limit also covers reading the body, so a download that stalls halfway is ended too.
  const response = await fetch(target, { signal: AbortSignal.timeout(GENERATION_TIMEOUT_MS) });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`The image download failed with status ${response.status}`);
  }
  const bytes = await readLimited(response);
  // Uses the strict test, which can answer null; detectMimeType would call an HTML page a PNG.
  if (!detectImageMimeType(bytes)) throw new Error('The downloaded file is not an image');
  return bytes;
}

async function writeExclusive(folder: string, stem: string, ext: string, bytes: Buffer): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const name = `${stem}${attempt === 0 ? '' : `-${attempt}`}.${ext}`;
    try {
      // The "wx" flag creates the file or fails with EEXIST in a single step, so two saves running
      // together cannot take the same name. Any other error ends the loop.
      await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

export async function saveImageResult(imageUrl: string, saveDir: string): Promise<SavedImage> {
  await fs.mkdir(saveDir, { recursive: true });
  const bytes = imageUrl.startsWith('data:')
    ? Buffer.from(imageUrl.replace(DATA_URL_PREFIX, ''), 'base64')
    : await downloadImage(imageUrl);
  // The extension follows the bytes, not the address or the type named in a data URL.
  const name = await writeExclusive(saveDir, `image_${Date.now()}`, detectMimeType(bytes).ext, bytes);
  return { imgUrl: path.join(saveDir, name), relativePath: name };
}
