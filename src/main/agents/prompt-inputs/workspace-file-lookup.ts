// Finds the file that an "@" reference names. Only the conversation's workspace is searched: a path that
// leads outside it (absolute, "..", or a symbolic link) names nothing.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { assertFileAccessAllowed } from '../acp/workspace-files';

export const DEFAULT_SEARCH_DEPTH = 3;

/** Depth-first, in listing order; hidden folders and "node_modules" are not entered. */
export async function findFileInWorkspace(
  workspace: string,
  name: string,
  maxDepth = DEFAULT_SEARCH_DEPTH,
): Promise<string | null> {
  const visit = async (folder: string, depth: number): Promise<string | null> => {
    if (depth > maxDepth) return null;
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return null;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isFile() && entry.name === name) return full;
      if (entry.isDirectory() && !entry.name.startsWith('.') && entry.name !== 'node_modules') {
        const found = await visit(full, depth + 1);
        if (found) return found;
      }
    }
    return null;
  };
  return visit(workspace, 0);
}

export function isInsideWorkspace(target: string, workspace: string): boolean {
  try {
    assertFileAccessAllowed(target, [workspace]);
    return true;
  } catch {
    return false;
  }
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isFile();
  } catch {
    return false;
  }
}

/** The workspace path first, then (for a bare name) the name search; null for anything outside. */
export async function resolveAtPath(atPath: string, workspace: string): Promise<string | null> {
  const direct = path.resolve(workspace, atPath);
  if (isInsideWorkspace(direct, workspace) && (await isFile(direct))) return direct;
  if (path.isAbsolute(atPath) || /[\\/]/.test(atPath)) return null;
  const found = await findFileInWorkspace(workspace, atPath);
  return found && isInsideWorkspace(found, workspace) ? found : null;
}
