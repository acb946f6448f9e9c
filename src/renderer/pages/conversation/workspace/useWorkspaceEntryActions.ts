// The workspace menu's actions that hand an entry elsewhere: a download of a file (from this computer or a
// Larch session), publishing it with the tidepost tool, an upload to Baidu Netdisk, and the display name
// of the workspace itself. Each reports through a toast or notice.
import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { Translate } from '../../../hooks/useTranslate';
import { emitter } from '../../../services/event-bus';
import { getWorkspaceDisplayName } from '../../history/history-grouping';
import { showShareAnswer, showShareFailure, showShareProgress } from '../messages/text/share-notices';
import { extensionOf } from './local-preview';
import { readRemoteDownload, RemoteFileError } from './remote-preview';
import type { WorkspaceDataSource, WorkspaceTreeNode } from './workspace-tree';

/** The files the tidepost tool can publish. */
export const PUBLISHABLE_EXTENSIONS = new Set([
  'html',
  'htm',
  'md',
  'markdown',
  'pdf',
  'doc',
  'docx',
  'odt',
  'ppt',
  'pptx',
  'odp',
]);

/** The name of an uploaded entry: the last segment of its local path. */
export function netdiskRemotePath(folder: string, localPath: string): string {
  // Splits on both slash kinds, so Windows and POSIX paths work alike, and drops empty segments,
  // so a trailing separator does no harm: `C:\docs\a.pdf` gives `a.pdf` and `/home/docs/` gives
  // `docs`. A path made only of separators leaves no segment and is used whole.
  const name = localPath.split(/[\\/]/).filter(Boolean).pop() ?? localPath;
  // Adds a slash only where the folder lacks one: `/backup` and `/backup/` both give
  // `/backup/a.pdf`.
  return `${folder}${folder.endsWith('/') ? '' : '/'}${name}`;
}

/**
 * `atob` returns a string with one character per byte, each code between 0 and 255, so copying the
 * character codes restores the bytes: `QUI=` becomes 65, 66. Malformed base64 makes `atob` throw,
 * which the download handler catches and reports as a failed download.
 */
function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Saves bytes held in memory by clicking a link that is never added to the page. The generic
 * binary type keeps the browser from treating the content as something to display, and `download`
 * supplies the file name.
 */
function offerDownload(bytes: Uint8Array, name: string): void {
  const address = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // An object URL keeps its blob in memory until it is revoked, so each download gives its own
  // back.
  URL.revokeObjectURL(address);
}

/**
 * A rejected call, an unsuccessful answer and an answer without data all count as not installed,
 * so this never rejects and callers need no error path.
 */
async function isTidepostInstalled(): Promise<boolean> {
  const answer = await ipcBridge.tidepostCli.checkInstalled.invoke().catch(() => undefined);
  return answer?.success === true && answer.data?.installed === true;
}

export interface WorkspaceEntryActionsOptions {
  workspace: string;
  /** The name shown for the workspace, when one was given. */
  displayName?: string;
  /** A temporary workspace or a Larch session, shown as the temporary space when it has no name. */
  temporarySpace?: boolean;
  dataSource?: WorkspaceDataSource;
  conversationId?: string;
  translate: Translate;
  ensureNodeSelected: (node: WorkspaceTreeNode) => void;
  closeContextMenu: () => void;
}

export function useWorkspaceEntryActions({
  workspace,
  displayName: givenName,
  temporarySpace = false,
  dataSource = 'local',
  conversationId,
  translate,
  ensureNodeSelected,
  closeContextMenu,
}: WorkspaceEntryActionsOptions) {
  const { message } = App.useApp();
  const [tidepostInstalled, setTidepostInstalled] = useState(false);
  const [workspaceRename, setWorkspaceRename] = useState<{ name: string; loading: boolean } | null>(null);
  // Serves both as the open flag of the upload dialog and as the path to upload; null means
  // closed.
  const [netdiskUploadPath, setNetdiskUploadPath] = useState<string | null>(null);
  // The initializer runs on the first render only; after that the name changes through a confirmed
  // rename. An empty given name counts as none, because the test is `||`.
  const [displayName, setDisplayName] = useState(
    () =>
      givenName ||
      (temporarySpace
        ? translate('conversation.workspace.temporarySpace', 'Temporary Space')
        : getWorkspaceDisplayName(workspace, translate)),
  );

  // Asks once on mount and again on every install result, so publishing becomes available without
  // reopening the panel. `live` drops an answer that arrives after unmount.
  useEffect(() => {
    let live = true;
    const ask = () => void isTidepostInstalled().then((installed) => live && setTidepostInstalled(installed));
    ask();
    const stop = ipcBridge.tidepostCli.installResult.on(ask);
    return () => {
      live = false;
      stop();
    };
  }, []);

  // False for every node until the install check has answered, since the state starts as false.
  // The workspace itself passes whatever its name; other entries need a listed extension.
  const canPublish = useCallback(
    (node: WorkspaceTreeNode) =>
      tidepostInstalled && (node.relativePath === '' || PUBLISHABLE_EXTENSIONS.has(extensionOf(node.name))),
    [tidepostInstalled],
  );

  // Both sources end as plain bytes in memory, so one path offers them for saving. The success
  // toast follows the click on the link and does not wait for the browser to finish writing.
  const handleDownloadNode = useCallback(
    async (node: WorkspaceTreeNode) => {
      // Folders and entries without a path are ignored before the selection or the menu is
      // touched.
      if (!node.isFile || !node.fullPath) return;
      ensureNodeSelected(node);
      closeContextMenu();
      try {
        const bytes =
          dataSource === 'larch-session'
            ? await readRemoteDownload(conversationId, node)
            : bytesOfBase64(await ipcBridge.fs.readFileBase64.invoke({ path: node.fullPath }));
        offerDownload(bytes, node.name);
        void message.success(translate('conversation.workspace.contextMenu.downloadSuccess', 'Downloaded'));
      } catch (error) {
        // The size limit gets its own text because trying again would not help; other failures are
        // logged and share the general message.
        if (error instanceof RemoteFileError && error.tooLarge) {
          void message.error(
            translate(
              'conversation.workspace.contextMenu.downloadTooLarge',
              'File exceeds the server download limit (2MB for text, 20MB otherwise)',
            ),
          );
          return;
        }
        console.error('[useWorkspaceFileOps] Failed to download:', error);
        void message.error(translate('conversation.workspace.contextMenu.downloadFailed', 'Download failed'));
      }
    },
    [closeContextMenu, ensureNodeSelected, message, translate, dataSource, conversationId],
  );

  const openNetdiskUpload = useCallback(
    (node: WorkspaceTreeNode) => {
      closeContextMenu();
      if (node.fullPath) setNetdiskUploadPath(node.fullPath);
    },
    [closeContextMenu],
  );

  // The path is copied into a local and the state cleared before the upload starts, so the dialog
  // closes at once and the request no longer depends on it. The outcome arrives later as a toast.
  const confirmNetdiskUpload = useCallback(
    async (folder: string) => {
      const localPath = netdiskUploadPath;
      setNetdiskUploadPath(null);
      if (!localPath) return;
      try {
        const answer = await ipcBridge.bdpan.upload.invoke({
          localPath,
          remotePath: netdiskRemotePath(folder, localPath),
        });
        if (answer.success)
          void message.success(
            translate('conversation.bdpan.upload.success', 'Uploaded to Baidu Netdisk successfully'),
          );
        else
          void message.error(
            answer.data?.error || translate('conversation.bdpan.upload.failed', 'Upload to Baidu Netdisk failed'),
          );
      } catch (error) {
        void message.error(error instanceof Error ? error.message : String(error));
      }
    },
    [message, netdiskUploadPath, translate],
  );

  // Publishing takes files; on the workspace itself the item only closes the menu.
  const handlePublishNode = useCallback(
    async (node: WorkspaceTreeNode) => {
      // Closed ahead of the checks, so the menu goes away even for an entry that is then refused.
      closeContextMenu();
      if (!node.isFile || !node.fullPath || !canPublish(node)) return;
      // This id ties the progress notice to its outcome: exactly one of the answer or the failure
      // below is shown under it.
      const id = showShareProgress();
      try {
        const answer = await ipcBridge.tidepostCli.publishFile.invoke({ filePath: node.fullPath });
        showShareAnswer(id, answer, translate);
      } catch (error) {
        showShareFailure(id, error instanceof Error ? error.message : String(error));
      }
    },
    [canPublish, closeContextMenu, translate],
  );

  const openWorkspaceRename = useCallback(() => {
    closeContextMenu();
    setWorkspaceRename({ name: displayName, loading: false });
  }, [closeContextMenu, displayName]);

  // Does nothing for a blank name or while a request is running. A refusal or an error keeps the
  // dialog open with the typed name, so the user can try again.
  const confirmWorkspaceRename = useCallback(async () => {
    const name = workspaceRename?.name.trim();
    if (!name || workspaceRename?.loading) return;
    const failedText = translate('conversation.workspace.renameWorkspace.failed', 'Rename failed');
    // Working from the current dialog keeps a closed one closed: when it is null, the update
    // leaves null instead of bringing it back.
    setWorkspaceRename((dialog) => dialog && { ...dialog, loading: true });
    try {
      const answer = await ipcBridge.workspaceManage.updateDisplayName.invoke({ workspace, displayName: name });
      if (!answer.success) {
        void message.error(answer.msg || failedText);
        setWorkspaceRename((dialog) => dialog && { ...dialog, loading: false });
        return;
      }
      void message.success(
        translate('conversation.workspace.renameWorkspace.success', 'Workspace renamed successfully'),
      );
      setWorkspaceRename(null);
      // Set here because the state no longer follows the given name after mount. The trimmed name
      // is used, the same one that was sent.
      setDisplayName(name);
      emitter.emit('chat.history.refresh');
    } catch {
      void message.error(failedText);
      setWorkspaceRename((dialog) => dialog && { ...dialog, loading: false });
    }
  }, [message, translate, workspace, workspaceRename]);

  return {
    netdiskUploadPath,
    openNetdiskUpload,
    confirmNetdiskUpload,
    closeNetdiskUpload: () => setNetdiskUploadPath(null),
    canPublish,
    handleDownloadNode,
    handlePublishNode,
    workspaceRename,
    openWorkspaceRename,
    setWorkspaceRenameName: (name: string) => setWorkspaceRename((dialog) => dialog && { ...dialog, name }),
    // Closing does not cancel a rename already sent; its result is still applied and reported.
    closeWorkspaceRename: () => setWorkspaceRename(null),
    confirmWorkspaceRename,
  };
}
