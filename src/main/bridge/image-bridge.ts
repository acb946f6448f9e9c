// Serves "get-image-base64": a local image as a data address for the pages' image views. Only image
// files are read, up to a size limit; anything else answers a placeholder picture, never an error.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { mainWarn } from '../logging/main-log';
import { serve } from './guard-handler';

/**
 * Keys are lower-case extensions with their dot, the form in which the lookup asks for them. A
 * file whose extension is not listed is never opened.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
/**
 * 20 MiB, or 20,971,520 bytes. A file of exactly this size is still read; one byte more gives the
 * placeholder.
 */
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

const NOT_FOUND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90"><rect width="120" height="90" rx="8" fill="#e5e6eb"/><path d="M30 65l20-24 14 16 10-12 16 20z" fill="#a9aeb8"/><circle cx="82" cy="30" r="7" fill="#a9aeb8"/></svg>';
export const IMAGE_NOT_FOUND = `data:image/svg+xml;base64,${Buffer.from(NOT_FOUND_SVG).toString('base64')}`;

/**
 * Accepts any value and does not reject for a bad one: type, extension, kind and size are checked
 * in turn, and the content is read last.
 */
export async function readImageAsDataUrl(file: unknown): Promise<string> {
  if (typeof file !== 'string' || file.trim() === '') return IMAGE_NOT_FOUND;
  const type = IMAGE_TYPES[path.extname(file).toLowerCase()];
  if (!type) return IMAGE_NOT_FOUND;
  try {
    const stat = await fs.stat(file);
    // Checked before reading, so a folder or an oversized file is never loaded into memory.
    if (!stat.isFile() || stat.size > MAX_IMAGE_BYTES) return IMAGE_NOT_FOUND;
    return `data:${type};base64,${(await fs.readFile(file)).toString('base64')}`;
  } catch (error) {
    mainWarn('Image', `Cannot read image ${file}: ${errorMessage(error)}`);
    return IMAGE_NOT_FOUND;
  }
}

export function initImageBridge(): void {
  // File errors are already answered inside readImageAsDataUrl, so this failure form serves
  // requests that do not fit the schema; they get the same placeholder.
  serve(
    'Image',
    ipcBridge.fs.getImageBase64,
    ({ path }) => readImageAsDataUrl(path),
    () => IMAGE_NOT_FOUND,
  );
}
