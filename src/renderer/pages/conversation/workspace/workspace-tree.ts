// Pure functions over the workspace tree: hiding, sorting, finding, replacing and renaming nodes, and the
// expanded-key rules. None of them changes its input.
import type { FileTreeNode } from '../../../../common/types/workspace';
import { DRAFTS_FOLDER_NAME } from '../../../constants/workspace-files';

export type WorkspaceTreeNode = FileTreeNode;

/** Where a tree is read from: the folder on this computer, or the workspace of a Larch session. */
export type WorkspaceDataSource = 'local' | 'larch-session';

export interface SelectedFolderRef {
  relativePath: string;
  fullPath: string;
}

export interface PasteTarget {
  fullPath: string;
  relativePath?: string;
}

/** A Larch session's root always shows its drafts folder, empty until it is expanded. */
export function appendDraftsFolder(nodes: WorkspaceTreeNode[]): WorkspaceTreeNode[] {
  const root = nodes.length === 1 ? nodes[0] : undefined;
  if (!root || !root.isDir || root.relativePath !== '') return nodes;
  const children = root.children ?? [];
  if (children.some((child) => child.name === DRAFTS_FOLDER_NAME || child.relativePath === DRAFTS_FOLDER_NAME))
    return nodes;
  const fullPath = root.fullPath
    ? `${root.fullPath}${root.fullPath.includes('\\') ? '\\' : '/'}${DRAFTS_FOLDER_NAME}`
    : DRAFTS_FOLDER_NAME;
  const drafts: WorkspaceTreeNode = {
    name: DRAFTS_FOLDER_NAME,
    fullPath,
    relativePath: DRAFTS_FOLDER_NAME,
    isDir: true,
    isFile: false,
    children: [],
  };
  return [{ ...root, children: [...children, drafts] }];
}

/** Names beginning with "." are hidden, except the drafts folder. */
export function isHiddenEntryName(name: string): boolean {
  return name.startsWith('.') && name !== DRAFTS_FOLDER_NAME;
}

function hiddenAgentDirs(eventPrefix: string, backend?: string): Set<string> {
  if (eventPrefix !== 'acp') return new Set();
  if (backend === 'claude') return new Set(['.claude']);
  if (backend === 'tcode') return new Set(['.zizov']);
  return new Set();
}

/** The agent's own configuration folder is hidden at the top of the workspace and nowhere else. */
export function filterHiddenAgentDirs(
  nodes: WorkspaceTreeNode[],
  eventPrefix: string,
  backend?: string,
  rootLevel = true,
): WorkspaceTreeNode[] {
  const hidden = hiddenAgentDirs(eventPrefix, backend);
  return nodes
    .filter((node) => !(rootLevel && node.isDir && hidden.has(node.name)))
    .map((node) =>
      node.children
        ? {
            ...node,
            children: filterHiddenAgentDirs(node.children, eventPrefix, backend, rootLevel && node.relativePath === ''),
          }
        : node,
    );
}

export function withoutHiddenEntries(nodes: WorkspaceTreeNode[]): WorkspaceTreeNode[] {
  return nodes
    .filter((node) => !isHiddenEntryName(node.name))
    .map((node) => (node.children ? { ...node, children: withoutHiddenEntries(node.children) } : node));
}

const nameOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Folders first, then by name with digits compared as numbers and case ignored, at every level. */
export function sortWorkspaceTree(nodes: WorkspaceTreeNode[]): WorkspaceTreeNode[] {
  return [...nodes]
    .sort((a, b) => Number(b.isDir) - Number(a.isDir) || nameOrder.compare(a.name, b.name))
    .map((node) => (node.children ? { ...node, children: sortWorkspaceTree(node.children) } : node));
}

export function findTreeNode(nodes: WorkspaceTreeNode[], relativePath: string): WorkspaceTreeNode | undefined {
  for (const node of nodes) {
    if (node.relativePath === relativePath) return node;
    const found = node.children && findTreeNode(node.children, relativePath);
    if (found) return found;
  }
  return undefined;
}

export function replaceNodeChildren(
  nodes: WorkspaceTreeNode[],
  key: string,
  children: WorkspaceTreeNode[],
): WorkspaceTreeNode[] {
  return nodes.map((node) => {
    if ((node.relativePath || node.fullPath) === key) return { ...node, children };
    return node.children ? { ...node, children: replaceNodeChildren(node.children, key, children) } : node;
  });
}

export function collectFolderKeys(nodes: WorkspaceTreeNode[]): string[] {
  return nodes.flatMap((node) => (node.isDir ? [node.relativePath, ...collectFolderKeys(node.children ?? [])] : []));
}

/** The folders whose depth is at most `depth`, the list's own nodes having depth 0. */
export function collectFolderKeysToDepth(nodes: WorkspaceTreeNode[], depth = 2, level = 0): string[] {
  if (level > depth) return [];
  return nodes.flatMap((node) =>
    node.isDir ? [node.relativePath, ...collectFolderKeysToDepth(node.children ?? [], depth, level + 1)] : [],
  );
}

export function keepExistingFolderKeys(keys: string[], nodes: WorkspaceTreeNode[]): string[] {
  const folders = new Set(collectFolderKeys(nodes));
  return keys.filter((key) => folders.has(key));
}

export function rewriteKeyPaths(keys: string[], oldPath: string, newPath: string): string[] {
  return keys.map((key) => {
    if (key === oldPath) return newPath;
    if (key.startsWith(`${oldPath}/`)) return newPath + key.slice(oldPath.length);
    return key;
  });
}

export function rewriteChildPaths(
  nodes: WorkspaceTreeNode[],
  oldFull: string,
  newFull: string,
  oldRelative: string,
  newRelative: string,
): WorkspaceTreeNode[] {
  return nodes.map((node) => ({
    ...node,
    fullPath: node.fullPath.startsWith(oldFull) ? newFull + node.fullPath.slice(oldFull.length) : node.fullPath,
    relativePath: node.relativePath.startsWith(oldRelative)
      ? newRelative + node.relativePath.slice(oldRelative.length)
      : node.relativePath,
    ...(node.children
      ? { children: rewriteChildPaths(node.children, oldFull, newFull, oldRelative, newRelative) }
      : {}),
  }));
}

export const pathSeparatorOf = (fullPath: string): string => (fullPath.includes('\\') ? '\\' : '/');

/** The full path of an entry renamed in place. */
export function renamedFullPath(fullPath: string, newName: string): string {
  const separator = pathSeparatorOf(fullPath);
  const cut = fullPath.lastIndexOf(separator);
  return cut < 0 ? newName : fullPath.slice(0, cut + 1) + newName;
}

export function renamedRelativePath(relativePath: string, newName: string): string {
  const cut = relativePath.lastIndexOf('/');
  return cut < 0 ? newName : `${relativePath.slice(0, cut + 1)}${newName}`;
}

export function renameTreeNode(
  nodes: WorkspaceTreeNode[],
  oldRelative: string,
  newName: string,
  newFull: string,
): WorkspaceTreeNode[] {
  return nodes.map((node) => {
    if (node.relativePath !== oldRelative) {
      return node.children ? { ...node, children: renameTreeNode(node.children, oldRelative, newName, newFull) } : node;
    }
    const separator = pathSeparatorOf(node.fullPath);
    const newRelative = renamedRelativePath(oldRelative, newName);
    return {
      ...node,
      name: newName,
      fullPath: newFull,
      relativePath: newRelative,
      ...(node.children
        ? {
            children: rewriteChildPaths(
              node.children,
              node.fullPath + separator,
              newFull + separator,
              `${oldRelative}/`,
              `${newRelative}/`,
            ),
          }
        : {}),
    };
  });
}

/** A name the user may give an entry: no separators, no "." or "..", not blank. */
export function isAcceptableEntryName(name: string): boolean {
  return name.trim() !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

/** The selected folder, else the deepest selected folder (first chosen on a tie), else the workspace. */
export function resolvePasteTarget(
  selectedNode: SelectedFolderRef | null,
  selectedKeys: string[],
  files: WorkspaceTreeNode[],
  workspace: string,
): PasteTarget {
  if (selectedNode) return { fullPath: selectedNode.fullPath, relativePath: selectedNode.relativePath || undefined };
  let best: WorkspaceTreeNode | undefined;
  for (const key of selectedKeys) {
    const node = findTreeNode(files, key);
    if (!node?.isDir || !node.fullPath) continue;
    if (!best || key.split('/').length > best.relativePath.split('/').length) best = node;
  }
  return best ? { fullPath: best.fullPath, relativePath: best.relativePath } : { fullPath: workspace };
}

/** The expanded keys a first load starts with (see `useWorkspaceTree`). */
export function initialExpandedKeys(stored: string[], inMemory: string[], files: WorkspaceTreeNode[]): string[] {
  if (stored.length > 0) return keepExistingFolderKeys(stored, files);
  if (inMemory.length > 0) return keepExistingFolderKeys(inMemory, files);
  const first = files[0];
  if (first && (first.children?.length ?? 0) > 100) return collectFolderKeysToDepth(files);
  return first?.relativePath === '' ? [''] : [];
}

/** Folders carry the number of their direct, visible files. */
export function visibleFileCount(node: WorkspaceTreeNode): number {
  return (node.children ?? []).filter((child) => child.isFile && !isHiddenEntryName(child.name)).length;
}

/** The parent folder's relative path ("" for the workspace root). */
export function parentRelativePath(relativePath: string): string {
  const cut = relativePath.lastIndexOf('/');
  return cut < 0 ? '' : relativePath.slice(0, cut);
}

/** Where an entry lands when moved into a folder (the root's key is ""). */
export function movedRelativePath(source: string, targetFolder: string): string {
  const name = source.slice(source.lastIndexOf('/') + 1);
  return targetFolder ? `${targetFolder}/${name}` : name;
}

/** A move that changes something: not into the folder it is in, not into itself or below it, never the root. */
export function canMoveInto(source: string, targetFolder: string): boolean {
  if (!source) return false;
  if (parentRelativePath(source) === targetFolder) return false;
  return targetFolder !== source && !targetFolder.startsWith(`${source}/`);
}
