// Reads the local images a shared turn shows and turns them into data addresses, so the public page carries
// them. Only files inside the conversation's workspace are read (after links are resolved): a turn that
// names any other local path, such as a key file in the home folder, publishes without it.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPathInside } from '../../utils/path-relations';
import { mainWarn } from '../../logging/main-log';
import { imageSourcesOf, isLocalImageSource, type EmbeddedImages } from './share-markdown';

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  ogg: 'video/ogg',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  flac: 'audio/flac',
  aac: 'audio/aac',
};

const TAG = 'Tidepost';

export function mediaTypeOf(filePath: string): string {
  return MEDIA_TYPES[path.extname(filePath).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

function toFilePath(source: string, workspace: string): string {
  if (/^file:/i.test(source)) return fileURLToPath(source);
  return path.resolve(workspace, source);
}

/** The real file behind a local source when it lies inside the workspace; null otherwise. */
async function workspaceFileOf(source: string, workspace: string): Promise<string | null> {
  try {
    const [root, file] = await Promise.all([fsp.realpath(workspace), fsp.realpath(toFilePath(source, workspace))]);
    return isPathInside(file, root) ? file : null;
  } catch {
    return null;
  }
}

/** The data addresses of the turn's local images that lie in the workspace; without a workspace, none. */
export async function embedLocalImages(markdown: string, workspace: string | undefined): Promise<EmbeddedImages> {
  const embedded = new Map<string, string>();
  const local = [...new Set(imageSourcesOf(markdown).filter(isLocalImageSource))];
  for (const source of local) {
    const file = workspace ? await workspaceFileOf(source, workspace) : null;
    if (!file) {
      mainWarn(TAG, `Not embedding an image outside the workspace: ${source}`);
      continue;
    }
    try {
      embedded.set(source, `data:${mediaTypeOf(file)};base64,${(await fsp.readFile(file)).toString('base64')}`);
    } catch (error) {
      mainWarn(TAG, `Cannot read image ${source}:`, error);
    }
  }
  return embedded;
}
