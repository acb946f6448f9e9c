// Moves the conversation of a temporary workspace into a folder the user chooses: the whole folder is
// copied and checked, the conversation is re-created there with its messages, and only then is the old
// folder removed.
import { App } from 'antd';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { Translate } from '../../../hooks/useTranslate';
import { emitter } from '../../../services/event-bus';
import { isDesktopShell } from '../../../services/platform';
import { isTemporaryWorkspace } from '../../history/history-grouping';

/**
 * The workspace path is read from, compared with the chosen folder and finally removed;
 * conversation_id names the conversation that is read and later passed on as the source of the new
 * one.
 */
export interface WorkspaceMigrationOptions {
  workspace: string;
  conversation_id: string;
  translate: Translate;
}

/**
 * Holds the state of the migration dialog and of the in-app folder chooser. Both ways of choosing,
 * the native dialog and confirmBrowser, end in the same target, and nothing is copied until
 * confirm runs.
 */
export function useWorkspaceMigration({ workspace, conversation_id, translate }: WorkspaceMigrationOptions) {
  const { message } = App.useApp();
  const navigate = useNavigate();
  const [visible, setVisible] = useState(false);
  const [target, setTarget] = useState('');
  const [migrating, setMigrating] = useState(false);
  const [browserVisible, setBrowserVisible] = useState(false);

  const chooseFolder = useCallback(async () => {
    // A remote browser has no native dialog: the web host's own chooser lists the server's folders.
    if (!isDesktopShell()) {
      setBrowserVisible(true);
      return;
    }
    try {
      const answer = await ipcBridge.dialog.showOpen.invoke({ properties: ['openDirectory', 'createDirectory'] });
      // A cancelled or failed dialog yields undefined, so a folder chosen earlier stays in place.
      const chosen = answer.success && !answer.data?.canceled ? answer.data?.filePaths[0] : undefined;
      if (chosen) setTarget(chosen);
    } catch (error) {
      console.error('Failed to open directory dialog:', error);
      void message.error(translate('conversation.workspace.migration.selectFolderError', 'Failed to select folder'));
    }
  }, [message, translate]);

  const cancel = useCallback(() => {
    // A running migration cannot be dismissed: its target and dialog stay until confirm has
    // succeeded or failed.
    if (migrating) return;
    setVisible(false);
    setTarget('');
  }, [migrating]);

  const confirm = useCallback(async () => {
    const failedText = translate('conversation.workspace.migration.error', 'Failed to migrate workspace');
    // The last step removes the workspace folder, so any folder that is not a temporary workspace
    // is refused before anything is read or copied.
    if (!isTemporaryWorkspace(workspace)) {
      void message.error(failedText);
      return;
    }
    // Trimming makes a target of blanks count as no choice, and the trimmed path is the one copied
    // to and stored.
    const chosen = target.trim();
    if (!chosen) {
      void message.error(translate('conversation.workspace.migration.noTargetPath', 'Please select a target folder'));
      return;
    }
    // Without this stop the folder would be copied onto itself and then removed as the old one.
    if (chosen === workspace) {
      void message.warning(translate('conversation.workspace.migration.selectFolderError', 'Failed to select folder'));
      return;
    }
    setMigrating(true);
    try {
      // The conversation is read before the copy, so a missing one ends the migration with no file
      // touched.
      const current = await ipcBridge.conversation.get.invoke({ id: conversation_id });
      if (!current) throw new Error('Current conversation not found');
      const copied = await ipcBridge.fs.copyWorkspaceFolder.invoke({ source: workspace, target: chosen });
      if (!copied.success) throw new Error(copied.msg || 'Failed to copy workspace files');
      const now = Date.now();
      // The new conversation keeps all fields of the old one except its id, its times and two
      // entries of extra: workspace becomes the chosen folder and customWorkspace becomes true.
      const created = await ipcBridge.conversation.createWithConversation.invoke({
        conversation: {
          ...current,
          id: crypto.randomUUID(),
          createTime: now,
          modifyTime: now,
          extra: { ...current.extra, workspace: chosen, customWorkspace: true },
        },
        sourceConversationId: conversation_id,
      });
      // Throwing here skips the removal below, so the old folder survives whenever the new
      // conversation has no id.
      if (!created?.id) throw new Error('The conversation could not be created in the new folder');
      // The copy was checked and the conversation points at the new folder: the old one may go.
      const removed = await ipcBridge.fs.removeEntry.invoke({ path: workspace }).catch(() => undefined);
      if (!removed?.success) console.warn('The old temporary workspace could not be removed:', removed?.msg);
      setVisible(false);
      setTarget('');
      setMigrating(false);
      navigate(`/conversation/${created.id}`);
      emitter.emit('chat.history.refresh');
      void message.success(translate('conversation.workspace.migration.success', 'Workspace migrated successfully'));
    } catch (error) {
      console.error('Failed to migrate workspace:', error);
      // Failures after migrating was set end here. The dialog and target are left as they are, so
      // the user can confirm again.
      void message.error(failedText);
      setMigrating(false);
    }
  }, [conversation_id, message, navigate, target, translate, workspace]);

  const confirmBrowser = useCallback((paths: string[]) => {
    // An empty list closes the chooser and keeps the previous target.
    if (paths[0]) setTarget(paths[0]);
    setBrowserVisible(false);
  }, []);

  return {
    visible,
    open: () => setVisible(true),
    target,
    migrating,
    chooseFolder,
    cancel,
    confirm,
    browserVisible,
    confirmBrowser,
    closeBrowser: () => setBrowserVisible(false),
  };
}
