// The deliverables entries of a turn: its final files where they are after the archive, with sizes read
// from disk, and the display paths that the completion text and the clean-up's protected set use.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import { DRAFTS_DIR_NAME } from '../../../drafts/intent-constants';
import { resolveTrackedPath, type TrackedTurnFile, type TrackedTurnFiles } from '../../../drafts/tracked-turn-file';
import { extractExtension, mimeForExtension } from './deliverable-files';

function insideRelative(root: string, target: string): string | null {
  const relative = path.relative(root, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

/** Relative to the workspace with "/" separators; the absolute path for a file outside it. */
export function resolveFinalFileDisplayPath(
  file: TrackedTurnFile,
  workspaceRoot: string,
  absolutePath?: string,
): string {
  const absolute = path.resolve(workspaceRoot, absolutePath ?? resolveTrackedPath(file));
  return insideRelative(path.resolve(workspaceRoot), absolute) ?? absolute;
}

export function regularFileSize(filePath: string): number | undefined {
  try {
    const info = statSync(filePath);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

export interface BuildEntriesInput {
  workspaceRoot: string;
  trackedFiles: TrackedTurnFiles;
  /** Tracking key to the file's absolute path after the archive. */
  archivedPaths: ReadonlyMap<string, string>;
  statSize?: (filePath: string) => number | undefined;
  now?: number;
}

export function buildGeneratedFileEntries({
  workspaceRoot,
  trackedFiles,
  archivedPaths,
  statSize = regularFileSize,
  now = Date.now(),
}: BuildEntriesInput): GeneratedFileEntry[] {
  const seen = new Set<string>();
  const entries: GeneratedFileEntry[] = [];
  for (const [key, file] of trackedFiles) {
    if (file.intent !== 'final') continue;
    const absolute = path.resolve(workspaceRoot, archivedPaths.get(key) ?? file.actualPath);
    if (seen.has(absolute)) continue;
    seen.add(absolute);
    const display = resolveFinalFileDisplayPath(file, workspaceRoot, absolute);
    const ext = extractExtension(absolute);
    const entry: GeneratedFileEntry = {
      path: absolute,
      kind: file.kind === 'edit' ? 'edit' : 'create',
      ext,
      mime: mimeForExtension(ext),
      createdAt: now,
    };
    if (display !== absolute) entry.relativePath = display;
    const size = statSize(absolute);
    if (size !== undefined) entry.size = size;
    entries.push(entry);
  }
  return entries.sort((a, b) => (a.relativePath ?? a.path).localeCompare(b.relativePath ?? b.path));
}

/** Workspace-relative paths of the final files, which the intermediate-file clean-up must leave alone. */
export function getFinalRootPaths(
  workspaceRoot: string,
  trackedFiles: TrackedTurnFiles,
  /** Tracking key to the file's absolute path after the archive: a final file is protected where it now is. */
  archivedPaths: ReadonlyMap<string, string> = new Map(),
): Set<string> {
  const root = path.resolve(workspaceRoot);
  const protectedPaths = new Set<string>();
  const inDrafts = (value: string): boolean => value === DRAFTS_DIR_NAME || value.startsWith(`${DRAFTS_DIR_NAME}/`);
  for (const [key, file] of trackedFiles) {
    if (file.intent !== 'final') continue;
    const archived = archivedPaths.get(key);
    const moved = archived ? insideRelative(root, path.resolve(root, archived)) : null;
    if (moved && !inDrafts(moved)) protectedPaths.add(moved);
    const display = resolveFinalFileDisplayPath(file, root);
    if (!inDrafts(display)) protectedPaths.add(display);
    const recorded = insideRelative(root, path.resolve(root, resolveTrackedPath(file)));
    if (recorded && !inDrafts(recorded)) protectedPaths.add(recorded);
  }
  return protectedPaths;
}

/** One summary per display path of the final files, sorted by path. */
export function getFinalFileSummaries(
  workspaceRoot: string,
  trackedFiles: TrackedTurnFiles,
): Array<{ path: string; reason: string }> {
  const byPath = new Map<string, string>();
  for (const file of trackedFiles.values()) {
    if (file.intent !== 'final') continue;
    const display = resolveFinalFileDisplayPath(file, workspaceRoot);
    if (!byPath.has(display)) byPath.set(display, file.reason);
  }
  return [...byPath.entries()]
    .map(([filePath, reason]) => ({ path: filePath, reason }))
    .sort((a, b) => a.path.localeCompare(b.path));
}
