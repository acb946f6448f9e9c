// The preview panel beside the conversation: tabs, toolbar, the active tab's viewer, saving and the
// questions asked before edits are lost.
import { App, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { WebviewHost } from '../../components/webview/WebviewHost';
import { useTranslate } from '../../hooks/useTranslate';
import { usePreviewContext } from '../PreviewProvider';
import { PreviewExtrasContext, type PreviewExtras } from '../hooks/PreviewExtrasContext';
import { useDocumentTheme } from '../hooks/useDocumentTheme';
import { usePreviewHistory } from '../hooks/usePreviewHistory';
import { useResizableSplit } from '../hooks/useResizableSplit';
import { useScrollSync } from '../hooks/useScrollSync';
import { useTabOverflowFade } from '../hooks/useTabOverflowFade';
import {
  PREVIEW_SPLIT_DEFAULT_PERCENT,
  PREVIEW_SPLIT_MAX_PERCENT,
  PREVIEW_SPLIT_MIN_PERCENT,
} from '../launcher/preview-files';
import { downloadPreviewContent } from './download';
import { PreviewBody } from './PreviewBody';
import { PreviewHistoryDropdown } from './PreviewHistoryDropdown';
import { PreviewTabBar } from './PreviewTabBar';
import { PreviewTabContextMenu, type TabMenuState } from './PreviewTabContextMenu';
import { PreviewToolbar } from './PreviewToolbar';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';
import { usePreviewShortcuts } from './usePreviewShortcuts';
import type { PreviewViewerProps, PreviewViewMode } from './viewer-registry';

export const PREVIEW_SPLIT_STORAGE_KEY = 'preview-panel-split-ratio';

/**
 * Reads a metadata value of unknown type. An empty string counts as absent, so a ?? after it moves
 * on: a fileName of '' gives way to the title.
 */
const str = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A close that would drop several tabs waits while some of them are dirty. */
interface BulkClose {
  /**
   * Every tab to be closed, clean ones included.
   */
  ids: string[];
  /**
   * The subset of ids that must be saved first if the user chooses to save.
   */
  dirty: string[];
  /** Closes the preview itself afterwards (Escape and the collapse button). */
  closesPanel: boolean;
}

/**
 * Ties the preview context's tabs to the view state kept here. View mode, split, edit and inspect
 * mode belong to the panel, not to a tab, so they carry over when the active tab changes. Closing
 * goes through requestClose or the tab bar's own check, and either may park the request in state
 * until the dialog is answered.
 */
export function PreviewPanel() {
  const preview = usePreviewContext();
  const { isOpen, tabs, activeTabId, activeTab, closeTab, switchTab, closePreview, updateContent, saveContent } =
    preview;
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { message } = App.useApp();
  const documentTheme = useDocumentTheme();
  const [viewMode, setViewMode] = useState<PreviewViewMode>('preview');
  const [splitScreen, setSplitScreen] = useState(false);
  const [editMode, setEditMode] = useState(false);
  const [inspectMode, setInspectMode] = useState(false);
  // Toolbar parts handed up by a viewer through PreviewExtrasContext; null means the toolbar shows
  // none.
  const [extras, setExtrasState] = useState<PreviewExtras | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second save at once. The saving state changes with the next render, so two
  // quick clicks could both still see false; the ref is already true for the second.
  const savingRef = useRef(false);
  const [exitOpen, setExitOpen] = useState(false);
  // The tab whose close button was pressed while it was dirty. It is kept apart from bulkClose,
  // though one dialog serves both, and the dialog's handlers check this one first.
  const [closeTabId, setCloseTabId] = useState<string | null>(null);
  const [bulkClose, setBulkClose] = useState<BulkClose | null>(null);
  const [menu, setMenu] = useState<TabMenuState | null>(null);
  const editorContainerRef = useRef<HTMLDivElement>(null);
  const previewContainerRef = useRef<HTMLDivElement>(null);

  // Memoised so that the empty fallback object keeps its identity between renders while the active
  // tab is unchanged.
  const metadata = useMemo(() => activeTab?.metadata ?? {}, [activeTab]);
  const remote = metadata.remote === true;
  // A tab is editable unless its metadata says false outright, so a missing flag means editable.
  // Remote tabs are not, whatever the flag says.
  const editable = metadata.editable !== false && !remote;
  const filePath = str(metadata.filePath);
  // A local preview path wins for display, while filePath stays the one handed to the system app.
  const previewPath = str(metadata.localPreviewFilePath) ?? filePath;

  const { tabsContainerRef, tabFadeState } = useTabOverflowFade([tabs, activeTabId]);
  // PreviewBody attaches these two refs to the editor and viewer of the split, and passes the
  // handlers back as their scroll reports.
  const { handleEditorScroll, handlePreviewScroll } = useScrollSync({
    enabled: splitScreen,
    editorContainerRef,
    previewContainerRef,
  });
  const history = usePreviewHistory({ activeTab, updateContent });
  // The widths here are percentages of the split, not pixels, and splitRatio is the editor's
  // share.
  const { splitRatio, dragHandle } = useResizableSplit({
    defaultWidth: PREVIEW_SPLIT_DEFAULT_PERCENT,
    minWidth: PREVIEW_SPLIT_MIN_PERCENT,
    maxWidth: PREVIEW_SPLIT_MAX_PERCENT,
    storageKey: PREVIEW_SPLIT_STORAGE_KEY,
  });

  // Entering a remote tab shows it as a plain preview.
  useEffect(() => {
    // The modes are panel state, so without this reset a split or source view from a local tab
    // would linger. The tab id is among the dependencies so that moving between two remote tabs
    // resets them as well.
    if (!remote) return;
    setViewMode('preview');
    setSplitScreen(false);
    setEditMode(false);
  }, [activeTabId, remote]);

  // Built once, so that storing new extras, which renders the panel again, does not also change
  // the context value and wake its consumers.
  const extrasContext = useMemo(() => ({ setExtras: (next: PreviewExtras | null) => setExtrasState(next) }), []);
  // Something thrown that is not an Error, or an Error with an empty message, ends in the "Unknown
  // error" text.
  const failureText = useCallback(
    (error: unknown) =>
      `${translate('common.saveFailed', 'Failed to save')}: ${(error instanceof Error && error.message) || translate('common.unknownError', 'Unknown error')}`,
    [translate],
  );

  const saveFromToolbar = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A save can fail in two ways, by answering false or by throwing; both show a message, and
      // the thrown one adds its reason.
      if (!(await saveContent())) void message.error(translate('common.saveFailed', 'Failed to save'));
    } catch (error) {
      void message.error(failureText(error));
    } finally {
      // Released in finally, or one failed save would block the button for good.
      savingRef.current = false;
      setSaving(false);
    }
  }, [saveContent, translate, failureText, message]);

  /** Closes the given tabs in strip order, asking first when any of them holds unsaved edits. */
  const requestClose = useCallback(
    (ids: string[], closesPanel = false) => {
      // One dirty tab holds back the whole group. With a clean, b dirty and c clean, nothing
      // closes yet, and the question is stored with all three ids and b as dirty.
      const dirty = tabs.filter((tab) => ids.includes(tab.id) && tab.isDirty).map((tab) => tab.id);
      if (dirty.length > 0) {
        setBulkClose({ ids, dirty, closesPanel });
        return;
      }
      for (const id of ids) closeTab(id);
      if (closesPanel) closePreview();
    },
    [tabs, closeTab, closePreview],
  );
  // Shared by the shortcut's close and the tab bar's collapse button. With no dirty tab, it closes
  // the tabs and then the panel in the same call.
  const closeEverything = useCallback(
    () =>
      requestClose(
        tabs.map((tab) => tab.id),
        true,
      ),
    [requestClose, tabs],
  );

  usePreviewShortcuts({
    isDirty: activeTab?.isDirty ?? false,
    // Nothing awaits this promise, so a rejection is caught here to keep it from going unhandled.
    onSave: () => void saveContent().catch((error: unknown) => console.warn('[PreviewPanel] Save failed:', error)),
    isOpen,
    onClose: closeEverything,
  });

  // The common end of saving and of discarding: it closes every listed tab, whether it was dirty
  // or not, and only then drops the pending request.
  const finishBulk = (pending: BulkClose) => {
    for (const id of pending.ids) closeTab(id);
    if (pending.closesPanel) closePreview();
    setBulkClose(null);
  };

  // Answers the dialog's save button for both kinds of question. On failure it returns before
  // closing anything, so the dialog stays up and the user can retry, discard or cancel.
  const saveAndClose = async () => {
    try {
      if (closeTabId !== null) {
        if (!(await saveContent(closeTabId)))
          return void message.error(translate('common.saveFailed', 'Failed to save'));
        closeTab(closeTabId);
        setCloseTabId(null);
        return;
      }
      if (!bulkClose) return;
      // Saves run one after another, and closing waits for all of them. If the second of three
      // fails, the first is already saved but all the tabs are still open.
      for (const id of bulkClose.dirty) {
        if (!(await saveContent(id))) return void message.error(translate('common.saveFailed', 'Failed to save'));
      }
      finishBulk(bulkClose);
    } catch (error) {
      void message.error(failureText(error));
    }
  };

  const openInSystem = async () => {
    const failed = translate('preview.openInSystemFailed', 'Failed to open with system app');
    // A tab without a path, such as one holding loose text, gets the same message as a failed
    // launch.
    if (!filePath) return void message.error(failed);
    try {
      await ipcBridge.shell.openFile.invoke(filePath);
      void message.success(translate('preview.openInSystemSuccess', 'Opened in system default app'));
    } catch {
      void message.error(failed);
    }
  };

  const download = async () => {
    const failed = translate('messages.downloadFailed', 'Failed to download');
    if (!activeTab) return;
    try {
      // As with saving, both a false answer and an exception count as failure; the exception is
      // logged too.
      if (!(await downloadPreviewContent(activeTab))) void message.error(failed);
    } catch (error) {
      console.error('[PreviewPanel] Failed to download file:', error);
      void message.error(failed);
    }
  };

  // Has to stay below all the hooks: returning earlier would change how many run between renders,
  // which React does not allow.
  if (!isOpen || !activeTab) return null;
  const { contentType } = activeTab;
  // Ids in strip order, which gives the menu's "left" and "right" their meaning. For a, b, c, d
  // and a menu on b, left is a, and right is c and d.
  const orderedIds = tabs.map((tab) => tab.id);
  const indexOf = (id: string) => orderedIds.indexOf(id);

  // The one set of props that every viewer receives. Leaving out onContentChange marks the tab as
  // not editable. Remote is forced to the preview mode here as well, since the reset effect above
  // runs only after the tab's first render.
  const viewer: PreviewViewerProps = {
    tab: activeTab,
    content: activeTab.content,
    contentType,
    metadata,
    previewPath,
    fileName: str(metadata.fileName) ?? str(metadata.title),
    remote,
    viewMode: remote ? 'preview' : viewMode,
    onViewModeChange: remote ? undefined : setViewMode,
    onContentChange: editable ? updateContent : undefined,
    hideToolbar: remote,
    inspectMode,
    onElementSelected: preview.addDomSnippet,
  };

  return (
    <PreviewExtrasContext.Provider value={extrasContext}>
      <div
        data-testid="preview-panel"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          background: token.colorBgContainer,
          borderLeft: `1px solid ${token.colorBorderSecondary}`,
        }}
      >
        <UnsavedChangesDialog
          exitOpen={exitOpen}
          onConfirmExit={() => {
            // Leaves edit mode only; the tab stays open and its content is not changed here.
            setEditMode(false);
            setExitOpen(false);
          }}
          onCancelExit={() => setExitOpen(false)}
          closeTabId={closeTabId}
          bulkDirtyCount={bulkClose?.dirty.length ?? 0}
          onSaveAndClose={() => void saveAndClose()}
          onCloseWithoutSave={() => {
            // Discards by closing without a save. The single tab comes first, in the same order as
            // in saveAndClose.
            if (closeTabId !== null) {
              closeTab(closeTabId);
              setCloseTabId(null);
            } else if (bulkClose) finishBulk(bulkClose);
          }}
          onCancelClose={() => {
            // Clears both requests, since the dialog does not say which one it was asking about.
            setCloseTabId(null);
            setBulkClose(null);
          }}
        />
        <PreviewTabBar
          tabs={tabs}
          activeTabId={activeTabId}
          fadeState={tabFadeState}
          stripRef={tabsContainerRef}
          onSwitch={switchTab}
          onClose={(id) => {
            // A clean tab closes at once; a dirty one waits for the dialog.
            if (tabs.find((tab) => tab.id === id)?.isDirty) setCloseTabId(id);
            else closeTab(id);
          }}
          onContextMenu={(event: MouseEvent, id) => setMenu({ x: event.clientX, y: event.clientY, tabId: id })}
          onClosePanel={closeEverything}
        />
        {contentType !== 'url' && (
          <PreviewToolbar
            contentType={contentType}
            editable={editable}
            editMode={editMode}
            viewMode={remote ? 'preview' : viewMode}
            splitScreen={splitScreen}
            openInSystemOffered={Boolean(filePath) && !remote}
            historyOffered={!remote}
            sourceViewEnabled={!remote}
            isDirty={activeTab.isDirty}
            saving={saving}
            snapshotSaving={history.snapshotSaving}
            extrasLeft={extras?.left}
            extrasRight={extras?.right}
            inspectMode={inspectMode}
            historyList={
              <PreviewHistoryDropdown
                snapshots={history.historyVersions}
                loading={history.historyLoading}
                error={history.historyError}
                target={history.historyTarget}
                theme={documentTheme}
                onSelect={(snapshot) => void history.handleSnapshotSelect(snapshot)}
              />
            }
            onViewModeChange={(mode) => {
              // Choosing a view mode also ends the split, so the chosen view fills the whole body.
              setViewMode(mode);
              setSplitScreen(false);
            }}
            onSplitToggle={() => setSplitScreen((on) => !on)}
            onEdit={() => {
              // Both flags are needed, because a code tab splits only in edit mode. Leaving edit
              // mode clears just the first, which is enough to bring back its single viewer.
              setEditMode(true);
              setSplitScreen(true);
            }}
            onExitEdit={() => (activeTab.isDirty ? setExitOpen(true) : setEditMode(false))}
            onSave={() => void saveFromToolbar()}
            onSaveSnapshot={() => void history.handleSaveSnapshot()}
            onRefreshHistory={() => void history.refreshHistory()}
            onOpenInSystem={() => void openInSystem()}
            onDownload={() => void download()}
            onInspectToggle={() => setInspectMode((on) => !on)}
          />
        )}
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          {contentType === 'url' ? (
            <WebviewHost url={activeTab.content} showNavBar style={{ height: '100%' }} />
          ) : (
            <PreviewBody
              viewer={viewer}
              split={splitScreen}
              editing={editMode}
              editable={editable}
              splitRatio={splitRatio}
              dragHandle={dragHandle}
              editorContainerRef={editorContainerRef}
              previewContainerRef={previewContainerRef}
              onEditorScroll={handleEditorScroll}
              onPreviewScroll={handlePreviewScroll}
            />
          )}
        </div>
        <PreviewTabContextMenu
          menu={menu}
          tabs={tabs}
          theme={documentTheme}
          onClose={() => setMenu(null)}
          onCloseLeft={(id) => requestClose(orderedIds.slice(0, indexOf(id)))}
          onCloseRight={(id) => requestClose(orderedIds.slice(indexOf(id) + 1))}
          onCloseOthers={(id) => requestClose(orderedIds.filter((other) => other !== id))}
          onCloseAll={() => requestClose(orderedIds)}
        />
      </div>
    </PreviewExtrasContext.Provider>
  );
}
