// The first sorting at a turn's successful end: deliverables go to their requested place (one found in the
// drafts folder back to the root), drafts the user asked to move go into the drafts folder, and drafts the
// agent made on its own stay for the root sweep. Answers where every tracked file is afterwards.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainError, mainLog } from '../logging/main-log';
import { DRAFTS_DIR_NAME } from './intent-constants';
import { moveWithTimestampCollision, isPathInsideOrSame } from './timestamp-move';
import { resolveTrackedPath, type TrackedTurnFiles } from './tracked-turn-file';

const TAG = 'draftsCleanup';

function relativeToRoot(root: string, target: string): string {
  return path.relative(root, target).split(path.sep).join('/');
}

/** Where a deliverable belongs, from the path the agent gave; never outside the workspace. */
export function resolveRootDestination(workspace: string, sourcePath: string, requestedPath?: string): string {
  const root = path.resolve(workspace);
  // The file's bare name at the root: /w/.drafts/report.docx falls back to /w/report.docx.
  const fallback = path.join(root, path.basename(sourcePath));
  let requested = (requestedPath ?? '').trim();
  // An absolute path inside the workspace keeps its subfolders; one outside keeps only its name,
  // so /tmp/out/a.md ends up as a.md at the root.
  if (path.isAbsolute(requested)) {
    const absolute = path.resolve(requested);
    requested = isPathInsideOrSame(absolute, root) ? path.relative(root, absolute) : path.basename(absolute);
  }
  requested = requested.replace(/\\/g, '/');
  if (requested.startsWith('./')) requested = requested.slice(2);
  // The test is on the text, so "a/../b.md" also takes the fallback although it would resolve
  // inside the workspace.
  if (
    requested === '' ||
    requested === '..' ||
    requested.startsWith('../') ||
    requested.includes('/../') ||
    requested.endsWith('/..')
  ) {
    return fallback;
  }
  if (requested.toLowerCase().startsWith(`${DRAFTS_DIR_NAME}/`)) return fallback;
  const destination = path.join(root, requested);
  // A request of "." passes the tests above but joins to the root itself, which cannot be a file's
  // destination.
  return isPathInsideOrSame(destination, root) && destination !== root ? destination : fallback;
}

/**
 * Tracked entries are not updated. On a second call a file that was moved is no longer at its
 * tracked path, so it is passed over and missing from the new map, as are files outside the
 * workspace.
 */
export async function archiveTurnFiles(workspace: string, tracked: TrackedTurnFiles): Promise<Map<string, string>> {
  const result = new Map<string, string>();
  if (!existsSync(workspace)) return result;
  const root = path.resolve(workspace);
  const draftsDir = path.join(root, DRAFTS_DIR_NAME);
  let movedDrafts = 0;
  let restoredFinals = 0;

  for (const [key, file] of tracked) {
    const source = path.resolve(root, resolveTrackedPath(file));
    if (!existsSync(source)) continue;
    if (!isPathInsideOrSame(source, root)) {
      mainLog(TAG, `[TURN-ARCHIVE] Skipping outside-workspace file ${source}`);
      continue;
    }
    if (file.intent === 'draft' && !file.userInitiated) {
      result.set(key, source);
      mainLog(TAG, `[TURN-ARCHIVE] Leaving AI-auto draft in place: ${key} (${file.reason})`);
      continue;
    }
    // A draft keeps only its name, so sub/a.md becomes a.md directly in the drafts folder. A
    // deliverable without a requested path uses its tracking key.
    const destination =
      file.intent === 'draft'
        ? path.join(draftsDir, path.basename(source))
        : resolveRootDestination(root, source, file.requestedPath || key);
    // Without this check the move would find the name taken by the file itself and give it a
    // needless time stamp.
    if (destination === source) {
      result.set(key, source);
      continue;
    }
    try {
      await fs.mkdir(path.dirname(destination), { recursive: true });
      const moved = await moveWithTimestampCollision(source, destination);
      result.set(key, moved);
      mainLog(TAG, `[TURN-ARCHIVE] Moved ${key} to ${relativeToRoot(root, moved)} (${file.intent}: ${file.reason})`);
      // Counts serve the log only. A deliverable counts as restored when it left the drafts folder
      // or changed folder.
      if (file.intent === 'draft') movedDrafts += 1;
      else if (isPathInsideOrSame(source, draftsDir) || path.dirname(source) !== path.dirname(moved))
        restoredFinals += 1;
    } catch (error) {
      // After a failed move the file is reported at its old place, so callers can still protect
      // it.
      result.set(key, source);
      mainError(TAG, `[TURN-ARCHIVE] Failed to move ${key}:`, error);
    }
  }
  if (movedDrafts + restoredFinals > 0) {
    mainLog(
      TAG,
      `[TURN-ARCHIVE] Completed: moved ${movedDrafts} draft file(s), restored ${restoredFinals} final file(s)`,
    );
  }
  return result;
}
