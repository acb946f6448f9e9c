// What the preview panel and the attachment chips share about files: extension lists, the preview content
// type of an extension, the cut of very long texts, size labels, display names and the panel's limits.
import { ZIZOV_FILE_NAME_PATTERN } from '../../constants/workspace-files';

export type PreviewContentType =
  'markdown' | 'html' | 'code' | 'diff' | 'image' | 'video' | 'audio' | 'pdf' | 'ppt' | 'word' | 'excel';

export const IMAGE_ATTACHMENT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.svg'];
export const DOCUMENT_ATTACHMENT_EXTENSIONS = ['.pdf', '.doc', '.docx', '.pptx', '.xlsx', '.odt', '.odp', '.ods'];
export const TEXT_ATTACHMENT_EXTENSIONS = [
  '.txt',
  '.md',
  '.json',
  '.xml',
  '.csv',
  '.log',
  '.js',
  '.ts',
  '.jsx',
  '.tsx',
  '.html',
  '.css',
  '.scss',
  '.py',
  '.java',
  '.cpp',
  '.c',
  '.h',
  '.go',
  '.rs',
  '.yml',
  '.yaml',
  '.toml',
  '.ini',
  '.conf',
  '.config',
];
export const SUPPORTED_ATTACHMENT_EXTENSIONS = [
  ...IMAGE_ATTACHMENT_EXTENSIONS,
  ...DOCUMENT_ATTACHMENT_EXTENSIONS,
  ...TEXT_ATTACHMENT_EXTENSIONS,
];

export const LARGE_TEXT_THRESHOLD = 120_000;
export const LARGE_TEXT_KEEP = 40_000;
export const CODE_PREVIEW_RENDER_LIMIT = 30_000;
export const CODE_PREVIEW_RENDER_KEEP = 20_000;
export const SNAPSHOT_MIN_INTERVAL_MS = 1000;
export const SCROLL_SYNC_LOCK_MS = 100;
export const TAB_FADE_THRESHOLD_PX = 2;
export const PREVIEW_SPLIT_DEFAULT_PERCENT = 50;
export const PREVIEW_SPLIT_MIN_PERCENT = 20;
export const PREVIEW_SPLIT_MAX_PERCENT = 80;
export const PREVIEW_FILE_READ_TIMEOUT_MS = 5000;

export const TRUNCATABLE_CONTENT_TYPES: readonly string[] = ['code', 'markdown', 'html', 'diff'];

/** Extensions (without the dot, lower case) and the content type they open as; others open as code. */
export const CONTENT_TYPE_BY_EXTENSION: ReadonlyArray<[readonly string[], PreviewContentType]> = [
  [['md', 'markdown'], 'markdown'],
  [['diff', 'patch'], 'diff'],
  [['pdf'], 'pdf'],
  [['ppt', 'pptx', 'odp'], 'ppt'],
  [['doc', 'docx', 'odt'], 'word'],
  [['xls', 'xlsx', 'ods', 'csv'], 'excel'],
  [['html', 'htm'], 'html'],
  [['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'svg', 'ico', 'tif', 'tiff', 'avif'], 'image'],
  [['mp4', 'webm', 'mov', 'm4v', 'ogv', 'avi', 'mkv', 'wmv', 'flv'], 'video'],
  [['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'oga', 'opus', 'amr', 'wma'], 'audio'],
];

/** The content type a file of this extension (without the dot, any case) opens as. */
export function getPreviewContentType(extension: string): PreviewContentType {
  const lower = extension.toLowerCase();
  return CONTENT_TYPE_BY_EXTENSION.find(([extensions]) => extensions.includes(lower))?.[1] ?? 'code';
}

export function truncateLargePreviewText(text: string, contentType: string): { text: string; truncated: boolean } {
  if (!TRUNCATABLE_CONTENT_TYPES.includes(contentType) || text.length <= LARGE_TEXT_THRESHOLD) {
    return { text, truncated: false };
  }
  return { text: text.slice(0, LARGE_TEXT_KEEP), truncated: true };
}

/** No attachment is refused by its type; the lists only tell pickers which types are known. */
export function isSupportedAttachment(_file: unknown, _extensions?: readonly string[]): boolean {
  return true;
}

/** From the last "." to the end, lower-cased, dot included; empty without a ".". */
export function getFileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot).toLowerCase();
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = Number.parseFloat((bytes / 1024 ** index).toFixed(2));
  return `${value} ${SIZE_UNITS[index]}`;
}

export function formatCompactFileSize(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 ** 2) return `${Math.round(bytes / 1024)}KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)}MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)}GB`;
}

/** The last segment of a path, split at "/" and "\". */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const MAX_SUFFIX_ROUNDS = 16;

/** Drops the timestamp suffix the file service adds to clashing names ("report_zizov_<13 digits>.pdf"). */
export function stripZizovFileSuffix(name: string): string {
  let current = name;
  for (let round = 0; round < MAX_SUFFIX_ROUNDS; round += 1) {
    const next = current.replace(ZIZOV_FILE_NAME_PATTERN, (_match, extension?: string) => extension ?? '');
    if (next === current) break;
    current = next;
  }
  return current;
}

export function getFileBaseName(path: string): string {
  return stripZizovFileSuffix(lastPathSegment(path));
}

export function getFileBaseNames(paths: readonly string[]): string[] {
  return paths.map(getFileBaseName);
}
