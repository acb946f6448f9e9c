// After a cancelled turn, the drafts that the turn created are removed; deliverables and drafts that were edits
// of existing files stay.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainError, mainLog } from '../logging/main-log';
import { isPathInsideOrSame } from './timestamp-move';
import { resolveTrackedPath, type TrackedTurnFiles } from './tracked-turn-file';

const TAG = 'draftsCleanup';

/** Answers the number of removed drafts. */
export async function cleanupTrackedDraftsOnCancel(workspace: string, tracked: TrackedTurnFiles): Promise<number> {
  if (!existsSync(workspace)) return 0;
  const root = path.resolve(workspace);
  let removed = 0;
  for (const [key, file] of tracked) {
    if (file.intent !== 'draft' || file.kind !== 'create') continue;
    const target = path.resolve(root, resolveTrackedPath(file));
    if (!isPathInsideOrSame(target, root) || target === root || !existsSync(target)) continue;
    try {
      await fs.rm(target, { recursive: true, force: true });
      removed += 1;
      mainLog(TAG, `[CANCEL] Removed current-turn draft: ${key}`);
    } catch (error) {
      mainError(TAG, `Failed to remove current-turn draft ${key}:`, error);
    }
  }
  return removed;
}
