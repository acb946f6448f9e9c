// Dragging an entry of the workspace tree onto a folder (or onto the tree's free space, the workspace root)
// moves it there. The drag carries its own data type, so the panel's import of files dragged in from the
// desktop never mistakes it for one; expanded folders that move stay expanded under their new place.
import { App } from 'antd';
import { useCallback, useRef, useState, type DragEvent } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { DRAFTS_FOLDER_NAME } from '../../../constants/workspace-files';
import type { Translate } from '../../../hooks/useTranslate';
import { isInsideWorkspace } from './useWorkspaceFileOps';
import type { WorkspaceTreeState } from './useWorkspaceTree';
import {
  canMoveInto,
  findTreeNode,
  movedRelativePath,
  rewriteKeyPaths,
  type WorkspaceTreeNode,
} from './workspace-tree';

export const TREE_ENTRY_DRAG_TYPE = 'application/x-corvane-workspace-entry';

const carriesEntry = (event: DragEvent) => event.dataTransfer.types.includes(TREE_ENTRY_DRAG_TYPE);

export interface TreeDragMoveOptions {
  workspace: string;
  enabled: boolean;
  translate: Translate;
  tree: WorkspaceTreeState;
}

export function useTreeDragMove({ workspace, enabled, translate, tree }: TreeDragMoveOptions) {
  const { message } = App.useApp();
  const [dropTarget, setDropTarget] = useState<string | undefined>();
  const dragged = useRef<string | undefined>(undefined);
  const { refreshWorkspace, setExpandedKeys, setSelected, selectedNodeRef } = tree;

  const moveInto = useCallback(
    async (sourceKey: string, targetKey: string) => {
      const source = findTreeNode(tree.filesRef.current, sourceKey);
      const target = targetKey ? findTreeNode(tree.filesRef.current, targetKey) : undefined;
      const targetPath = targetKey ? target?.fullPath : workspace;
      if (!source || !targetPath || !canMoveInto(sourceKey, targetKey)) return;
      const failedText = translate('conversation.workspace.moveFailed', 'Move failed');
      // Only entries of this workspace move, and only to places inside it.
      if (!isInsideWorkspace(source.fullPath, workspace) || (targetKey && !isInsideWorkspace(targetPath, workspace))) {
        void message.error(failedText);
        return;
      }
      try {
        const answer = await ipcBridge.fs.moveEntry.invoke({ path: source.fullPath, targetDir: targetPath });
        if (!answer.success) {
          void message.error(answer.msg || failedText);
          return;
        }
      } catch {
        void message.error(failedText);
        return;
      }
      const movedKey = movedRelativePath(sourceKey, targetKey);
      setExpandedKeys((keys) => {
        const moved = rewriteKeyPaths(keys, sourceKey, movedKey);
        return targetKey && !moved.includes(targetKey) ? [...moved, targetKey] : moved;
      });
      setSelected([]);
      selectedNodeRef.current = null;
      void message.success(translate('conversation.workspace.moved', 'Moved'));
      void refreshWorkspace();
    },
    [message, refreshWorkspace, selectedNodeRef, setExpandedKeys, setSelected, translate, tree.filesRef, workspace],
  );

  const endDrag = useCallback(() => {
    dragged.current = undefined;
    setDropTarget(undefined);
  }, []);

  /** Drag handlers of an entry's title; the drafts folder stays where it is. */
  const sourceProps = (node: WorkspaceTreeNode) => {
    if (!enabled || !node.relativePath || (node.isDir && node.name === DRAFTS_FOLDER_NAME)) return {};
    return {
      draggable: true,
      onDragStart: (event: DragEvent) => {
        event.stopPropagation();
        event.dataTransfer.setData(TREE_ENTRY_DRAG_TYPE, node.relativePath);
        event.dataTransfer.effectAllowed = 'move';
        dragged.current = node.relativePath;
      },
      onDragEnd: endDrag,
    };
  };

  /** Drop handlers of a folder's title, or of the tree's free space for the root (key ""). */
  const targetProps = (folderKey: string) => {
    if (!enabled) return {};
    const accepts = (event: DragEvent) =>
      carriesEntry(event) && (dragged.current === undefined || canMoveInto(dragged.current, folderKey));
    return {
      onDragOver: (event: DragEvent) => {
        if (!carriesEntry(event)) return;
        event.preventDefault();
        event.stopPropagation();
        const allowed = accepts(event);
        event.dataTransfer.dropEffect = allowed ? 'move' : 'none';
        setDropTarget(allowed ? folderKey : undefined);
      },
      onDragLeave: (event: DragEvent) => {
        if (carriesEntry(event)) setDropTarget((current) => (current === folderKey ? undefined : current));
      },
      onDrop: (event: DragEvent) => {
        if (!carriesEntry(event)) return;
        event.preventDefault();
        event.stopPropagation();
        const sourceKey = event.dataTransfer.getData(TREE_ENTRY_DRAG_TYPE);
        endDrag();
        void moveInto(sourceKey, folderKey);
      },
    };
  };

  return { dropTarget, sourceProps, targetProps };
}
