// The state behind the file preview panel: open tabs, the active one, whether the panel shows, picked DOM
// snippets and the send-box slot. It follows files changing on disk, saves edited tabs to their files and
// keeps text tabs across restarts. It draws nothing.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { FileContentUpdate } from '../../common/ipc-bridge/files';
import { addEventListener } from '../services/event-bus';
import { readLocalText, removeLocalText, writeLocalText } from '../services/storage-keys';
import {
  LEGACY_PREVIEW_STATE_KEY,
  PREVIEW_ACTIVE_TAB_ID_KEY,
  PREVIEW_TABS_KEY,
  closeTabIn,
  editTab,
  findTabIndex,
  newSnippetId,
  openTab,
  restoreTabs,
  saveTarget,
  serializeTabs,
  type PreviewMetadata,
  type PreviewTab,
} from './preview-tabs';

export interface DomSnippet {
  id: string;
  tag: string;
  html: string;
}

export interface PreviewContextValue {
  isOpen: boolean;
  tabs: PreviewTab[];
  activeTabId: string | null;
  activeTab: PreviewTab | null;
  /**
   * Shows the panel as well as opening the tab; the tab that openTab names becomes the active one.
   */
  openPreview(content: string, contentType: string, metadata?: PreviewMetadata): void;
  closePreview(): void;
  closeTab(id: string): void;
  /**
   * Only changes the id and does not look it up: with an id that no tab has, activeTab is null.
   */
  switchTab(id: string): void;
  updateContent(content: string): void;
  /**
   * Saves the given tab, or the active one without an id. Resolves to false when nothing was
   * written and rejects when the write itself fails, so callers must handle both.
   */
  saveContent(tabId?: string): Promise<boolean>;
  findPreviewTab(contentType: string, content: string, metadata?: PreviewMetadata): PreviewTab | null;
  closePreviewByIdentity(contentType: string, content: string, metadata?: PreviewMetadata): void;
  addToSendBox(text: string): void;
  setSendBoxHandler(handler: ((text: string) => void) | null): void;
  domSnippets: DomSnippet[];
  addDomSnippet(tag: string, html: string): void;
  removeDomSnippet(id: string): void;
  clearDomSnippets(): void;
}

/**
 * The null default is what lets usePreviewContext tell that no provider stands above the caller.
 */
export const PreviewContext = createContext<PreviewContextValue | null>(null);

export function usePreviewContext(): PreviewContextValue {
  const value = useContext(PreviewContext);
  if (!value) throw new Error('usePreviewContext must be used within PreviewProvider');
  return value;
}

const TAB_SAVE_DELAY_MS = 150;
const DISK_REFRESH_DELAY_MS = 500;
const OWN_WRITE_HOLD_MS = 500;

/**
 * Fields are unknown because requests come from outside this component; they are checked at run
 * time before a tab is opened.
 */
interface OpenRequest {
  content?: unknown;
  contentType?: unknown;
  metadata?: unknown;
}

function restoreFromStorage(): { tabs: PreviewTab[]; activeId: string | null } {
  return restoreTabs({
    tabs: readLocalText(PREVIEW_TABS_KEY),
    activeId: readLocalText(PREVIEW_ACTIVE_TAB_ID_KEY),
    legacy: readLocalText(LEGACY_PREVIEW_STATE_KEY),
  });
}

export function PreviewProvider({ children }: { children?: ReactNode }) {
  // Passing the function itself makes React read storage on the first render only; the tabs and
  // the active id then start from the same restored result.
  const [initial] = useState(restoreFromStorage);
  const [tabs, setTabsState] = useState<PreviewTab[]>(initial.tabs);
  const [activeTabId, setActiveTabId] = useState<string | null>(initial.activeId);
  const [isOpen, setIsOpen] = useState(false);
  const [domSnippets, setDomSnippets] = useState<DomSnippet[]>([]);
  // Mirrors of the state for callbacks that run between renders (timers, bridge events, saves).
  const tabsRef = useRef(tabs);
  const activeRef = useRef(activeTabId);
  // Kept in a ref so that setting a handler causes no render. A state setter would also call a
  // function passed to it instead of storing it.
  const sendBox = useRef<((text: string) => void) | null>(null);
  const ownWrites = useRef(new Set<string>());
  // One timer per file path, so a burst of writes to one file does not put off the refresh of
  // another.
  const refreshTimers = useRef(new Map<string, { timer: ReturnType<typeof setTimeout>; content: string }>());
  const firstRender = useRef(true);

  // The ref changes at once and the state with the next render. Two openPreview calls in one tick
  // therefore add up, as the second starts from the first one's list. Change the tabs only through
  // here, or callbacks will work from an outdated list.
  const setTabs = useCallback((next: PreviewTab[]) => {
    tabsRef.current = next;
    setTabsState(next);
  }, []);
  const setActive = useCallback((id: string | null) => {
    activeRef.current = id;
    setActiveTabId(id);
  }, []);

  // The tab list is written 150 ms after its last change.
  useEffect(() => {
    // The first run sees the list just restored, so there is nothing new to write. The legacy
    // entry thus stays in storage until a changed list has been written in the new form.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const timer = setTimeout(() => {
      writeLocalText(PREVIEW_TABS_KEY, serializeTabs(tabs));
      removeLocalText(LEGACY_PREVIEW_STATE_KEY);
    }, TAB_SAVE_DELAY_MS);
    // Each new list cancels the write still waiting, so typing with pauses under 150 ms ends in a
    // single write of the last list.
    return () => clearTimeout(timer);
  }, [tabs]);

  useEffect(() => {
    // Unlike the tab list, the id is stored without delay and on the first render too; null
    // removes the entry.
    if (activeTabId === null) removeLocalText(PREVIEW_ACTIVE_TAB_ID_KEY);
    else writeLocalText(PREVIEW_ACTIVE_TAB_ID_KEY, activeTabId);
  }, [activeTabId]);

  const openPreview = useCallback(
    (content: string, contentType: string, metadata?: PreviewMetadata) => {
      const opened = openTab(tabsRef.current, content, contentType, metadata);
      setTabs(opened.tabs);
      setActive(opened.activeId);
      setIsOpen(true);
    },
    [setTabs, setActive],
  );

  const closeTab = useCallback(
    (id: string) => {
      const closed = closeTabIn(tabsRef.current, activeRef.current, id);
      setTabs(closed.tabs);
      setActive(closed.activeId);
      // Closing the last tab also hides the panel, but the picked snippets stay, which only
      // closePreview clears along with the tabs.
      if (closed.tabs.length === 0) setIsOpen(false);
    },
    [setTabs, setActive],
  );

  const closePreview = useCallback(() => {
    setIsOpen(false);
    setTabs([]);
    setActive(null);
    setDomSnippets([]);
  }, [setTabs, setActive]);

  const updateContent = useCallback(
    (content: string) => {
      const id = activeRef.current;
      // Without an active tab there is nothing to edit, and content that is not text is ignored
      // although the type forbids it.
      if (id === null || typeof content !== 'string') return;
      setTabs(tabsRef.current.map((tab) => (tab.id === id ? editTab(tab, content) : tab)));
    },
    [setTabs],
  );

  const saveContent = useCallback(
    async (tabId?: string): Promise<boolean> => {
      const id = tabId ?? activeRef.current;
      const tab = tabsRef.current.find((entry) => entry.id === id);
      const target = tab && saveTarget(tab);
      // An unknown id, or a tab for which saveTarget gives no path, ends here before anything is
      // marked or written.
      if (!tab || !target) return false;
      // Marked before the write starts, since the disk event for it may arrive before the call
      // returns.
      ownWrites.current.add(target);
      let written: boolean;
      try {
        written = await ipcBridge.fs.writeFile.invoke({ path: target, data: tab.content });
      } catch (error) {
        // A failed write leaves no change of its own to hold back, so the mark goes at once and
        // the tab stays dirty.
        ownWrites.current.delete(target);
        throw error;
      }
      // Works on the current list, not the one from before the await. If 'ab' was sent and the
      // user has typed 'abc' since, the original becomes 'ab' and the tab stays dirty. A tab
      // closed meanwhile is not brought back.
      if (written) {
        // The text saved is the one sent, even if the user typed on while the write ran.
        setTabs(
          tabsRef.current.map((entry) =>
            entry.id === tab.id
              ? { ...entry, originalContent: tab.content, isDirty: entry.content !== tab.content }
              : entry,
          ),
        );
      }
      // Reached for a false answer too, so the mark is also released when nothing was written.
      setTimeout(() => ownWrites.current.delete(target), OWN_WRITE_HOLD_MS);
      return written;
    },
    [setTabs],
  );

  // An index that points at no tab, such as -1, reads as undefined and is returned as null.
  const findPreviewTab = useCallback(
    (contentType: string, content: string, metadata?: PreviewMetadata) =>
      tabsRef.current[findTabIndex(tabsRef.current, contentType, content, metadata)] ?? null,
    [],
  );

  const closePreviewByIdentity = useCallback(
    (contentType: string, content: string, metadata?: PreviewMetadata) => {
      const tab = findPreviewTab(contentType, content, metadata);
      if (tab) closeTab(tab.id);
    },
    [findPreviewTab, closeTab],
  );

  // Outside entry points that open a preview: the page bus and the main process.
  useEffect(() => {
    const open = (request: OpenRequest | undefined): void => {
      // Both sources share this check: a request without text, or with empty text, opens nothing.
      // A missing content type is passed on as an empty string.
      if (!request || typeof request.content !== 'string' || request.content === '') return;
      const metadata =
        typeof request.metadata === 'object' && request.metadata !== null
          ? (request.metadata as PreviewMetadata)
          : undefined;
      openPreview(request.content, String(request.contentType ?? ''), metadata);
    };
    const stopBus = addEventListener('preview.open', open);
    const stopBridge = ipcBridge.preview.open.on(open);
    return () => {
      stopBus();
      stopBridge();
    };
  }, [openPreview]);

  // Files changing on disk: a deletion closes its first tab, a write refreshes clean tabs after a quiet 500 ms.
  useEffect(() => {
    const timers = refreshTimers.current;
    const applyRefresh = (filePath: string, content: string): void => {
      timers.delete(filePath);
      // Checked when the timer fires, not when the event came. With a disk event at 0 ms and a
      // save at 200, the refresh due at 500 still finds the mark and is dropped, so older text
      // does not replace what was saved.
      if (ownWrites.current.has(filePath)) return;
      const current = tabsRef.current;
      // Setting even an unchanged copy of the list would cause a render and a storage write, so
      // files without a tab stop here.
      if (!current.some((tab) => tab.metadata?.filePath === filePath)) return;
      setTabs(
        current.map((tab) =>
          tab.metadata?.filePath === filePath && !tab.isDirty ? { ...tab, content, originalContent: content } : tab,
        ),
      );
    };
    const stop = ipcBridge.fileStream.contentUpdate.on((update: FileContentUpdate) => {
      const pending = timers.get(update.filePath);
      // Any newer event for the path cancels the waiting refresh, a deletion included, so text
      // from before the deletion is not applied afterwards.
      if (pending) clearTimeout(pending.timer);
      if (update.operation === 'delete') {
        timers.delete(update.filePath);
        const tab = tabsRef.current.find((entry) => entry.metadata?.filePath === update.filePath);
        if (tab) closeTab(tab.id);
        return;
      }
      timers.set(update.filePath, {
        content: update.content,
        timer: setTimeout(() => applyRefresh(update.filePath, update.content), DISK_REFRESH_DELAY_MS),
      });
    });
    // Clears the waiting timers as well as the subscription, so no refresh runs after unmount. The
    // dependencies are stable callbacks, so this does not happen on each tab change.
    return () => {
      stop();
      for (const { timer } of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, [setTabs, closeTab]);

  // Consumers render again only when one of the listed values changes. The callbacks are stable,
  // so in practice that means the four pieces of state. The inline functions need no entry, as
  // they use only a ref and a state setter.
  const value = useMemo<PreviewContextValue>(
    () => ({
      isOpen,
      tabs,
      activeTabId,
      activeTab: tabs.find((tab) => tab.id === activeTabId) ?? null,
      openPreview,
      closePreview,
      closeTab,
      switchTab: setActive,
      updateContent,
      saveContent,
      findPreviewTab,
      closePreviewByIdentity,
      // Text sent while no handler is set is dropped, not kept for later.
      addToSendBox: (text) => sendBox.current?.(text),
      setSendBoxHandler: (handler) => {
        sendBox.current = handler;
      },
      domSnippets,
      // Replaces the list instead of adding to it, so at most one snippet is held.
      addDomSnippet: (tag, html) => setDomSnippets([{ id: newSnippetId(), tag, html }]),
      removeDomSnippet: (id) => setDomSnippets((list) => list.filter((snippet) => snippet.id !== id)),
      clearDomSnippets: () => setDomSnippets([]),
    }),
    [
      isOpen,
      tabs,
      activeTabId,
      domSnippets,
      openPreview,
      closePreview,
      closeTab,
      setActive,
      updateContent,
      saveContent,
      findPreviewTab,
      closePreviewByIdentity,
    ],
  );

  return <PreviewContext.Provider value={value}>{children}</PreviewContext.Provider>;
}
