// One conversation's end-of-turn sorting, as the turn engine drives it: a fresh tracked set per turn, the
// archive at a successful end, the root sweep or the cancel clean-up in the background, and a promise that
// settles when that background work is done, which the next turn waits for before it begins.
import path from 'node:path';
import { mainError } from '../logging/main-log';
import { cleanupTrackedDraftsOnCancel } from './cancel-cleanup';
import { isDraftsPathSegment } from './intent-paths';
import { cleanupIntermediateFiles, normalizeProtectedPath } from './root-cleanup';
import { shouldRunCurrentTurnPostCleanup } from './tracking-skip';
import { resolveTrackedPath, type TrackedTurnFile, type TrackedTurnFiles } from './tracked-turn-file';
import { archiveTurnFiles } from './turn-archive';
import { snapshotWorkspaceRoot, type RootSnapshot } from './turn-root-snapshot';

const TAG = 'draftsCleanup';

/**
 * Workspace-relative paths of the turn's deliverables outside the drafts folder, before and, when given, after
 * the archive: a deliverable brought back from the drafts folder is protected at its new place too.
 */
export function collectProtectedFinalPaths(
  workspace: string,
  tracked: TrackedTurnFiles,
  archived?: ReadonlyMap<string, string>,
): string[] {
  const paths = new Set<string>();
  const add = (value: string | undefined) => {
    if (!value) return;
    const normal = normalizeProtectedPath(workspace, value);
    if (normal !== null && !isDraftsPathSegment(normal)) paths.add(normal);
  };
  for (const [key, file] of tracked) {
    if (file.intent !== 'final') continue;
    add(resolveTrackedPath(file));
    add(archived?.get(key));
  }
  return [...paths];
}

export class TurnFileSorter {
  private tracked = new Map<string, TrackedTurnFile>();
  private protectedPaths: string[] = [];
  private pendingCleanup = false;
  private rootSnapshot: RootSnapshot | null = null;
  private background: Promise<void> = Promise.resolve();

  constructor(readonly workspace: string) {}

  /** Waits for the previous turn's background sorting, then starts an empty turn. */
  async beginTurn(): Promise<void> {
    await this.whenIdle();
    this.tracked = new Map();
    this.protectedPaths = [];
    this.pendingCleanup = false;
    this.rootSnapshot = await snapshotWorkspaceRoot(this.workspace);
  }

  /** Records a file under its workspace-relative path (or the requested path of a file outside). */
  track(file: TrackedTurnFile): string {
    const absolute = resolveTrackedPath(file);
    const relative = path.relative(path.resolve(this.workspace), path.resolve(this.workspace, absolute));
    const inside = relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
    const key = inside ? relative.split(path.sep).join('/') : (file.requestedPath ?? absolute);
    this.tracked.set(key, file);
    return key;
  }

  get trackedFiles(): TrackedTurnFiles {
    return this.tracked;
  }

  /** The successful end, after the workspace skills were installed: answers where each file is now. */
  async archiveSuccessfulTurn(): Promise<Map<string, string>> {
    this.pendingCleanup = true;
    const archived = await archiveTurnFiles(this.workspace, this.tracked);
    this.protectedPaths = collectProtectedFinalPaths(this.workspace, this.tracked, archived);
    return archived;
  }

  /** On the turn's finish signal: archives once more and starts the root sweep without waiting for it. */
  async handleFinish(): Promise<void> {
    const archived = await archiveTurnFiles(this.workspace, this.tracked);
    if (!shouldRunCurrentTurnPostCleanup(this.pendingCleanup)) return;
    const protectedPaths = [
      ...this.protectedPaths,
      ...collectProtectedFinalPaths(this.workspace, this.tracked, archived),
    ];
    const scope = { rootSnapshot: this.rootSnapshot, tracked: new Map(this.tracked) };
    this.runInBackground(
      cleanupIntermediateFiles(this.workspace, { protectedFinalPaths: protectedPaths, scope }).finally(() => {
        this.protectedPaths = [];
        this.pendingCleanup = false;
      }),
    );
  }

  /** A cancelled turn: removes the drafts it created, in the background. */
  cancelTurn(): void {
    const tracked = new Map(this.tracked);
    this.runInBackground(
      cleanupTrackedDraftsOnCancel(this.workspace, tracked).then(() => {
        this.tracked = new Map();
        this.protectedPaths = [];
        this.pendingCleanup = false;
      }),
    );
  }

  /** Settles when the background sorting started so far is done; it never rejects. */
  whenIdle(): Promise<void> {
    return this.background;
  }

  private runInBackground(work: Promise<unknown>): void {
    const guarded = work.then(
      () => undefined,
      (error: unknown) => mainError(TAG, 'Background sorting failed:', error),
    );
    this.background = this.background.then(() => guarded);
  }
}
