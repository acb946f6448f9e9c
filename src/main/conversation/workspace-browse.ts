// Reads a conversation's local workspace tree for the workspace panel, optionally as a name search whose
// progress goes to the asking page. One read at a time for the whole process: a new request aborts the last.
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge';
import type { FileTreeNode } from '../../common/types/workspace';
import { INTERMEDIATE_DIR_SEGMENTS } from '../drafts/intent-constants';
import { mainWarn } from '../logging/main-log';
import { readDirectoryRecursive, type SearchProgress } from '../utils/fs-utils';

export interface WorkspaceTreeRequest {
  workspace: string;
  path: string;
  search?: string;
}

const MAX_DEPTH = 10;
let currentRead: AbortController | undefined;

/**
 * Dependency folders, git data and the intermediate output folders stay out of the tree. Judged on the
 * path inside the workspace, so a workspace that itself lies under such a name still lists.
 */
export function isHiddenWorkspacePath(relativePath: string): boolean {
  if (relativePath.includes('node_modules') || relativePath.includes('.git')) return true;
  return relativePath.split(/[\\/]+/).some((segment) => INTERMEDIATE_DIR_SEGMENTS.has(segment));
}

function reportProgress(progress: SearchProgress): void {
  // The page that searches serves this channel; the walk never waits for it.
  ipcBridge.conversation.responseSearchWorkSpace.invoke(progress as unknown as FileTreeNode).catch(() => {});
}

export async function getWorkspaceTree(request: WorkspaceTreeRequest): Promise<FileTreeNode[]> {
  currentRead?.abort();
  const controller = new AbortController();
  currentRead = controller;
  try {
    const search = request.search ? { text: request.search, onProcess: reportProgress } : undefined;
    const base = path.resolve(request.path);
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
    const message = error instanceof Error ? error.message : String(error);
    if (!message.includes('aborted')) mainWarn('ConversationBridge', 'getWorkspace failed:', error);
    return [];
  } finally {
    if (currentRead === controller) currentRead = undefined;
  }
}
