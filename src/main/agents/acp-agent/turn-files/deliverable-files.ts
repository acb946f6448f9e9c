// Which files count as deliverables of a turn (by extension), and the type and MIME facts the file
// messages and deliverables entries carry about them.
import path from 'node:path';

/**
 * Entries need the leading dot and lower case, because they are compared with the lower-cased
 * result of path.extname; 'pdf' or '.PDF' would not match.
 */
export const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.csv',
  '.txt',
  '.md',
  '.html',
  '.htm',
  '.xml',
  '.json',
  '.yaml',
  '.yml',
  '.toml',
  '.js',
  '.ts',
  '.jsx',
  '.tsx',
  '.py',
  '.rb',
  '.go',
  '.rs',
  '.java',
  '.kt',
  '.swift',
  '.c',
  '.cpp',
  '.h',
  '.hpp',
  '.cs',
  '.php',
  '.lua',
  '.r',
  '.sql',
  '.sh',
  '.bash',
  '.zsh',
  '.ps1',
  '.bat',
  '.cmd',
  '.vbs',
  '.conf',
  '.config',
  '.ini',
  '.env',
  '.properties',
  '.css',
  '.scss',
  '.sass',
  '.less',
  '.vue',
  '.svelte',
  '.zip',
  '.tar',
  '.gz',
  '.bz2',
  '.xz',
  '.7z',
  '.rar',
  '.log',
  '.rst',
  '.adoc',
  '.tex',
  '.org',
]);

/**
 * An extension added here makes a file a deliverable and also changes its type to 'image' in
 * classifyFileType.
 */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.tiff',
  '.bmp',
  '.ico',
  '.svg',
  '.heic',
  '.heif',
  '.avif',
]);

/** Lower case, without the dot; empty when the name has none. */
export function extractExtension(filePath: string): string {
  // For 'Report.PDF' this goes from '.PDF' to 'PDF' to 'pdf'. Slicing an empty extension leaves it
  // empty.
  return path.extname(filePath).slice(1).toLowerCase();
}

/**
 * Only the last suffix counts: 'backup.tar.gz' is judged by '.gz'. A name without an extension,
 * such as 'Makefile', yields '' and is in neither set.
 */
export function isDeliverableExtension(filePath: string): boolean {
  const ext = path.extname(filePath).toLowerCase();
  return DOCUMENT_EXTENSIONS.has(ext) || IMAGE_EXTENSIONS.has(ext);
}

/**
 * 'file' is the answer for everything that is not an image, including names without an extension,
 * so it does not imply that the file is a deliverable.
 */
export function classifyFileType(filePath: string): 'image' | 'file' {
  return IMAGE_EXTENSIONS.has(path.extname(filePath).toLowerCase()) ? 'image' : 'file';
}

/**
 * Anchored at the end and blind to case: 'index.HTM' matches, 'index.html.bak' does not.
 */
export function isWebPage(filePath: string): boolean {
  return /\.html?$/i.test(filePath);
}

/**
 * Keys carry no dot, unlike the sets above, which suits what extractExtension returns.
 */
const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  log: 'text/plain',
  md: 'text/markdown',
  html: 'text/html',
  htm: 'text/html',
  xml: 'application/xml',
  json: 'application/json',
  yaml: 'application/yaml',
  yml: 'application/yaml',
  toml: 'application/toml',
  js: 'text/javascript',
  ts: 'text/typescript',
  py: 'text/x-python',
  css: 'text/css',
  sh: 'application/x-sh',
  sql: 'application/sql',
  zip: 'application/zip',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  tiff: 'image/tiff',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
});

/**
 * Expects the extension without its dot: 'PDF' finds application/pdf, while '.pdf' falls through
 * to the general binary type. So do deliverable extensions that have no entry, such as 'go'.
 */
export function mimeForExtension(ext: string): string {
  return MIME_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';
}
