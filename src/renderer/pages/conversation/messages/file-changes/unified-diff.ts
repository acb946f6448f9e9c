// Reading a unified diff: the file it names, its added and removed line counts, and the new text of the file
// as far as the hunks show it; and how a changed file opens in the preview, by its name.

import type { PreviewContentType } from '../../../../preview/launcher/preview-files';

export interface FileChange {
  fileName: string;
  /** The path the diff names, opened relative to the conversation's workspace. */
  fullPath: string;
  insertions: number;
  deletions: number;
  diff: string;
}

export interface PreviewOptions {
  contentType: PreviewContentType;
  editable: boolean;
  language: string;
}

const UNKNOWN_FILE = 'Unknown file';
const lastSegment = (path: string) => path.split(/[\\/]/).pop() ?? path;

export function getDiffFileName(diff: string): string | undefined {
  const lines = diff.split('\n');
  for (const prefix of ['Index: ', '+++ b/', '--- a/']) {
    const line = lines.find((candidate) => candidate.startsWith(prefix));
    if (line !== undefined) return line.slice(prefix.length).trim();
  }
  return undefined;
}

/** The old path of a "diff --git a/<old> b/<new>" line, or nothing when the line does not hold both. */
function gitHeaderPath(line: string): string | undefined {
  const rest = line.slice('diff --git'.length);
  if (!rest.startsWith(' a/')) return undefined;
  const split = rest.lastIndexOf(' b/');
  if (split < 3) return undefined;
  return rest.slice(3, split);
}

const UNCOUNTED = ['diff --git', 'index ', '---', '+++', '@@', '\\'];

export function parseUnifiedDiff(diff: string, fallbackPath?: string): FileChange {
  const lines = diff.split('\n');
  let fullPath = fallbackPath ?? UNKNOWN_FILE;
  let fileName = fallbackPath ?? UNKNOWN_FILE;
  const gitLine = lines.find((line) => line.startsWith('diff --git'));
  if (gitLine !== undefined) {
    const oldPath = gitHeaderPath(gitLine);
    if (oldPath) {
      fullPath = oldPath;
      fileName = oldPath.split('/').pop() ?? oldPath;
    }
  } else {
    const named = getDiffFileName(diff) || fallbackPath;
    if (named) {
      fullPath = named;
      fileName = lastSegment(named);
    }
  }
  let insertions = 0;
  let deletions = 0;
  for (const line of lines) {
    if (UNCOUNTED.some((prefix) => line.startsWith(prefix))) continue;
    if (line.startsWith('+')) insertions += 1;
    else if (line.startsWith('-')) deletions += 1;
  }
  return { fileName, fullPath, insertions, deletions, diff };
}

const isHeaderLine = (line: string) =>
  ['Index:', 'diff --git', '---', '+++', '@@'].some((prefix) => line.startsWith(prefix)) || /^={3,}/.test(line);

/** The unchanged and added lines of the hunks, without their prefix: only part of the file, never all of it. */
export function extractNewTextFromDiff(diff: string): string {
  const kept: string[] = [];
  let started = false;
  for (const line of diff.split('\n')) {
    if (isHeaderLine(line)) {
      started = true;
      continue;
    }
    if (!started || line.startsWith('-') || line.startsWith('\\')) continue;
    kept.push(line.startsWith('+') || line.startsWith(' ') ? line.slice(1) : line);
  }
  return kept.join('\n').trim();
}

const READ_ONLY = (type: PreviewContentType) => ({ contentType: type, editable: false, language: type });
const EDITABLE = (type: PreviewContentType) => ({ contentType: type, editable: true, language: type });

const OPTION_ROWS: [string[], PreviewOptions][] = [
  [['md', 'markdown'], EDITABLE('markdown')],
  [['html', 'htm'], EDITABLE('html')],
  [['diff', 'patch'], READ_ONLY('diff')],
  [['pdf'], READ_ONLY('pdf')],
  [['ppt', 'pptx', 'odp'], READ_ONLY('ppt')],
  [['doc', 'docx', 'odt'], READ_ONLY('word')],
  [['xls', 'xlsx', 'ods', 'csv'], READ_ONLY('excel')],
  [['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'svg', 'ico', 'tif', 'tiff', 'avif'], READ_ONLY('image')],
  [['mp4', 'webm', 'mov', 'm4v', 'ogv', 'avi', 'mkv', 'wmv', 'flv'], READ_ONLY('video')],
  [['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'oga', 'opus', 'amr', 'wma'], READ_ONLY('audio')],
];

export const PREVIEW_OPTIONS_BY_EXTENSION: Readonly<Record<string, PreviewOptions>> = Object.freeze(
  Object.fromEntries(OPTION_ROWS.flatMap(([extensions, options]) => extensions.map((ext) => [ext, options]))),
);

export function getPreviewOptionsForFile(fileName: string): PreviewOptions {
  const lower = fileName.toLowerCase();
  const extension = lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : lower;
  return (
    PREVIEW_OPTIONS_BY_EXTENSION[extension] ?? { contentType: 'code', editable: true, language: extension || 'text' }
  );
}
