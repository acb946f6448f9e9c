// Modification times of a workspace's files, the baseline against which a shell command's changes and a
// turn's new root deliverables are found. Tool and environment folders are never entered.
import { lstatSync, readdirSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { DRAFTS_DIR_NAME } from '../../../drafts/intent-constants';
import { shouldSkipAcpWorkspaceTrackingPath } from '../../../drafts/tracking-skip';
import { mainError } from '../../../logging/main-log';
import { isDeliverableExtension } from './deliverable-files';

/** Absolute path to modification time in milliseconds. */
export type FileSnapshot = Map<string, number>;

const relative = (root: string, target: string): string => path.relative(root, target);

/** Symbolic links are neither followed nor recorded; a failed walk gives what was collected. */
export function getWorkspaceFiles(workspace: string | undefined): FileSnapshot {
  const snapshot: FileSnapshot = new Map();
  if (!workspace) return snapshot;
  const root = path.resolve(workspace);
  const walk = (folder: string): void => {
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      if (folder !== root || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (shouldSkipAcpWorkspaceTrackingPath(relative(root, full))) continue;
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        try {
          snapshot.set(full, statSync(full).mtimeMs);
        } catch {
          // gone or unreadable since the listing
        }
      }
    }
  };
  try {
    walk(root);
  } catch (error) {
    mainError('AcpAgent', 'Failed to get workspace files snapshot:', error);
  }
  return snapshot;
}

/** Regular files directly in the root whose extension makes them deliverables. */
export function captureDeliverableSnapshot(workspace: string | undefined): FileSnapshot {
  const snapshot: FileSnapshot = new Map();
  if (!workspace) return snapshot;
  const root = path.resolve(workspace);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return snapshot;
  }
  for (const name of names) {
    if (name === DRAFTS_DIR_NAME || !isDeliverableExtension(name)) continue;
    const full = path.join(root, name);
    try {
      const info = lstatSync(full);
      if (info.isFile()) snapshot.set(full, info.mtimeMs);
    } catch {
      // gone since the listing
    }
  }
  return snapshot;
}

/** Lower-case names directly in the drafts folder, to recognise files a wildcard move took out of it. */
export function listDraftNames(workspace: string | undefined): Set<string> {
  if (!workspace) return new Set();
  try {
    return new Set(readdirSync(path.join(workspace, DRAFTS_DIR_NAME)).map((name) => name.toLowerCase()));
  } catch {
    return new Set();
  }
}

/** Names in the root, for the end-of-turn sweep's notion of what the turn brought; null when unreadable. */
export function listRootNames(workspace: string | undefined): Set<string> | null {
  if (!workspace) return null;
  try {
    return new Set(readdirSync(workspace));
  } catch {
    return null;
  }
}
