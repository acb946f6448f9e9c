// The markers that a text message carries after its readable text: the files attached to a user request,
// and the files a turn delivered; the wrapping of a session's first request; compact numbers.
import { isTemporaryWorkspace } from '../../../history/history-grouping';
import { isRecord } from '../../../../../common/utils/is-record';

/**
 * The parsers search for these exact strings, so changing one would leave texts that carry the old
 * form unrecognised, with the marker shown as part of the message.
 */
export const ZIZOV_FILES_MARKER = '[[ZIZOV_FILES]]';
export const ZIZOV_GENERATED_FILES_MARKER = '[[ZIZOV_GENERATED_FILES]]';
const USER_REQUEST = '[User Request]';

export interface GeneratedFileEntry {
  path: string;
  relativePath?: string;
  kind: 'create' | 'edit';
  ext?: string;
  mime?: string;
  size?: number;
  createdAt: number;
}

/**
 * Checks only the required fields; the optional ones, such as ext and size, pass through as they
 * came.
 */
const isEntry = (value: unknown): value is GeneratedFileEntry =>
  isRecord(value) &&
  typeof value.path === 'string' &&
  (value.kind === 'create' || value.kind === 'edit') &&
  typeof value.createdAt === 'number';

/**
 * Splits a text at the first marker and reads the rest as JSON. Once a marker is found, textBefore
 * is cut there even if the payload is unusable, so broken JSON is not shown to the reader; ok then
 * stays false.
 */
export function parseGeneratedFilesMarker(text: string): {
  textBefore: string;
  files: GeneratedFileEntry[];
  ok: boolean;
} {
  const at = text.indexOf(ZIZOV_GENERATED_FILES_MARKER);
  if (at < 0) return { textBefore: text, files: [], ok: false };
  const textBefore = text.slice(0, at).trimEnd();
  const rest = text.slice(at + ZIZOV_GENERATED_FILES_MARKER.length).trim();
  const none = { textBefore, files: [], ok: false };
  if (!rest) return none;
  let payload: unknown;
  try {
    payload = JSON.parse(rest);
  } catch {
    return none;
  }
  // Only version 1 of the payload is understood; any other is treated like a broken one.
  if (!isRecord(payload) || payload.v !== 1 || !Array.isArray(payload.files)) return none;
  // Invalid entries are dropped one by one without failing the rest; ok needs at least one to
  // remain.
  const files = payload.files.filter(isEntry);
  return { textBefore, files, ok: files.length > 0 };
}

/**
 * Here the payload is plain lines, one path each. Lines are trimmed, which also removes a carriage
 * return, and blank ones are skipped.
 */
export function parseAttachedFilesMarker(text: string): { text: string; files: string[] } {
  const at = text.indexOf(ZIZOV_FILES_MARKER);
  if (at < 0) return { text, files: [] };
  const files = text
    .slice(at + ZIZOV_FILES_MARKER.length)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return { text: text.slice(0, at).trimEnd(), files };
}

export function extractUserRequest(text: string): string {
  // The last marker counts, so a wrapper that mentions it earlier does not matter. If nothing
  // follows it, the whole text is returned rather than an empty request.
  const at = text.lastIndexOf(USER_REQUEST);
  if (at < 0) return text;
  return text.slice(at + USER_REQUEST.length).trim() || text;
}

/** A body that parses to a record, a list or null is drawn as JSON; anything else as text. */
export function parseJsonBody(text: string): { json?: boolean; data: unknown } {
  try {
    const value: unknown = JSON.parse(text);
    // A bare number, string or boolean is valid JSON but stays text: '42' returns the original
    // string, not the number. Null has type object and so counts as JSON.
    return typeof value === 'object' ? { json: true, data: value } : { json: false, data: text };
  } catch {
    return { data: text };
  }
}

export const filterUploadPaths = (paths: string[]): string[] => paths.filter((path) => !isTemporaryWorkspace(path));

/**
 * Takes plain paths and objects with a path, mixed if need be, and returns the kept ones
 * unchanged. Entries without a path are dropped.
 */
export function filterAtPathEntries<T extends string | { path?: string }>(entries: T[]): T[] {
  return entries.filter((entry) => {
    const path = typeof entry === 'string' ? entry : entry?.path;
    return !!path && !isTemporaryWorkspace(path);
  });
}

/** Whether a delivered file lies inside the conversation's workspace; only those get a card. */
export function isInsideWorkspace(path: string, workspace: string | undefined): boolean {
  if (!workspace) return false;
  // Turns backslashes into slashes and removes trailing ones, so that Windows paths and a
  // workspace ending in a slash compare alike.
  const normalise = (value: string) => value.replace(/\\/g, '/').replace(/\/+$/, '');
  const root = normalise(workspace);
  // Resolves the dot segments before comparing, so a path cannot climb out unnoticed: with
  // workspace '/w/a', '/w/a/../b/x' becomes '/w/b/x' and is outside.
  const segments: string[] = [];
  for (const segment of normalise(path).split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.') segments.push(segment);
  }
  // The added slash keeps a sibling such as '/w/ab/x' from matching '/w/a'. The workspace folder
  // itself does not count as inside.
  return segments.join('/').startsWith(`${root}/`);
}

/**
 * Below ten units one decimal is kept, above that none: 1234 gives 1.2K and 12345 gives 12K.
 * Smaller numbers keep the locale's full form, and anything but a finite number gives undefined.
 */
export function formatCompactNumber(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // The unit is picked by magnitude, so negative numbers are shortened too: -2500 gives -2.5K.
  const size = Math.abs(value);
  if (size >= 1_000_000) {
    const millions = value / 1_000_000;
    return `${millions < 10 ? millions.toFixed(1) : Math.round(millions).toString()}M`;
  }
  if (size >= 1_000) {
    const thousands = value / 1_000;
    return `${thousands < 10 ? thousands.toFixed(1) : Math.round(thousands).toString()}K`;
  }
  return value.toLocaleString();
}
