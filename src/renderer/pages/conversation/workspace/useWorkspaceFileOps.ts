// The operations of the workspace panel on its entries: open, reveal, delete, rename, new folder, add to
// chat, and copying pasted files into the chosen folder. Each reports through a toast and keeps the tree
// as it was when it fails.
import { App } from 'antd';
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { ConfigStorage } from '../../../../common/storage/stores';
import { TimeoutError, withTimeout } from '../../../../common/utils/with-timeout';
import { isDraftsFolderName } from '../../../constants/workspace-files';
import type { Translate } from '../../../hooks/useTranslate';
import { emitter } from '../../../services/event-bus';
import { announceSelection } from './useWorkspaceEvents';
import type { WorkspaceTreeState } from './useWorkspaceTree';
import {
  isAcceptableEntryName,
  renamedFullPath,
  renamedRelativePath,
  renameTreeNode,
  resolvePasteTarget,
  rewriteKeyPaths,
  type WorkspaceDataSource,
  type WorkspaceTreeNode,
} from './workspace-tree';

/**
 * How long a rename may go unanswered, in milliseconds, before the dialog is unlocked and the
 * timeout text shown.
 */
export const RENAME_TIMEOUT_MS = 8000;
// eslint-disable-next-line no-control-regex -- control characters are exactly what a folder name must not hold
const INVALID_FOLDER_NAME_PATTERN = /[<>:"/\\|?*\u0000-\u001f]/;
/**
 * The wait between a reported copy and the reload of the tree.
 */
const PASTE_REFRESH_DELAY_MS = 300;
/**
 * The wait before the second reload after a deletion; the first is asked for at once through the
 * event bus.
 */
const DELETE_REFRESH_DELAY_MS = 200;

export interface PastedFile {
  name: string;
  path: string;
}

/**
 * The state shared by the rename, delete and new-folder dialogs. In the hook, null means closed.
 * `value` is the typed text and stays empty for a deletion; `loading` marks a request under way.
 */
export interface EntryDialog {
  target?: WorkspaceTreeNode;
  value: string;
  loading: boolean;
  /** The delete dialog's second question: no trash takes the entry, so it would be gone for good. */
  permanent?: boolean;
}

/**
 * Handed out while a dialog's state is null, so the view can read `value` and `loading` without a
 * check; the separate visible flags tell whether it is open.
 */
const closed: EntryDialog = { value: '', loading: false };

/** The entry lies inside the workspace (never the workspace itself). */
export function isInsideWorkspace(fullPath: string, workspace: string): boolean {
  // Trailing separators are cut so that the character right after the root can be tested. With
  // `/work/app/` the root is `/work/app`: `/work/app/a.md` passes, `/work/app2/a.md` fails because
  // `2` follows the root, and `/work/app` fails on length. The comparison is case-sensitive and
  // purely textual.
  const root = workspace.replace(/[\\/]+$/, '');
  return fullPath.length > root.length && fullPath.startsWith(root) && /[\\/]/.test(fullPath[root.length]);
}

export interface WorkspaceFileOpsOptions {
  workspace: string;
  eventPrefix: string;
  translate: Translate;
  tree: WorkspaceTreeState;
  announcingRef: MutableRefObject<boolean>;
  closeContextMenu: () => void;
  /** Pastes into a Larch session's workspace go to its server. */
  dataSource?: WorkspaceDataSource;
  conversation_id?: string;
}

/**
 * The two destinations are named differently: a session's server gets a folder relative to its
 * workspace, left out when the target is the root, while the local copy gets the full path of the
 * target folder.
 */
function copyFiles(
  filePaths: string[],
  target: { fullPath: string; relativePath?: string },
  dataSource: WorkspaceDataSource,
  conversationId: string | undefined,
) {
  if (dataSource === 'larch-session') {
    return ipcBridge.conversation.copyFilesToRemoteWorkspace.invoke({
      conversation_id: conversationId ?? '',
      filePaths,
      ...(target.relativePath ? { targetDir: target.relativePath } : {}),
    });
  }
  // The chosen folder, not necessarily the workspace root, is what goes in as `workspace` here.
  return ipcBridge.fs.copyFilesToWorkspace.invoke({ filePaths, workspace: target.fullPath });
}

export function useWorkspaceFileOps({
  workspace,
  eventPrefix,
  translate,
  tree,
  announcingRef,
  closeContextMenu,
  dataSource = 'local',
  conversation_id,
}: WorkspaceFileOpsOptions) {
  const { message } = App.useApp();
  const [renameDialog, setRenameDialog] = useState<EntryDialog | null>(null);
  const [deleteDialog, setDeleteDialog] = useState<EntryDialog | null>(null);
  // `parentPath` is fixed when the dialog opens, so selecting another node meanwhile does not move
  // the new folder.
  const [newFolderDialog, setNewFolderDialog] = useState<(EntryDialog & { parentPath: string }) | null>(null);
  const [pasteDialog, setPasteDialog] = useState<{ files: PastedFile[]; doNotAsk: boolean } | null>(null);
  // The relative path of the folder a pending paste will go to; undefined for the workspace root.
  // It is cleared when the copy ends, whatever its result, or when the paste dialog is dismissed.
  const [pasteTargetFolder, setPasteTargetFolder] = useState<string | undefined>();
  // A ref rather than state, because a second confirm in the same render would still see the old
  // `loading` value, while a ref changes at once.
  const renaming = useRef(false);
  const {
    refreshWorkspace,
    ensureNodeSelected,
    setFiles,
    setExpandedKeys,
    setSelected,
    selectedKeysRef,
    selectedNodeRef,
  } = tree;

  // Reads the refs when called, so it sees the latest selection and tree without being rebuilt
  // each time they change.
  const currentPasteTarget = useCallback(
    () => resolvePasteTarget(selectedNodeRef.current, selectedKeysRef.current, tree.filesRef.current, workspace),
    [selectedNodeRef, selectedKeysRef, tree.filesRef, workspace],
  );

  // Used both by the direct paste and by the confirmed one. It resolves the target itself at the
  // moment of copying and does not reject: every failure ends in a toast.
  const copyInto = useCallback(
    async (files: PastedFile[]) => {
      const target = currentPasteTarget();
      try {
        const answer = await copyFiles(
          files.map((file) => file.path),
          target,
          dataSource,
          conversation_id,
        );
        const failed = answer.data?.failedFiles ?? [];
        // Success and failure are not exclusive. If two of three files are copied, the user sees
        // the success toast, the tree reloads, and a warning about the third follows.
        if ((answer.data?.copiedFiles.length ?? 0) > 0) {
          void message.success(translate('conversation.workspace.pasted', 'Pasted'));
          setTimeout(() => void refreshWorkspace(), PASTE_REFRESH_DELAY_MS);
        }
        if (!answer.success || failed.length > 0) {
          // Picks the most specific text at hand: the first file error, then a general line when
          // files failed without one, then the message of an unsuccessful answer, and last the
          // unknown-error text.
          const reason =
            failed.find((file) => file.error)?.error ||
            (failed.length > 0 ? 'Some files failed to copy' : '') ||
            (!answer.success ? answer.msg : '') ||
            translate('common.unknownError', 'Unknown error');
          void message.warning(reason);
        }
      } catch {
        void message.error(translate('common.unknownError', 'Unknown error'));
      } finally {
        setPasteTargetFolder(undefined);
      }
    },
    [currentPasteTarget, message, refreshWorkspace, translate, dataSource, conversation_id],
  );

  // Entry point for pasted files. It notes the target folder, then either copies at once or opens
  // the confirmation, depending on the stored choice.
  const handleFilesToAdd = useCallback(
    async (files: PastedFile[]) => {
      if (files.length === 0) return;
      const target = currentPasteTarget();
      if (target.relativePath) setPasteTargetFolder(target.relativePath);
      // Despite its name, a stored `true` means the user asked not to be asked again. A missing
      // value or a failed read falls back to the dialog.
      if ((await ConfigStorage.get('workspace.pasteConfirm').catch(() => undefined)) === true) {
        await copyInto(files);
        return;
      }
      setPasteDialog({ files, doNotAsk: false });
    },
    [copyInto, currentPasteTarget],
  );

  const handlePasteConfirm = useCallback(async () => {
    if (!pasteDialog || pasteDialog.files.length === 0) return;
    // A failed save is ignored, so the paste still goes ahead and the question simply returns next
    // time.
    if (pasteDialog.doNotAsk) await ConfigStorage.set('workspace.pasteConfirm', true).catch(() => undefined);
    const { files } = pasteDialog;
    // The files were taken out of the state first, so the dialog can close before the copy begins.
    setPasteDialog(null);
    await copyInto(files);
  }, [copyInto, pasteDialog]);

  const closePasteDialog = useCallback(() => {
    setPasteDialog(null);
    setPasteTargetFolder(undefined);
  }, []);

  const handleOpenNode = useCallback(
    async (node: WorkspaceTreeNode) => {
      closeContextMenu();
      await ipcBridge.shell.openFile
        .invoke(node.fullPath)
        .catch(() => void message.error(translate('conversation.workspace.contextMenu.openFailed', 'Failed to open')));
    },
    [closeContextMenu, message, translate],
  );

  const handleRevealNode = useCallback(
    async (node: WorkspaceTreeNode) => {
      closeContextMenu();
      await ipcBridge.shell.showItemInFolder
        .invoke(node.fullPath)
        .catch(
          () =>
            void message.error(
              translate('conversation.workspace.contextMenu.revealFailed', 'Failed to open containing folder'),
            ),
        );
    },
    [closeContextMenu, message, translate],
  );

  // Selects the entry in the tree before handing it over as a list of one. The relative path is
  // left out when it is empty, as for the workspace itself.
  const handleAddToChat = useCallback(
    (node: WorkspaceTreeNode) => {
      if (!node.fullPath) return;
      ensureNodeSelected(node);
      closeContextMenu();
      if (eventPrefix === 'acp') {
        emitter.emit('acp.selected.file.append', [
          {
            path: node.fullPath,
            name: node.name,
            isFile: node.isFile,
            ...(node.relativePath ? { relativePath: node.relativePath } : {}),
          },
        ]);
      }
      void message.success(translate('conversation.workspace.contextMenu.addedToChat', 'Added to chat'));
    },
    [closeContextMenu, ensureNodeSelected, eventPrefix, message, translate],
  );

  const handleDeleteNode = useCallback(
    (node: WorkspaceTreeNode) => {
      // An entry without a relative path, such as the workspace root, cannot be deleted from here.
      // Nothing is removed at this point; the dialog asks first.
      if (!node.relativePath) return;
      ensureNodeSelected(node);
      closeContextMenu();
      setDeleteDialog({ target: node, value: '', loading: false });
    },
    [closeContextMenu, ensureNodeSelected],
  );

  // May run twice for one entry. The first confirm tries the trash; if the answer says there is
  // none, the dialog stays open with `permanent` set, and the second confirm removes the entry for
  // good.
  const handleDeleteConfirm = useCallback(async () => {
    const target = deleteDialog?.target;
    if (!target) return;
    // Shows the reason and unlocks the dialog without closing it, so the user can retry or cancel.
    const failed = (text?: string) => {
      void message.error(text || translate('conversation.workspace.contextMenu.deleteFailed', 'Delete failed'));
      setDeleteDialog((dialog) => dialog && { ...dialog, loading: false });
    };
    // Only entries of this workspace are removed from here.
    if (!isInsideWorkspace(target.fullPath, workspace)) return failed();
    setDeleteDialog((dialog) => dialog && { ...dialog, loading: true });
    try {
      // The trash first; only where no trash takes the entry, and after the user agreed a second time,
      // is it removed for good.
      if (deleteDialog.permanent) {
        // Reached only when the dialog already carries `permanent`, which is set solely by the
        // no-trash answer below.
        const answer = await ipcBridge.fs.removeEntry.invoke({ path: target.fullPath });
        if (!answer.success) return failed(answer.msg);
      } else {
        const answer = await ipcBridge.fs.trashEntry.invoke({ path: target.fullPath });
        if (!answer.success && answer.data?.noTrash) {
          setDeleteDialog((dialog) => dialog && { ...dialog, loading: false, permanent: true });
          return;
        }
        if (!answer.success) return failed(answer.msg);
      }
    } catch {
      return failed();
    }
    void message.success(translate('conversation.workspace.contextMenu.deleteSuccess', 'Deleted successfully'));
    // The selection may point at the entry just removed, so the keys, the remembered node and the
    // chat's selection are all emptied; otherwise a later paste could aim at a folder that is
    // gone.
    setSelected([]);
    selectedNodeRef.current = null;
    announceSelection(announcingRef, eventPrefix, []);
    // The workspace events hook listens for this and reloads the tree at once; the timer below
    // reloads it again a little later.
    emitter.emit(`${eventPrefix}.workspace.refresh`);
    setDeleteDialog(null);
    setTimeout(() => void refreshWorkspace(), DELETE_REFRESH_DELAY_MS);
  }, [
    announcingRef,
    deleteDialog,
    eventPrefix,
    message,
    refreshWorkspace,
    selectedNodeRef,
    setSelected,
    translate,
    workspace,
  ]);

  const openRenameModal = useCallback(
    (node: WorkspaceTreeNode) => {
      ensureNodeSelected(node);
      closeContextMenu();
      setRenameDialog({ target: node, value: node.name, loading: false });
    },
    [closeContextMenu, ensureNodeSelected],
  );

  // Checks the name, renames on disk, then patches the tree in place so that open folders and the
  // selection survive. The tree is not touched until the rename has succeeded.
  const handleRenameConfirm = useCallback(async () => {
    const target = renameDialog?.target;
    if (renaming.current || !target) return;
    const newName = renameDialog.value.trim();
    if (!newName) {
      void message.warning(translate('conversation.workspace.contextMenu.renameEmpty', 'Name cannot be empty'));
      return;
    }
    // An unchanged name, compared after trimming, closes the dialog without a request or a toast.
    if (newName === target.name) {
      setRenameDialog(null);
      return;
    }
    const failedText = translate('conversation.workspace.contextMenu.renameFailed', 'Rename failed');
    // A name with a separator or a parent step would move the entry elsewhere.
    if (!isAcceptableEntryName(newName)) {
      void message.error(
        translate('conversation.workspace.contextMenu.renameInvalid', 'A name cannot contain / or \\, or be . or ..'),
      );
      return;
    }
    const newFull = renamedFullPath(target.fullPath, newName);
    const oldRelative = target.relativePath;
    // An entry with no relative path has no parent part to keep: a file there takes the new name
    // as its path, and the root folder stays at the empty path.
    const newRelative = oldRelative ? renamedRelativePath(oldRelative, newName) : target.isFile ? newName : '';
    // Set before the first await, so a second confirm returns at the top; `finally` releases it on
    // every way out, including the early return for a refused rename.
    renaming.current = true;
    setRenameDialog((dialog) => dialog && { ...dialog, loading: true });
    try {
      const answer = await withTimeout(
        ipcBridge.fs.renameEntry.invoke({ path: target.fullPath, newName }),
        RENAME_TIMEOUT_MS,
        'rename',
      );
      if (!answer.success) {
        void message.error(answer.msg || failedText);
        setRenameDialog((dialog) => dialog && { ...dialog, loading: false });
        return;
      }
      setRenameDialog(null);
      // Nodes, expanded keys and selected keys all go by relative path, so the three are rewritten
      // together. Updating only some would fold the renamed folder or lose its selection.
      setFiles((files) => renameTreeNode(files, oldRelative, newName, newFull));
      setExpandedKeys((keys) => rewriteKeyPaths(keys, oldRelative, newRelative));
      setSelected(rewriteKeyPaths(selectedKeysRef.current, oldRelative, newRelative));
      // A renamed folder stays the remembered node under its new path, so pastes still reach it. A
      // file leaves no remembered node.
      if (target.isDir) {
        selectedNodeRef.current = { relativePath: newRelative, fullPath: newFull };
        announceSelection(announcingRef, eventPrefix, []);
      } else {
        selectedNodeRef.current = null;
      }
      void message.success(translate('conversation.workspace.contextMenu.renameSuccess', 'Renamed successfully'));
      emitter.emit(`${eventPrefix}.workspace.refresh`);
    } catch (error) {
      // After a timeout or an error the dialog stays open with the typed name and is unlocked
      // below; the local tree keeps its old names.
      void message.error(
        error instanceof TimeoutError
          ? translate('conversation.workspace.contextMenu.renameTimeout', 'Rename request timed out, please try again')
          : failedText,
      );
      setRenameDialog((dialog) => dialog && { ...dialog, loading: false });
    } finally {
      renaming.current = false;
    }
  }, [
    announcingRef,
    eventPrefix,
    message,
    renameDialog,
    selectedKeysRef,
    selectedNodeRef,
    setExpandedKeys,
    setFiles,
    setSelected,
    translate,
  ]);

  const openNewFolder = useCallback(
    (node?: WorkspaceTreeNode) => {
      closeContextMenu();
      // Called without a node, or with one that has no path, it creates the folder in the
      // workspace root.
      setNewFolderDialog({ parentPath: node?.fullPath || workspace, value: '', loading: false });
    },
    [closeContextMenu, workspace],
  );

  const handleNewFolderConfirm = useCallback(async () => {
    if (!newFolderDialog) return;
    const name = newFolderDialog.value.trim();
    if (!name) return;
    // A separator would turn one name into a path: `a/b` is refused on the slash. The two dot
    // names pass the pattern, so they are tested separately.
    if (INVALID_FOLDER_NAME_PATTERN.test(name) || name === '.' || name === '..') {
      void message.error(
        translate('conversation.workspace.newFolder.invalidName', 'Folder name contains invalid characters'),
      );
      return;
    }
    if (isDraftsFolderName(name)) {
      void message.error(
        translate(
          'conversation.workspace.newFolder.reservedName',
          'This name is reserved by the system. Please use a different name.',
        ),
      );
      return;
    }
    const failed = () => {
      void message.error(translate('conversation.workspace.newFolder.failed', 'Failed to create folder'));
      setNewFolderDialog((dialog) => dialog && { ...dialog, loading: false });
    };
    setNewFolderDialog((dialog) => dialog && { ...dialog, loading: true });
    // A rejected call is turned into false, so it and a falsy answer share the same failure path,
    // which keeps the dialog and its text.
    const created = await ipcBridge.fs.createDir
      .invoke({ path: `${newFolderDialog.parentPath}/${name}` })
      .catch(() => false);
    if (!created) return failed();
    void message.success(translate('conversation.workspace.newFolder.success', 'Folder created successfully'));
    setNewFolderDialog(null);
    void refreshWorkspace();
  }, [message, newFolderDialog, refreshWorkspace, translate]);

  // Closes the dialogs whose target is a tree node; the paste and new-folder dialogs are left as
  // they are.
  const closeEntryDialogs = useCallback(() => {
    setRenameDialog(null);
    setDeleteDialog(null);
  }, []);

  return {
    pasteTargetFolder,
    pasteDialog,
    setPasteDialog,
    currentPasteTarget,
    handleFilesToAdd,
    handlePasteConfirm,
    closePasteDialog,
    handleOpenNode,
    handleRevealNode,
    handleAddToChat,
    handleDeleteNode,
    handleDeleteConfirm,
    deleteDialog: deleteDialog ?? closed,
    deleteVisible: deleteDialog !== null,
    closeDeleteDialog: () => setDeleteDialog(null),
    openRenameModal,
    handleRenameConfirm,
    renameDialog: renameDialog ?? closed,
    renameVisible: renameDialog !== null,
    // Changes the text only while the dialog is open; a late keystroke cannot reopen it, since
    // null stays null.
    setRenameValue: (value: string) => setRenameDialog((dialog) => dialog && { ...dialog, value }),
    closeRenameDialog: () => setRenameDialog(null),
    openNewFolder,
    handleNewFolderConfirm,
    newFolderDialog,
    setNewFolderValue: (value: string) => setNewFolderDialog((dialog) => dialog && { ...dialog, value }),
    closeNewFolderDialog: () => setNewFolderDialog(null),
    closeEntryDialogs,
  };
}

/**
 * Derived from the hook's return value, so the type follows any change to the returned object.
 */
export type WorkspaceFileOps = ReturnType<typeof useWorkspaceFileOps>;
