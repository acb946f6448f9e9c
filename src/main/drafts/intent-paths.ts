// Path texts as the intent rules compare them: one normal form, base names, extensions and the drafts segment.
import { DRAFTS_DIR_NAME } from './intent-constants';

/** Trimmed, "/" separators, one leading "./" removed, lower case. */
export function normalizePathForMatch(value: string): string {
  let text = value.trim().replace(/\\/g, '/');
  if (text.startsWith('./')) text = text.slice(2);
  return text.toLowerCase();
}

/** The last path component, "/" and "\" both separating. */
export function baseNameOf(value: string): string {
  const parts = value.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** From the last dot of the base name, lower case; "" for none or a name that only begins with a dot. */
export function extensionOf(fileName: string): string {
  const base = baseNameOf(fileName);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

/** The base name without its extension. */
export function stemOf(fileName: string): string {
  const base = baseNameOf(fileName);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? base : base.slice(0, dot);
}

export function isDraftsPathSegment(value: string): boolean {
  return normalizePathForMatch(value).split('/').includes(DRAFTS_DIR_NAME);
}

function givenPaths(filePath?: string, requestedPath?: string): string[] {
  return [filePath, requestedPath].filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

export function isDraftsPath(filePath?: string, requestedPath?: string): boolean {
  return givenPaths(filePath, requestedPath).some(isDraftsPathSegment);
}

export function isRestoredRootFile(filePath?: string, requestedPath?: string): boolean {
  const paths = givenPaths(filePath, requestedPath);
  return paths.length > 0 && !paths.some(isDraftsPathSegment);
}
