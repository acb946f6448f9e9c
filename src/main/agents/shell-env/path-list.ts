// PATH strings: merging two lists without duplicates while keeping the first list's priority.
import { isWindows, pathDelimiter } from '../platform';

function normalizeEntry(entry: string): string {
  const trimmed = entry.length > 1 ? entry.replace(/[\\/]+$/, '') : entry;
  return isWindows() ? trimmed.toLowerCase() : trimmed;
}

export function splitPathList(list: string | undefined): string[] {
  return (list ?? '').split(pathDelimiter()).filter((entry) => entry.length > 0);
}

/** Directories of `first` keep their order; those of `second` that it lacks follow in their own order. */
export function mergePaths(first: string | undefined, second: string | undefined): string {
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const entry of [...splitPathList(first), ...splitPathList(second)]) {
    const key = normalizeEntry(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(entry);
  }
  return merged.join(pathDelimiter());
}

/** Puts a directory in front, for directories that must win over the user's own. */
export function prependPath(list: string | undefined, directory: string): string {
  return list ? `${directory}${pathDelimiter()}${list}` : directory;
}
