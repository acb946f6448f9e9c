// Whether deleting a conversation may also remove its workspace folder. Only a temporary workspace that
// the application made for the conversation in its work folder ever goes: never the work folder itself,
// a file-system root, the home folder or anything above them, and never a folder the user chose.
import os from 'node:os';
import path from 'node:path';
import { getSystemDir } from '../config/process-stores';
import { TEMP_WORKSPACE_REGEX } from '../drafts/tracking-skip';
import { isPathInside, isSamePath } from '../utils/path-relations';

function isRoot(resolved: string): boolean {
  return path.dirname(resolved) === resolved;
}

/** A folder that holds (or is) the work folder or the home folder. */
function holdsProtectedFolder(resolved: string): boolean {
  return [getSystemDir().workDir, os.homedir()].some(
    (folder) => isSamePath(resolved, path.resolve(folder)) || isPathInside(path.resolve(folder), resolved),
  );
}

/** A temporary workspace ("<backend>-temp-<epoch ms>") directly inside the work folder. */
export function isSafeAutoWorkspacePath(workspacePath: string): boolean {
  const resolved = path.resolve(workspacePath);
  if (isRoot(resolved) || holdsProtectedFolder(resolved)) return false;
  const workDir = path.resolve(getSystemDir().workDir);
  return isSamePath(path.dirname(resolved), workDir) && TEMP_WORKSPACE_REGEX.test(path.basename(resolved));
}

/**
 * The rule, in order: no path, a root or the work folder keep; `deleteWorkspace` false keeps; a team's
 * workspace keeps (the team removes it); a folder the user chose (`customWorkspace` true, or anything that is
 * not a temporary workspace) keeps even when asked; an asked delete removes the temporary workspace; unasked,
 * only a record that says `customWorkspace` false lets it go.
 */
export function resolveWorkspaceDeletion(
  workspacePath: string | undefined,
  customWorkspace: unknown,
  deleteWorkspace: boolean | undefined,
  isTeamOwnedWorkspace = false,
): boolean {
  if (!workspacePath) return false;
  const resolved = path.resolve(workspacePath);
  if (isRoot(resolved) || holdsProtectedFolder(resolved)) return false;
  if (deleteWorkspace === false || isTeamOwnedWorkspace) return false;
  if (customWorkspace === true || !isSafeAutoWorkspacePath(resolved)) return false;
  if (deleteWorkspace === true) return true;
  return customWorkspace === false;
}
