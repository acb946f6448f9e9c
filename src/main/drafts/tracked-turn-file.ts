// One file that an agent wrote or changed during a turn, as the turn's file tracker records it, and the ordered
// set of them that the end-of-turn sorting and the workspace skill installation read.
import type { FileIntent } from './intent-constants';

export interface TrackedTurnFile {
  /** Where the file is now (absolute); `actualPath` stands in when empty. */
  path: string;
  /** Where the file was written (absolute). */
  actualPath: string;
  /** The path as the agent gave it, relative to the workspace or absolute. */
  requestedPath?: string;
  intent: FileIntent;
  reason: string;
  userInitiated?: boolean;
  kind: 'create' | 'edit';
}

/** Keyed by the path relative to the workspace (or the requested path for a file outside), in tracking order. */
export type TrackedTurnFiles = ReadonlyMap<string, TrackedTurnFile>;

export function resolveTrackedPath(file: TrackedTurnFile): string {
  return file.path || file.actualPath;
}
