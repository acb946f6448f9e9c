// The flat list of a workspace's files offered for "@" mentions: the tree without tool and build folders,
// with the drafts folder's files marked.
import type { FileTreeNode } from '../../../common/types/workspace';
import { DRAFTS_FOLDER_NAME } from '../../constants/workspace-files';

export interface WorkspaceFile {
  name: string;
  fullPath: string;
  relativePath: string;
  isFile: true;
  isDraft?: boolean;
}

export const HIDDEN_WORKSPACE_NAMES: readonly ReadonlySet<string>[] = [
  new Set([
    '.git',
    '.zizov',
    '.tcode',
    '.claude',
    '.sandbox-home',
    '.sandbox-tmp',
    '.idea',
    '.vscode',
    '.venv',
    '.next',
    '.pyc',
  ]),
  new Set(['dist', 'build', 'out', '__pycache__', 'venv', 'node_modules']),
];

export function isHiddenWorkspaceEntry(name: string): boolean {
  // Names are compared whole and with their case: "build" is hidden, "Build" and "builder" are
  // not.
  if (HIDDEN_WORKSPACE_NAMES.some((names) => names.has(name))) return true;
  // Any other dot name is hidden too, with the drafts folder as the one exception.
  return name.startsWith('.') && name !== DRAFTS_FOLDER_NAME;
}

const slashed = (path: string) => path.replace(/\\/g, '/');

export function flattenWorkspaceTree(nodes: FileTreeNode[] | undefined): WorkspaceFile[] {
  const files: WorkspaceFile[] = [];
  const visit = (node: FileTreeNode) => {
    const relativePath = slashed(node.relativePath ?? '');
    // A node with children counts as a folder even when isDir is not set. Returning at a hidden
    // folder drops everything below it.
    if (node.isDir || node.children) {
      if (isHiddenWorkspaceEntry(node.name)) return;
      node.children?.forEach(visit);
      return;
    }
    // For a file only the first path segment is tested: ".env" at the root is left out, while
    // "src/.env" stays because "src" is not hidden. A missing path becomes "" and passes.
    if (isHiddenWorkspaceEntry(relativePath.split('/')[0] ?? '')) return;
    files.push({ name: node.name, fullPath: node.fullPath, relativePath, isFile: true });
  };
  nodes?.forEach(visit);
  return files;
}

/** Marks the drafts among the files and adds those the tree did not list, sorted by name. */
export function withDrafts(files: WorkspaceFile[], workspace: string, drafts: { name: string }[]): WorkspaceFile[] {
  // Works on a copy, since the sort and the replacements below would otherwise change the caller's
  // array.
  const list = [...files];
  // Only fullPath follows the separator of the workspace path. relativePath keeps forward slashes
  // on every platform, which lets the lookup below match the paths made by flattenWorkspaceTree.
  const separator = workspace.includes('\\') ? '\\' : '/';
  for (const draft of drafts) {
    const relativePath = `${DRAFTS_FOLDER_NAME}/${slashed(draft.name)}`;
    const at = list.findIndex((file) => file.relativePath === relativePath);
    if (at !== -1) {
      list[at] = { ...list[at], isDraft: true };
      continue;
    }
    list.push({
      name: draft.name,
      fullPath: `${workspace}${separator}${DRAFTS_FOLDER_NAME}${separator}${draft.name}`,
      relativePath,
      isFile: true,
      isDraft: true,
    });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name));
}
