// Resolves the "@" references of a prompt: workspace text files are inlined below the text, images become
// image blocks sent beside it, and attachments the agent can open itself stay as references.
import { open, readFile } from 'node:fs/promises';
import { mainWarn } from '../../logging/main-log';
import { extractAtPaths, reconstructQuery, splitAtReferences } from './at-command-parser';
import { getImageTargetSize, type ImageProcessingOptions } from './image-capability';
import { detectImageMimeType, resizeImageForContext } from './image-reduction';
import { resolveAtPath } from './workspace-file-lookup';

/**
 * `data` is base64 of the reduced bytes and `mimeType` describes those, so it can differ from the
 * file at `filePath`: a heavy PNG may be sent as JPEG.
 */
export interface ImageBlock {
  data: string;
  mimeType: string;
  filePath: string;
}

export interface AtReferenceResult {
  text: string;
  images: ImageBlock[];
}

/**
 * Enough for the longest signature check, WebP, which needs 12 bytes.
 */
const HEADER_BYTES = 16;
const BINARY_SNIFF_BYTES = 8192;

/**
 * Null means the file could not be opened or read. An empty file gives an empty buffer instead, so
 * it counts as readable text.
 */
async function readHeader(filePath: string, length: number): Promise<Buffer | null> {
  try {
    const handle = await open(filePath, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      // Cut to what was read: the zero-filled rest of the buffer would make `readInlineText` take
      // every file shorter than 8192 bytes for binary.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/** Images are recognised by their first bytes, whatever their name. */
export async function tryReadAsImage(filePath: string, target: number): Promise<ImageBlock | null> {
  const header = await readHeader(filePath, HEADER_BYTES);
  // Deciding on the header first spares loading a whole file that is no image.
  if (!header || !detectImageMimeType(header)) return null;
  try {
    const reduced = await resizeImageForContext(await readFile(filePath), target);
    return { data: reduced.buffer.toString('base64'), mimeType: reduced.mediaType, filePath };
  } catch {
    return null;
  }
}

/** Text to inline, or null for a file that cannot be read or holds NUL bytes (a binary file). */
async function readInlineText(filePath: string): Promise<string | null> {
  const head = await readHeader(filePath, BINARY_SNIFF_BYTES);
  if (!head || head.includes(0)) return null;
  try {
    return await readFile(filePath, 'utf8');
  } catch {
    return null;
  }
}

const slashed = (value: string): string => value.replace(/\\/g, '/');
const lastComponent = (value: string): string => value.split(/[\\/]/).pop() ?? value;

/**
 * The first match wins, so of two uploads with the same file name a bare name picks the earlier
 * one.
 */
function findUpload(atPath: string, uploads: readonly string[]): string | undefined {
  return uploads.find((upload) => slashed(upload) === atPath || lastComponent(upload) === atPath);
}

/**
 * Works in two passes: the loop decides what becomes of each reference, then the text is rebuilt
 * from those decisions. They are keyed by the reference's index, which means the same in both
 * passes because `extractAtPaths` and `reconstructQuery` count the references of the same split.
 */
export async function processAtFileReferences(
  text: string,
  workspace: string,
  uploads: readonly string[] = [],
  modelId?: string | null,
  options?: ImageProcessingOptions,
): Promise<AtReferenceResult> {
  if (!workspace) return { text, images: [] };
  const atPaths = extractAtPaths(text);
  mainWarn(
    'AcpAtFile',
    `processAtFileReferences: atPaths=${JSON.stringify(atPaths)}, uploadedFiles=${JSON.stringify(uploads)}`,
  );
  if (atPaths.length === 0) return { text, images: [] };

  const target = getImageTargetSize(modelId, options);
  const images: ImageBlock[] = [];
  // A file named twice is inlined twice, as each reference has its own index. The map keeps
  // insertion order, so contents follow the order of the references.
  const inlined = new Map<number, { atPath: string; content: string }>();
  const dropped = new Set<number>();
  let imageRefs = 0;

  for (const [index, atPath] of atPaths.entries()) {
    // Uploads come before the workspace lookup, since they may lie outside the workspace, where
    // `resolveAtPath` would find nothing.
    const upload = findUpload(atPath, uploads);
    if (upload) {
      const image = await tryReadAsImage(upload, target);
      if (image) {
        images.push(image);
        imageRefs++;
        dropped.add(index);
      } else if (slashed(upload) !== atPath) {
        // Named by its file name only: the agent is told of the attachment by its full path elsewhere.
        dropped.add(index);
      }
      // An upload is never inlined as text or looked up in the workspace, even when it is no
      // image.
      continue;
    }
    const resolved = await resolveAtPath(atPath, workspace);
    if (!resolved) continue;
    const image = await tryReadAsImage(resolved, target);
    if (image) {
      images.push(image);
      imageRefs++;
      dropped.add(index);
      continue;
    }
    const content = await readInlineText(resolved);
    // Compared with null because an empty file yields an empty string and is still inlined.
    if (content === null) {
      mainWarn('AcpAgent', `Skipping binary file ${atPath}`);
      continue;
    }
    inlined.set(index, { atPath, content });
  }

  if (inlined.size === 0 && dropped.size === 0 && images.length === 0) return { text, images: [] };

  let result = reconstructQuery(splitAtReferences(text), (atPath, index) => {
    if (dropped.has(index)) return '';
    if (inlined.has(index)) return atPath;
    return `@${atPath}`;
  });
  if (inlined.size > 0) {
    result += '\n\n--- Referenced file contents ---';
    for (const { atPath, content } of inlined.values()) result += `\n\n[Content of ${atPath}]:\n${content}`;
    result += '\n--- End of file contents ---';
  }
  mainWarn(
    'AcpAtFile',
    `processAtFileReferences result: images=${images.length}, textFiles=${inlined.size}, removed=${dropped.size}, imageRefs=${imageRefs}, textLen=${result.length}`,
  );
  return { text: result, images };
}
