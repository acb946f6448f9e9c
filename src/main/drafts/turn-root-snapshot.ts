// What the workspace root held when a turn began, so that the end-of-turn sweep can tell the user's own files
// from the ones the turn made.
import path from 'node:path';
import { resolveTrackedPath, type TrackedTurnFiles } from './tracked-turn-file';
import { isSamePath } from '../utils/path-relations';

/** Names of the root's entries at the start of the turn. */
export type RootSnapshot = ReadonlySet<string>;

/** The files a turn may sort: what it tracked, and what appeared at the root while it ran. */
export interface TurnSweepScope {
  /** Null when the root could not be read at the turn's start: then only files the turn created count. */
  rootSnapshot: RootSnapshot | null;
  tracked: TrackedTurnFiles;
}

function trackedCreation(scope: TurnSweepScope, target: string): boolean {
  for (const file of scope.tracked.values()) {
    if (file.kind === 'create' && isSamePath(resolveTrackedPath(file), target)) return true;
  }
  return false;
}

/** A root entry the turn brought into being; one that was there when the turn began never is. */
export function isNewRootEntry(scope: TurnSweepScope, root: string, name: string): boolean {
  if (scope.rootSnapshot) return !scope.rootSnapshot.has(name);
  return trackedCreation(scope, path.join(root, name));
}

/** An entry inside a root folder: new with the folder, or made by the turn itself. */
export function isTurnMadeEntryInside(scope: TurnSweepScope, root: string, folder: string, name: string): boolean {
  if (scope.rootSnapshot && !scope.rootSnapshot.has(folder)) return true;
  return trackedCreation(scope, path.join(root, folder, name));
}
