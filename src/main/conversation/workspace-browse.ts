// Reads a conversation's local workspace tree for the workspace panel, optionally as a name search whose
// progress goes to the asking page. Each folder has its own abort signal: a newer read of the same folder
// aborts the older one, while reading a sub-folder (a lazy expand) never aborts the read of the whole tree.
import path from 'node:path';
import type { FileTreeNode } from '../../common/types/workspace';
import { INTERMEDIATE_DIR_SEGMENTS } from '../drafts/intent-constants';
import { mainWarn } from '../logging/main-log';
import { readDirectoryRecursive } from '../utils/fs-utils';
import { createSearchProgressSender } from './search-progress';
import { errorMessage } from '../../common/utils/error-message';

export interface WorkspaceTreeRequest {
  workspace: string;
  path: string;
  search?: string;
}

const MAX_DEPTH = 10;
const readsInFlight = new Map<string, AbortController>();

/**
 * Dependency folders, git data and the intermediate output folders stay out of the tree. Judged on the
 * path inside the workspace, so a workspace that itself lies under such a name still lists.
 */
export function isHiddenWorkspacePath(relativePath: string): boolean {
  if (relativePath.includes('node_modules') || relativePath.includes('.git')) return true;
  return relativePath.split(/[\\/]+/).some((segment) => INTERMEDIATE_DIR_SEGMENTS.has(segment));
}

export async function getWorkspaceTree(request: WorkspaceTreeRequest): Promise<FileTreeNode[]> {
  const base = path.resolve(request.path);
  const readKey = `${path.resolve(request.workspace)}\0${base}`;
  readsInFlight.get(readKey)?.abort();
  const controller = new AbortController();
  readsInFlight.set(readKey, controller);
  const progress = request.search ? createSearchProgressSender(base, request.workspace) : undefined;
  try {
    const search = progress ? { text: request.search!, onProcess: progress.onProcess } : undefined;
    // A search walks every level whatever the depth.
    const tree = await readDirectoryRecursive(base, {
      root: request.workspace,
      confineTo: request.workspace,
      maxDepth: MAX_DEPTH,
      fileService: { shouldIgnoreFile: (entry) => isHiddenWorkspacePath(path.relative(base, entry)) },
      search,
      abortController: controller,
    });
    return tree ? [tree] : [];
  } catch (error) {
    const message = errorMessage(error);
    if (!message.includes('aborted')) mainWarn('ConversationBridge', 'getWorkspace failed:', error);
    return [];
  } finally {
    progress?.finish();
    if (readsInFlight.get(readKey) === controller) readsInFlight.delete(readKey);
  }
}
