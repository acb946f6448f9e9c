// What the history rows do: open, rename, pin or unpin, delete one or several conversations. Every
// bridge call is wrapped: a false answer or a failure shows the action's failure message and leaves the
// list as it is.
import { App, Checkbox } from 'antd';
import { useCallback, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { unbindAssistantSession } from '../../services/assistant-session';
import { emitter } from '../../services/event-bus';
import { useConversationTabs } from './ConversationTabsProvider';

export type HistoryTab = 'timeline' | 'scheduled';

/**
 * Both parts must hold: the flag must be exactly true and the path non-empty. The delete dialogs
 * use this to decide whether to offer removing the folder, and for which conversations that choice
 * is passed on.
 */
export const hasChosenFolder = (conversation: ConversationRecord): boolean =>
  conversation.extra?.customWorkspace === true && Boolean(conversation.extra.workspace);

/**
 * Takes the first path segment after /conversation/, so "/conversation/abc?x=1" gives "abc" and a
 * path of another shape gives undefined. The segment is returned as written, without URL decoding.
 */
export const routeConversationId = (pathname: string): string | undefined =>
  /^\/conversation\/([^/?#]+)/.exec(pathname)?.[1];

interface Options {
  batchMode: boolean;
  activeTab: HistoryTab;
  onSessionClick?(): void;
  onBatchModeChange(batchMode: boolean): void;
  selectedConversationIds: Set<string>;
  setSelectedConversationIds(ids: Set<string>): void;
  toggleSelectedConversation(conversation: ConversationRecord): void;
  markAsRead(conversationId: string): void;
}

export function useConversationActions(options: Options) {
  const translate = useTranslate();
  const navigate = useNavigate();
  const location = useLocation();
  const { message, modal } = App.useApp();
  const { activeTab: activeConversationTab, openTab, closeAllTabs, updateTabName } = useConversationTabs();
  const [rename, setRename] = useState({ visible: false, name: '', id: '', loading: false });
  const [dropdownVisibleId, setDropdownVisibleId] = useState<string | null>(null);
  const currentId = routeConversationId(location.pathname);
  // Emits the event on which useConversations reloads the list. The handlers call it only after
  // the main process has accepted a change, so no row is edited locally.
  const refresh = (): void => void emitter.emit('chat.history.refresh');

  // In batch mode a click only ticks or unticks the row: nothing is marked as read, no tab changes
  // and the route stays. Otherwise the tabs are settled before navigating.
  const handleConversationClick = (conversation: ConversationRecord): void => {
    setDropdownVisibleId(null);
    if (options.batchMode) {
      options.toggleSelectedConversation(conversation);
      return;
    }
    options.markAsRead(conversation.id);
    if (!conversation.extra?.customWorkspace) closeAllTabs();
    else {
      // The open tabs are kept only when the active one belongs to the same workspace, so opening
      // a conversation of another folder starts a new set. A missing workspace is compared as an
      // empty string.
      if (!activeConversationTab || activeConversationTab.workspace !== (conversation.extra.workspace ?? ''))
        closeAllTabs();
      openTab(conversation);
    }
    navigate(`/conversation/${conversation.id}`);
    options.onSessionClick?.();
  };

  const handleEditStart = (conversation: ConversationRecord): void =>
    setRename({ visible: true, name: conversation.name, id: conversation.id, loading: false });
  const handleRenameCancel = (): void => setRename({ visible: false, name: '', id: '', loading: false });
  // The functional form changes the name alone and keeps the id that handleRenameConfirm needs.
  const setRenameModalName = (name: string): void => setRename((current) => ({ ...current, name }));

  const handleRenameConfirm = async (): Promise<void> => {
    const name = rename.name.trim();
    // A name of spaces only trims to nothing, and the call ends here with the dialog still open
    // and no request sent.
    if (!rename.id || !name) return;
    setRename((current) => ({ ...current, loading: true }));
    try {
      const ok = await ipcBridge.conversation.update.invoke({ id: rename.id, updates: { name } });
      // A false answer is turned into an exception so that refusal and bridge failure share the
      // one catch below.
      if (!ok) throw new Error('rename refused');
      // The tab title changes only after the update was accepted, so a refused rename leaves the
      // old title showing.
      updateTabName(rename.id, name);
      refresh();
      handleRenameCancel();
      void message.success(translate('conversation.history.renameSuccess', 'Renamed successfully'));
    } catch {
      void message.error(translate('conversation.history.renameFailed', 'Rename failed'));
      // Only the loading flag is reset. The dialog stays open with the typed name, ready for
      // another try.
      setRename((current) => ({ ...current, loading: false }));
    }
  };

  const handleTogglePin = async (conversation: ConversationRecord): Promise<void> => {
    // Pinning records the time and the history tab it was done from; unpinning sends the pinned
    // flag alone, without those two keys.
    const extra = conversation.extra?.pinned
      ? { pinned: false }
      : { pinned: true, pinnedAt: Date.now(), pinnedTab: options.activeTab };
    try {
      const ok = await ipcBridge.conversation.update.invoke({
        id: conversation.id,
        updates: { extra },
        mergeExtra: true,
      });
      if (!ok) throw new Error('pin refused');
      refresh();
    } catch {
      void message.error(translate('conversation.history.pinFailed', 'Pin operation failed'));
    }
  };

  // Has two ways to fail: a refusal resolves to false, while a broken bridge call rejects. Callers
  // must handle both, and the follow-up steps run only after a confirmed removal. Refreshing is
  // left to the caller so that a batch refreshes once.
  const deleteOne = async (id: string, deleteWorkspace?: boolean): Promise<boolean> => {
    const ok = await ipcBridge.conversation.remove.invoke({ id, deleteWorkspace });
    if (!ok) return false;
    void unbindAssistantSession(id);
    emitter.emit('conversation.deleted', id);
    // The hash is read at this moment, while currentId dates from the render that created this
    // handler, and the user may have moved on while the dialog was open. "#/conversation/abc"
    // loses its "#" and yields "abc". A match with either leaves the deleted conversation's page.
    if (routeConversationId(window.location.hash.replace(/^#/, '')) === id || currentId === id) navigate('/');
    return true;
  };

  const confirmDelete = (
    title: string,
    content: string,
    withFolderOption: boolean,
    onOk: (folder: boolean) => Promise<void>,
  ) => {
    // A plain variable is enough: nothing renders from it, the checkbox keeps its own state, and
    // the value is read only when the user confirms. Without the checkbox it stays false.
    let deleteFolder = false;
    modal.confirm({
      title,
      centered: true,
      content: (
        <div>
          <div>{content}</div>
          {withFolderOption && (
            <Checkbox style={{ marginTop: 12 }} onChange={(event) => (deleteFolder = event.target.checked)}>
              {translate('conversation.history.deleteWorkspaceOption', 'Also delete workspace folder')}
            </Checkbox>
          )}
        </div>
      ),
      okText: translate('conversation.history.confirmDelete', 'Delete'),
      okButtonProps: { danger: true },
      cancelText: translate('conversation.history.cancelDelete', 'Cancel'),
      // Wrapped in a function so that the checkbox is read at the click, not when the dialog is
      // built. The returned promise makes antd hold the dialog open until the deletion has
      // finished; both callers catch their own failures, so it resolves.
      onOk: () => onOk(deleteFolder),
    });
  };

  const handleDeleteClick = (conversation: ConversationRecord): void => {
    const chosen = hasChosenFolder(conversation);
    confirmDelete(
      translate('conversation.history.deleteTitle', 'Delete'),
      translate('conversation.history.deleteConfirm', 'Are you sure you want to delete this chat?'),
      chosen,
      async (folder) => {
        try {
          // For a conversation without a chosen folder the flag is undefined rather than false, so
          // the request carries no choice the user was never offered.
          if (!(await deleteOne(conversation.id, chosen ? folder : undefined))) throw new Error('delete refused');
          refresh();
          void message.success(translate('conversation.history.deleteSuccess', 'Deleted successfully'));
        } catch {
          void message.error(translate('conversation.history.deleteFailed', 'Delete failed'));
        }
      },
    );
  };

  const handleBatchDelete = (conversations: ConversationRecord[]): void => {
    const ids = options.selectedConversationIds;
    if (ids.size === 0) {
      void message.warning(translate('conversation.history.batchNoSelection', 'Please select topics first'));
      return;
    }
    // The rows are fixed when the dialog opens, so later changes to the list or the ticks do not
    // alter what a confirmation deletes.
    const chosen = conversations.filter((conversation) => ids.has(conversation.id));
    const end = (): void => {
      options.setSelectedConversationIds(new Set());
      options.onBatchModeChange(false);
    };
    confirmDelete(
      translate('conversation.history.batchDelete', 'Batch Delete'),
      translate('conversation.history.batchDeleteConfirm', 'Delete {{count}} selected topics?', { count: ids.size }),
      chosen.some(hasChosenFolder),
      async (folder) => {
        // The deletions run in parallel, and each one catches its own rejection. Without that,
        // Promise.all would reject on the first failure and the successes could not be counted.
        const results = await Promise.all(
          chosen.map((conversation) =>
            deleteOne(conversation.id, hasChosenFolder(conversation) ? folder : undefined).catch(() => false),
          ),
        );
        const count = results.filter(Boolean).length;
        // One success is enough for the success message: with results true, false, true it reports
        // 2 topics deleted. The failure message appears only when none succeeded.
        if (count > 0) {
          refresh();
          void message.success(
            translate('conversation.history.batchDeleteSuccess', '{{count}} topics deleted', { count }),
          );
        } else void message.error(translate('conversation.history.deleteFailed', 'Delete failed'));
        // Runs after success and failure alike, so the ticks are cleared and batch mode ends in
        // both cases.
        end();
      },
    );
  };

  const handleMenuVisibleChange = useCallback((id: string, visible: boolean) => {
    // A close event clears the state only if that row's menu is still the open one. When b opens
    // before a reports its closing, the late event from a leaves b open.
    setDropdownVisibleId((current) => (visible ? id : current === id ? null : current));
  }, []);

  return {
    renameModalVisible: rename.visible,
    renameModalName: rename.name,
    setRenameModalName,
    renameLoading: rename.loading,
    dropdownVisibleId,
    setDropdownVisibleId,
    currentId,
    handleConversationClick,
    handleDeleteClick,
    handleBatchDelete,
    handleEditStart,
    handleRenameConfirm,
    handleRenameCancel,
    handleTogglePin,
    handleMenuVisibleChange,
  };
}
