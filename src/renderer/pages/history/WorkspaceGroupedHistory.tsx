// The conversation history in the side bar: the pinned rows (sortable by drag), then the timeline
// sections of the Chat tab or the job groups of the Scheduled tab, with batch selection and the rename
// and export dialogs.
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { EditOutlined, FolderOutlined, MessageOutlined, RightOutlined } from '@ant-design/icons';
import { App, Button, Input, Modal, Progress, theme as kitTheme } from 'antd';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useTranslate } from '../../hooks/useTranslate';
import { emitter } from '../../services/event-bus';
import { ConversationRow, type ConversationRowProps } from './ConversationRow';
import { getConversationSortOrder, getCronConversationTime } from './history-grouping';
import { planDrop } from './sort-order';
import { useBatchSelection } from './useBatchSelection';
import { useConversationActions, type HistoryTab } from './useConversationActions';
import { useConversations } from './useConversations';
import { useExport } from './useExport';
import { useAllCronJobs, useCronJobsMap } from '../../hooks/useCronJobs';
import { DirectorySelectionModal } from '../../web-host/DirectorySelectionModal';
import { readJson, writeJson } from './local-json';
import { isRecord } from '../../../common/utils/is-record';

/**
 * What the parent receives through onBatchApiChange while batch mode is on, so that controls
 * outside this component can act on the selection held inside it. The parent gets null whenever
 * batch mode is off and when the component unmounts.
 */
export interface BatchApi {
  selectedCount: number;
  allSelected: boolean;
  onToggleSelectAll(): void;
  onBatchExport(): void;
  onBatchDelete(): void;
}

/**
 * Batch mode and the active tab belong to the parent: this component reads them and asks for a
 * change of batch mode through onBatchModeChange, keeping no copy of its own.
 */
export interface WorkspaceGroupedHistoryProps {
  onSessionClick?(): void;
  collapsed?: boolean;
  tooltipEnabled?: boolean;
  batchMode: boolean;
  onBatchModeChange(batchMode: boolean): void;
  activeTab: HistoryTab;
  onBatchApiChange(api: BatchApi | null): void;
}

/**
 * Each key stores another shape: a map from section label to open or closed, a single boolean for
 * the whole Scheduled section, and an array naming the open job groups. The type check passed to
 * readJson must match the shape of its key.
 */
const TIMELINE_EXPANSION_KEY = 'corvane_timeline_expansion';
const SCHEDULED_SECTION_KEY = 'corvane_scheduled_section_expanded';
const SCHEDULED_EXPANSION_KEY = 'corvane_scheduled_expansion';

/**
 * A collapsible block that holds no state: the caller owns expanded and changes it in onToggle.
 * With siderCollapsed the header is not drawn and the children are shown whatever expanded says,
 * since there would be nothing left to click to open them.
 */
export function WorkspaceCollapse(props: {
  expanded: boolean;
  onToggle(): void;
  header: ReactNode;
  children?: ReactNode;
  className?: string;
  siderCollapsed?: boolean;
}) {
  const { token } = kitTheme.useToken();
  return (
    <div className={props.className}>
      {!props.siderCollapsed && (
        <div
          role="button"
          tabIndex={0}
          aria-expanded={props.expanded}
          onClick={props.onToggle}
          onKeyDown={(event) => {
            // Key presses bubble up from controls inside the header, such as the workspace rename
            // button. Comparing target with currentTarget lets Enter on that button rename without
            // also folding the group.
            if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
            // Keeps the space bar from scrolling the side bar while it toggles the block.
            event.preventDefault();
            props.onToggle();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 30,
            padding: '0 8px',
            cursor: 'pointer',
            color: token.colorTextSecondary,
          }}
        >
          <RightOutlined
            style={{ fontSize: 10, transition: 'transform .2s', transform: props.expanded ? 'rotate(90deg)' : 'none' }}
          />
          {props.header}
        </div>
      )}
      {(props.expanded || props.siderCollapsed) && (
        <div style={{ paddingLeft: props.siderCollapsed ? 0 : 8 }}>{props.children}</div>
      )}
    </div>
  );
}

/** A workspace group's heading: its name, and a rename button shown while hovered or focused. */
function WorkspaceHeader(props: { name: string; renameLabel: string; onRename(): void }) {
  // Set by pointer and by focus alike. The button is only made transparent and stays mounted,
  // because an unmounted button could not be reached with the Tab key and so could never become
  // visible that way.
  const [hovered, setHovered] = useState(false);
  return (
    <span
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 1, minWidth: 0 }}
    >
      <FolderOutlined />
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.name}</span>
      <Button
        type="text"
        size="small"
        className="workspace-rename"
        icon={<EditOutlined />}
        title={props.renameLabel}
        aria-label={props.renameLabel}
        onFocus={() => setHovered(true)}
        onBlur={() => setHovered(false)}
        style={{ opacity: hovered ? 1 : 0 }}
        onClick={(event) => {
          // The heading sits inside the clickable header of WorkspaceCollapse, so without this the
          // click would also toggle the group.
          event.stopPropagation();
          props.onRename();
        }}
      />
    </span>
  );
}

/**
 * A ConversationRow that takes part in the drag sorting of the pinned section. It has to be
 * rendered inside the SortableContext, and its conversation id must be among that context's items.
 * When enabled is false the row stays mounted as it is and merely cannot be dragged.
 */
function SortableRow(props: ConversationRowProps & { enabled: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.conversation.id,
    disabled: !props.enabled,
  });
  // The ref, listeners and movement style go to the row as dragProps. The row in the list fades to
  // 0.4 while it is dragged, since the DragOverlay shows a copy under the pointer.
  return (
    <ConversationRow
      {...props}
      dragProps={{
        ref: setNodeRef,
        ...attributes,
        ...listeners,
        style: { transform: CSS.Transform.toString(transform), transition, opacity: isDragging ? 0.4 : 1 },
      }}
    />
  );
}

/**
 * Joins the hooks to the side bar: cron jobs feed the conversation list, the list feeds the batch
 * selection, and actions and export both work on that one selection. Each hook takes the result of
 * an earlier one, so their order matters. After a drop or a workspace rename nothing is patched
 * locally; the component emits chat.history.refresh instead.
 */
export function WorkspaceGroupedHistory(props: WorkspaceGroupedHistoryProps) {
  const { batchMode, onBatchModeChange, activeTab, onBatchApiChange, collapsed = false } = props;
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const cronJobs = useAllCronJobs();
  const cronMap = useCronJobsMap();
  const history = useConversations(cronJobs.jobs);
  const selection = useBatchSelection(batchMode, history.conversations);
  // Receives the selection with its setter, so a click on a row can toggle its tick in batch mode
  // and a batch action can change the selection afterwards.
  const actions = useConversationActions({
    batchMode,
    activeTab,
    onSessionClick: props.onSessionClick,
    onBatchModeChange,
    selectedConversationIds: selection.selectedConversationIds,
    setSelectedConversationIds: selection.setSelectedConversationIds,
    toggleSelectedConversation: selection.toggleSelectedConversation,
    markAsRead: cronMap.markAsRead,
  });
  // Uses the same selection set as the actions above, so a batch export and a batch delete work on
  // the same ticked rows.
  const exporter = useExport({
    conversations: history.conversations,
    selectedConversationIds: selection.selectedConversationIds,
    setSelectedConversationIds: selection.setSelectedConversationIds,
    onBatchModeChange,
  });

  const { setDropdownVisibleId } = actions;
  // A row menu that was open when batch mode starts is closed, as its dropdown id would otherwise
  // stay set.
  useEffect(() => {
    if (batchMode) setDropdownVisibleId(null);
  }, [batchMode, setDropdownVisibleId]);

  const { handleBatchDelete } = actions;
  const { handleBatchExport } = exporter;
  // There is deliberately no dependency list: the effect runs after each render, so the parent
  // holds callbacks that see the current selection and conversations. The object is a new one each
  // time, so the receiver cannot compare it by identity to find out whether anything changed.
  useEffect(() => {
    onBatchApiChange(
      batchMode
        ? {
            selectedCount: selection.selectedCount,
            allSelected: selection.allSelected,
            onToggleSelectAll: selection.handleToggleSelectAll,
            onBatchExport: handleBatchExport,
            // The delete handler takes the conversation list as an argument, so it is bound here
            // to the list of this render.
            onBatchDelete: () => handleBatchDelete(history.conversations),
          }
        : null,
    );
  });
  // Kept apart from the effect above on purpose. As a cleanup there it would send null between
  // every two renders; here it runs on unmount, or when the parent passes another callback.
  useEffect(() => () => onBatchApiChange(null), [onBatchApiChange]);

  const { setActiveConversation } = cronMap;
  // Tells the cron map which conversation is open, again whenever that changes.
  useEffect(() => setActiveConversation(actions.currentId ?? ''), [actions.currentId, setActiveConversation]);

  useEffect(() => {
    if (!actions.currentId) return;
    // Waits for the next frame before looking for the row. The lookup may find nothing, for
    // instance when the row lies in a folded section, and then nothing scrolls. With block
    // 'nearest' a row that is already fully in view stays where it is.
    const frame = requestAnimationFrame(() =>
      document.getElementById(`c-${actions.currentId}`)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }),
    );
    // Switching again before the frame arrives drops the pending scroll, so only the latest
    // conversation is scrolled to.
    return () => cancelAnimationFrame(frame);
  }, [actions.currentId]);

  // Each tab has its own pinned list. The rows, the sortable items, the drop plan and the overlay
  // all have to use this same list, or ids from a drag would not be found.
  const pinned = activeTab === 'scheduled' ? history.pinnedScheduled : history.pinnedTimeline;
  // Sorting is off while rows are being ticked and while the side bar is collapsed.
  const dragEnabled = !batchMode && !collapsed;
  // A drag starts only after the pointer has moved 8 pixels, so a plain click, or one with a
  // slight tremble, still opens the conversation.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }));
  const [draggingId, setDraggingId] = useState<string | null>(null);
  // Stores the new order after a drop. It does not reorder the list on screen itself; the rows
  // move once the refresh at the end brings the stored values back.
  const onDragEnd = async (event: DragEndEvent): Promise<void> => {
    // Cleared before anything is awaited, so the overlay does not linger while the writes are
    // under way.
    setDraggingId(null);
    // A drop outside the rows, or back onto the same row, changes nothing and causes neither a
    // write nor a refresh.
    if (!event.over || event.over.id === event.active.id) return;
    const shown = pinned.map((conversation) => ({
      id: conversation.id,
      sortOrder: getConversationSortOrder(conversation),
    }));
    // planDrop gets the rows in the order shown with their present sort values, and returns the id
    // and sortOrder pairs that have to be stored. The drag library allows numeric ids, hence the
    // conversion to strings.
    const stores = planDrop(shown, String(event.active.id), String(event.over.id));
    // The writes run side by side and each one handles its own failure. Promise.all therefore
    // never rejects here: one failed row is logged, the others are still stored, and the refresh
    // below follows in either case. The patch carries only sortOrder, which is why it is sent with
    // mergeExtra.
    await Promise.all(
      stores.map(({ id, sortOrder }) =>
        ipcBridge.conversation.update
          .invoke({ id, updates: { extra: { sortOrder } }, mergeExtra: true })
          .catch((error: unknown) => console.error('[DragAndDrop] Failed to persist sort order:', error)),
      ),
    );
    // Emitted once after all the writes have settled, so a reload does not pick up a half-stored
    // order.
    emitter.emit('chat.history.refresh');
  };

  // Only sections that have been toggled have an entry. A label without one counts as open, so the
  // empty map used as the fallback means that all sections are open.
  const [sectionExpansion, setSectionExpansion] = useState(() =>
    readJson<Record<string, boolean>>(TIMELINE_EXPANSION_KEY, {}, isRecord),
  );
  // Unlike the timeline sections, the Scheduled section starts closed when nothing valid is
  // stored.
  const [scheduledOpen, setScheduledOpen] = useState(() => readJson<boolean>(SCHEDULED_SECTION_KEY, false, isBoolean));
  const [jobExpansion, setJobExpansion] = useState(() =>
    readJson<string[]>(SCHEDULED_EXPANSION_KEY, [], Array.isArray),
  );

  // Conversations pinned on the Scheduled tab are left out because the pinned section already
  // shows them. Groups emptied by that must go before the next step, which reads conversations[0].
  // The newest group comes first, and equal times fall back to jobId in descending order: a at
  // 200, b at 300 and c at 200 end up as b, c, a. The filter and map calls build new arrays, so
  // sorting leaves the hook's own list untouched.
  const scheduledGroups = useMemo(
    () =>
      history.scheduledGroups
        .map((group) => ({
          ...group,
          conversations: group.conversations.filter((c) => !(c.extra?.pinned && c.extra.pinnedTab === 'scheduled')),
        }))
        .filter((group) => group.conversations.length > 0)
        .map((group) => ({ ...group, time: getCronConversationTime(group.conversations[0]) }))
        .sort((a, b) => b.time - a.time || b.jobId.localeCompare(a.jobId)),
    [history.scheduledGroups],
  );

  // The props shared by all rows, whether pinned, in the timeline or in a group. checked is the
  // tick in batch mode and selected marks the open conversation, so a row can be either, both or
  // neither.
  const row = (conversation: ConversationRecord) => ({
    conversation,
    batchMode,
    checked: selection.selectedConversationIds.has(conversation.id),
    selected: actions.currentId === conversation.id,
    menuVisible: actions.dropdownVisibleId === conversation.id,
    onToggleChecked: selection.toggleSelectedConversation,
    onConversationClick: actions.handleConversationClick,
    onMenuVisibleChange: actions.handleMenuVisibleChange,
    onEditStart: actions.handleEditStart,
    onDelete: actions.handleDeleteClick,
    onExport: exporter.handleExportConversation,
    onTogglePin: (target: ConversationRecord) => void actions.handleTogglePin(target),
    tooltipEnabled: props.tooltipEnabled ?? false,
  });

  // The workspace being renamed with the name typed so far; null means the dialog is closed.
  // workspace identifies the folder and stays fixed while only name is edited.
  const [workspaceRename, setWorkspaceRename] = useState<{ workspace: string; name: string } | null>(null);
  const confirmWorkspaceRename = async (): Promise<void> => {
    // Repeats the check that disables the OK button, because pressing Enter in the input calls
    // this function directly.
    if (!workspaceRename || !workspaceRename.name.trim()) return;
    try {
      // Only the display name is sent for the folder, trimmed of surrounding spaces.
      const answer = await ipcBridge.workspaceManage.updateDisplayName.invoke({
        workspace: workspaceRename.workspace,
        displayName: workspaceRename.name.trim(),
      });
      // An answer that reports no success joins thrown errors in the catch below, which shows its
      // msg, or the translated text when there is none.
      if (!answer?.success) throw new Error(answer?.msg || '');
      void message.success(
        translate('conversation.workspace.renameWorkspace.success', 'Workspace renamed successfully'),
      );
      // Reached only on success. After a failure the dialog stays open with the typed name, so the
      // user can try again.
      setWorkspaceRename(null);
      emitter.emit('chat.history.refresh');
    } catch (error) {
      void message.error((error as Error).message || translate('conversation.history.renameFailed', 'Rename failed'));
    }
  };

  // Yields false while the side bar is collapsed, which React renders as nothing.
  const heading = (text: string) =>
    !collapsed && <div style={{ padding: '10px 10px 4px', fontSize: 12, color: token.colorTextTertiary }}>{text}</div>;
  // Undefined when nothing is being dragged, and also if a refresh removes the row during a drag;
  // the overlay is then left empty.
  const draggedConversation = pinned.find((conversation) => conversation.id === draggingId);
  // Uses the filtered scheduledGroups, so a tab whose conversations are all pinned has no groups
  // and yet is not empty, thanks to the check on pinned.
  const empty =
    pinned.length === 0 &&
    (activeTab === 'scheduled' ? scheduledGroups.length === 0 : history.timelineSections.length === 0);

  // Lists come first, then the dialogs, each opened by its own state: chat rename by actions,
  // workspace rename by workspaceRename, export by exporter. The export dialog has one main button
  // that confirms, shows loading while the export runs, and closes once it has finished. While
  // reading, the text counts the current conversation and the bar the completed ones: with done 2
  // and total 8 it says 3 of 8 and stands at 25 percent.
  return (
    <div data-testid="conversation-history" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {empty && (
        <div style={{ padding: '24px 10px', textAlign: 'center', color: token.colorTextTertiary }}>
          {activeTab === 'scheduled'
            ? translate('conversation.history.noScheduledTask', 'No execution records')
            : translate('conversation.history.noHistory', 'No chat history')}
        </div>
      )}
      {activeTab === 'scheduled' && cronJobs.error && (
        <div
          role="alert"
          data-testid="scheduled-jobs-failure"
          style={{ padding: '0 10px 12px', textAlign: 'center', fontSize: 12, color: token.colorTextSecondary }}
        >
          <div>
            {translate('conversation.history.scheduledLoadFailed', 'Scheduled jobs could not be loaded: {{reason}}', {
              reason: cronJobs.error,
            })}
          </div>
          <Button size="small" type="link" onClick={cronJobs.refetch}>
            {translate('common.retry', 'Retry')}
          </Button>
        </div>
      )}
      {pinned.length > 0 && (
        <section data-testid="history-pinned" aria-label={translate('conversation.history.pinnedSection', 'Pinned')}>
          {heading(translate('conversation.history.pinnedSection', 'Pinned'))}
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragStart={(event) => setDraggingId(String(event.active.id))}
            onDragCancel={() => setDraggingId(null)}
            onDragEnd={(event) => void onDragEnd(event)}
          >
            <SortableContext
              items={pinned.map((conversation) => conversation.id)}
              strategy={verticalListSortingStrategy}
            >
              {pinned.map((conversation) => (
                <SortableRow key={conversation.id} {...row(conversation)} enabled={dragEnabled} />
              ))}
            </SortableContext>
            <DragOverlay>
              {draggedConversation && (
                <div
                  style={{
                    display: 'flex',
                    gap: 8,
                    alignItems: 'center',
                    padding: '6px 10px',
                    borderRadius: token.borderRadius,
                    background: token.colorBgElevated,
                    boxShadow: token.boxShadowSecondary,
                    color: token.colorText,
                  }}
                >
                  <MessageOutlined />
                  {draggedConversation.name}
                </div>
              )}
            </DragOverlay>
          </DndContext>
        </section>
      )}
      {activeTab === 'scheduled' && scheduledGroups.length > 0 && (
        <WorkspaceCollapse
          expanded={scheduledOpen}
          siderCollapsed={collapsed}
          onToggle={() => {
            // State and store both get the negation of the value from this render, so they agree
            // after the click.
            setScheduledOpen(!scheduledOpen);
            writeJson(SCHEDULED_SECTION_KEY, !scheduledOpen);
          }}
          header={<span>{translate('cron.sidebar.scheduled', 'Scheduled')}</span>}
        >
          {scheduledGroups.map((group) => {
            // The stored list may hold a group's jobId or its jobName, and either one opens it. A
            // stored name opens every group that bears that name.
            const expanded = jobExpansion.includes(group.jobId) || jobExpansion.includes(group.jobName);
            return (
              <WorkspaceCollapse
                key={group.jobId}
                expanded={expanded}
                siderCollapsed={collapsed}
                onToggle={() => {
                  // Closing removes both keys, as a remaining one would keep the group open;
                  // opening adds only the id. With ['Daily'] stored and a job j1 named Daily, the
                  // first click leaves [] and the second stores ['j1'].
                  const next = expanded
                    ? jobExpansion.filter((key) => key !== group.jobId && key !== group.jobName)
                    : [...jobExpansion, group.jobId];
                  setJobExpansion(next);
                  writeJson(SCHEDULED_EXPANSION_KEY, next);
                }}
                header={<span>{group.jobName}</span>}
              >
                {group.conversations.map((conversation) => (
                  <ConversationRow key={conversation.id} {...row(conversation)} />
                ))}
              </WorkspaceCollapse>
            );
          })}
        </WorkspaceCollapse>
      )}
      {activeTab !== 'scheduled' &&
        history.timelineSections.map((section) => {
          // A collapsed side bar draws no section labels, so its sections are forced open.
          // Otherwise only an explicit false closes a section.
          const expanded = collapsed || sectionExpansion[section.timeline] !== false;
          return (
            <section key={section.timeline} data-testid="history-section" aria-label={section.timeline}>
              {!collapsed && (
                <div
                  role="button"
                  tabIndex={0}
                  aria-expanded={expanded}
                  className="history-section-label"
                  onClick={() => toggleSection(section.timeline)}
                  onKeyDown={(event) => {
                    // No check of the event target is needed here, unlike in WorkspaceCollapse,
                    // because the label contains only text and no control of its own.
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    toggleSection(section.timeline);
                  }}
                  style={{ padding: '10px 10px 4px', fontSize: 12, color: token.colorTextTertiary, cursor: 'pointer' }}
                >
                  {section.timeline}
                </div>
              )}
              {expanded &&
                section.items.map((item) =>
                  item.type === 'conversation' ? (
                    <ConversationRow key={item.conversation.id} {...row(item.conversation)} />
                  ) : (
                    <WorkspaceCollapse
                      key={item.workspaceGroup.workspace}
                      className="history-workspace-group"
                      siderCollapsed={collapsed}
                      expanded={history.expandedWorkspaces.includes(item.workspaceGroup.workspace)}
                      onToggle={() => history.handleToggleWorkspace(item.workspaceGroup.workspace)}
                      header={
                        <WorkspaceHeader
                          name={item.workspaceGroup.displayName}
                          renameLabel={translate('conversation.workspace.renameWorkspace.title', 'Rename Workspace')}
                          onRename={() =>
                            setWorkspaceRename({
                              workspace: item.workspaceGroup.workspace,
                              name: item.workspaceGroup.displayName,
                            })
                          }
                        />
                      }
                    >
                      {item.workspaceGroup.conversations.map((conversation) => (
                        <ConversationRow key={conversation.id} {...row(conversation)} />
                      ))}
                    </WorkspaceCollapse>
                  ),
                )}
            </section>
          );
        })}

      <Modal
        centered
        open={actions.renameModalVisible}
        title={translate('conversation.history.renameTitle', 'Rename Chat')}
        okText={translate('conversation.history.saveName', 'Save')}
        cancelText={translate('conversation.history.cancelEdit', 'Cancel')}
        okButtonProps={{ disabled: !actions.renameModalName.trim(), loading: actions.renameLoading }}
        onOk={() => void actions.handleRenameConfirm()}
        onCancel={actions.handleRenameCancel}
        destroyOnHidden
      >
        <Input
          autoFocus
          allowClear
          aria-label={translate('conversation.history.renameTitle', 'Rename Chat')}
          placeholder={translate('conversation.history.renamePlaceholder', 'Please enter a new name')}
          value={actions.renameModalName}
          onChange={(event) => actions.setRenameModalName(event.target.value)}
          onPressEnter={() => void actions.handleRenameConfirm()}
        />
      </Modal>

      <Modal
        centered
        open={workspaceRename !== null}
        title={translate('conversation.workspace.renameWorkspace.title', 'Rename Workspace')}
        okText={translate('common.confirm', 'Confirm')}
        okButtonProps={{ disabled: !workspaceRename?.name.trim() }}
        onOk={() => void confirmWorkspaceRename()}
        onCancel={() => setWorkspaceRename(null)}
        destroyOnHidden
      >
        <p style={{ color: token.colorTextSecondary }}>
          {translate(
            'conversation.workspace.renameWorkspace.hint',
            'This only changes the display name. The physical folder path will not be modified.',
          )}
        </p>
        <Input
          autoFocus
          placeholder={translate('conversation.workspace.renameWorkspace.placeholder', 'Enter display name')}
          value={workspaceRename?.name ?? ''}
          onChange={(event) => setWorkspaceRename((current) => current && { ...current, name: event.target.value })}
          onPressEnter={() => void confirmWorkspaceRename()}
        />
      </Modal>

      <Modal
        centered
        open={exporter.exportModalVisible}
        title={translate('conversation.history.exportDialogTitle', 'Export Topics')}
        onCancel={exporter.closeExportModal}
        footer={[
          !exporter.exportFinished && (
            <Button key="cancel" onClick={exporter.closeExportModal}>
              {translate('common.cancel', 'Cancel')}
            </Button>
          ),
          <Button
            key="ok"
            type="primary"
            loading={exporter.exportModalLoading}
            disabled={exporter.exportModalLoading}
            onClick={() =>
              exporter.exportFinished ? exporter.closeExportModal() : void exporter.handleConfirmExport()
            }
          >
            {exporter.exportModalLoading
              ? translate('conversation.history.exporting', 'Exporting...')
              : exporter.exportFinished
                ? translate('common.close', 'Close')
                : translate('common.confirm', 'Confirm')}
          </Button>,
        ]}
      >
        <p>
          {exporter.exportTask?.mode === 'batch'
            ? translate(
                'conversation.history.exportDialogBatchDescription',
                "Export {{count}} selected topics' conversation records (JSON + Markdown) and workspace files into one ZIP package.",
                { count: exporter.exportTask.conversationIds.length },
              )
            : translate(
                'conversation.history.exportDialogSingleDescription',
                'Export current topic conversation records (JSON + Markdown) and workspace files into a ZIP package.',
              )}
        </p>
        <div style={{ marginBottom: 4, fontSize: 12, color: token.colorTextSecondary }}>
          {translate('conversation.history.exportTargetFolder', 'Export To Folder')}
        </div>
        <Button
          block
          disabled={exporter.exportModalLoading}
          onClick={() => void exporter.handleSelectExportFolder()}
          data-testid="export-target"
        >
          {exporter.exportTargetPath ||
            translate('conversation.history.exportSelectFolder', 'Please select an export folder')}
        </Button>
        <p style={{ marginTop: 8, fontSize: 12, color: token.colorTextTertiary }}>
          {translate(
            'conversation.history.exportDialogHint',
            'Folder selection follows the same interaction as workspace migration.',
          )}
        </p>
        {exporter.exportProgress && (
          <div data-testid="export-progress" role="status">
            <div style={{ fontSize: 12, color: token.colorTextSecondary }}>
              {exporter.exportProgress.stage === 'reading'
                ? translate('conversation.history.exportReading', 'Reading conversation {{current}} of {{total}}', {
                    current: exporter.exportProgress.done + 1,
                    total: exporter.exportProgress.total,
                  })
                : translate('conversation.history.exportWriting', 'Writing the ZIP package')}
            </div>
            {/* The archive step reports no share of its own, so its bar runs without a figure. */}
            <Progress
              size="small"
              strokeColor={token.colorPrimary}
              status="active"
              showInfo={exporter.exportProgress.stage === 'reading'}
              percent={
                exporter.exportProgress.stage === 'reading'
                  ? Math.round((exporter.exportProgress.done / exporter.exportProgress.total) * 100)
                  : 100
              }
            />
          </div>
        )}
      </Modal>
      <DirectorySelectionModal
        visible={exporter.showExportDirectorySelector}
        onConfirm={exporter.handleSelectExportDirectoryFromModal}
        onCancel={() => exporter.setShowExportDirectorySelector(false)}
      />
    </div>
  );

  // Flips a section while treating a missing entry as open: a label never toggled gives undefined,
  // which counts as open, so the first click stores false and the next one true. Being a function
  // declaration, it is hoisted and can stand after the return that uses it.
  function toggleSection(label: string): void {
    const next = { ...sectionExpansion, [label]: !(sectionExpansion[label] !== false) };
    setSectionExpansion(next);
    writeJson(TIMELINE_EXPANSION_KEY, next);
  }
}

/**
 * Can be declared below the component because it is read only when the component renders, after
 * the module has been fully evaluated.
 */
const isBoolean = (value: unknown): boolean => typeof value === 'boolean';
