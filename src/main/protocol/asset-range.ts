// Byte ranges and response headers of the asset scheme: one range per request, so media elements can
// seek; anything the scheme cannot answer exactly is a 416 that names the file size.
import path from 'node:path';

/**
 * For 200 and 206, start and end are both inclusive, as createReadStream expects them. A 416 has
 * only contentRange, and a 200 has everything but that.
 */
export interface AssetByteRange {
  status: 200 | 206 | 416;
  start?: number;
  end?: number;
  contentLength?: number;
  contentRange?: string;
}

/**
 * Keys are lower case and include the dot, which is the form getAssetContentType looks up.
 */
export const CONTENT_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  '.aac': 'audio/aac',
  '.amr': 'audio/amr',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.css': 'text/css; charset=utf-8',
  '.flac': 'audio/flac',
  '.gif': 'image/gif',
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.m4a': 'audio/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.oga': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.ogv': 'video/ogg',
  '.opus': 'audio/opus',
  '.png': 'image/png',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.webp': 'image/webp',
  '.wma': 'audio/x-ms-wma',
});

const FALLBACK_CONTENT_TYPE = 'application/octet-stream';
/**
 * Either number may be missing here, so "bytes=-" matches and is refused later. A list of ranges
 * or another unit does not match.
 */
const RANGE_PATTERN = /^bytes=(\d*)-(\d*)$/;

export function getAssetContentType(filePath: string): string {
  return CONTENT_TYPE_BY_EXTENSION[path.extname(filePath).toLowerCase()] ?? FALLBACK_CONTENT_TYPE;
}

function unsatisfiable(fileSize: number): AssetByteRange {
  return { status: 416, contentRange: `bytes */${fileSize}` };
}

/**
 * Expects bounds already clamped to the file. Both ends count, hence the + 1: 10 to 19 is 10
 * bytes.
 */
function partial(start: number, end: number, fileSize: number): AssetByteRange {
  return { status: 206, start, end, contentLength: end - start + 1, contentRange: `bytes ${start}-${end}/${fileSize}` };
}

/** Digits as a whole number no larger than 2^53 − 1, else undefined. */
function safeNumber(digits: string): number | undefined {
  // Number rounds digits beyond the exact range, so 9007199254740993 would silently become another
  // value; the check turns it into undefined.
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function resolveAssetByteRange(rangeHeader: string | null | undefined, fileSize: number): AssetByteRange {
  // A missing or empty header asks for the whole file. The maximum keeps end at 0 instead of -1
  // for an empty file.
  if (!rangeHeader) return { status: 200, start: 0, end: Math.max(fileSize - 1, 0), contentLength: fileSize };
  const match = RANGE_PATTERN.exec(rangeHeader.trim());
  if (!match || (match[1] === '' && match[2] === '') || fileSize === 0) return unsatisfiable(fileSize);
  // No first number means a suffix, the last n bytes: 100 of 1000 gives 900 to 999, and 5000
  // starts at 0 instead of below it.
  if (match[1] === '') {
    const suffix = safeNumber(match[2]);
    if (suffix === undefined || suffix < 1) return unsatisfiable(fileSize);
    return partial(Math.max(fileSize - suffix, 0), fileSize - 1, fileSize);
  }
  const start = safeNumber(match[1]);
  const end = match[2] === '' ? fileSize - 1 : safeNumber(match[2]);
  // The start is checked against the size before the end is clamped below, so the clamped end can
  // never fall before the start.
  if (start === undefined || end === undefined || start >= fileSize || end < start) return unsatisfiable(fileSize);
  return partial(start, Math.min(end, fileSize - 1), fileSize);
}

export function createRangeHeaders(filePath: string, range: AssetByteRange): Record<string, string> {
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Content-Type': getAssetContentType(filePath),
    Expires: '0',
    Pragma: 'no-cache',
  };
  if (range.status === 416) {
    headers['Content-Range'] = range.contentRange ?? '';
    headers['Content-Length'] = '0';
    return headers;
  }
  headers['Content-Length'] = String(range.contentLength ?? 0);
  if (range.status === 206 && range.contentRange) headers['Content-Range'] = range.contentRange;
  return headers;
}
