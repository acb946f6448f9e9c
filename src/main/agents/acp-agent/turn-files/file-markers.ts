// The two markers that carry file lists inside message text: the attachments after a user message, and
// the deliverables payload of a turn (format version 1).
import type { GeneratedFileEntry } from '../../../../common/types/workspace';

/**
 * Writer and reader share these constants, so a changed marker would no longer be found in text
 * already written. Neither marker contains the other, so a search for one cannot hit the other.
 */
export const ZIZOV_FILES_MARKER = '[[ZIZOV_FILES]]';
export const ZIZOV_GENERATED_FILES_MARKER = '[[ZIZOV_GENERATED_FILES]]';
/**
 * The parser accepts exactly this number; raising it makes payloads written with the old one read
 * as empty.
 */
export const GENERATED_FILES_FORMAT_VERSION = 1;

/**
 * Recognises POSIX and drive-letter paths on every platform, which path.isAbsolute does not.
 */
const isAbsoluteAnywhere = (file: string): boolean => file.startsWith('/') || /^[A-Za-z]:/.test(file);
const lastSegment = (file: string): string => file.split(/[\\/]/).pop() ?? file;

/** An attachment as the user sees it: inside the workspace the file was copied to. */
function attachmentDisplayPath(file: string, workspacePath?: string): string {
  if (!workspacePath) return file;
  // With workspace '/w', '/elsewhere/a.pdf' becomes '/w/a.pdf' and 'sub/c.md' becomes
  // '/w/sub/c.md'.
  return isAbsoluteAnywhere(file) ? `${workspacePath}/${lastSegment(file)}` : `${workspacePath}/${file}`;
}

export function appendZizovFilesMarker(input: string, files: readonly string[], workspacePath?: string): string {
  if (files.length === 0) return input;
  return `${input}\n\n${ZIZOV_FILES_MARKER}\n${files.map((file) => attachmentDisplayPath(file, workspacePath)).join('\n')}`;
}

/**
 * Cuts at the first marker and takes each non-blank line after it as a path. Trimming the end of
 * the text removes the blank line that the writer put in.
 */
export function splitZizovFilesMarker(content: string): { text: string; files: string[] } {
  const at = content.indexOf(ZIZOV_FILES_MARKER);
  if (at < 0) return { text: content, files: [] };
  const files = content
    .slice(at + ZIZOV_FILES_MARKER.length)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return { text: content.slice(0, at).trimEnd(), files };
}

/**
 * With empty text the result starts at the marker itself, without leading blank lines.
 */
export function appendGeneratedFilesMarker(text: string, entries: readonly GeneratedFileEntry[]): string {
  const payload = JSON.stringify({ v: GENERATED_FILES_FORMAT_VERSION, files: entries });
  return `${text ? `${text}\n\n` : ''}${ZIZOV_GENERATED_FILES_MARKER}\n${payload}`;
}

export interface ParsedGeneratedFiles {
  textBefore: string;
  files: GeneratedFileEntry[];
  ok: boolean;
}

/**
 * Only these three fields are checked; ext and mime pass through as they were read.
 */
function isEntry(value: unknown): value is GeneratedFileEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.path === 'string' &&
    (entry.kind === 'create' || entry.kind === 'edit') &&
    typeof entry.createdAt === 'number'
  );
}

/**
 * A bad payload does not throw: the text before the marker is still returned, with no files and ok
 * false.
 */
export function parseGeneratedFilesMarker(content: string): ParsedGeneratedFiles {
  const at = content.indexOf(ZIZOV_GENERATED_FILES_MARKER);
  if (at < 0) return { textBefore: content, files: [], ok: false };
  const textBefore = content.slice(0, at).trimEnd();
  let payload: unknown;
  try {
    payload = JSON.parse(content.slice(at + ZIZOV_GENERATED_FILES_MARKER.length).trim());
  } catch {
    return { textBefore, files: [], ok: false };
  }
  // JSON that is null or a bare number becomes an empty record, which then fails the version
  // check.
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  if (record.v !== GENERATED_FILES_FORMAT_VERSION || !Array.isArray(record.files))
    return { textBefore, files: [], ok: false };
  const files = record.files.filter(isEntry);
  // Invalid entries are dropped one by one; ok is false when none is left, even if the payload
  // itself was well formed.
  return { textBefore, files, ok: files.length > 0 };
}
