// The page-wide list of open conversation tabs and the active one, kept in browser storage across
// restarts; a deleted conversation's tab closes whether the page or the main process reports it.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { addEventListener } from '../../services/event-bus';
import * as tabs from './conversation-tabs';

/**
 * The open tabs and active id of TabsState, plus the operations on them. activeTab is derived, and
 * it is null when activeTabId is null or names a conversation that has no tab in openTabs.
 */
export interface ConversationTabsValue extends tabs.TabsState {
  activeTab: tabs.OpenConversationTab | null;
  openTab(conversation: ConversationRecord): void;
  closeTab(id: string): void;
  switchTab(id: string): void;
  closeAllTabs(): void;
  closeTabsToLeft(id: string): void;
  closeTabsToRight(id: string): void;
  closeOtherTabs(id: string): void;
  updateTabName(id: string, name: string): void;
}

const ConversationTabsContext = createContext<ConversationTabsValue | null>(null);

export function ConversationTabsProvider({ children }: { children?: ReactNode }) {
  // The initialiser function makes React read the store on the first render only. The read is
  // handed over as a callback, so the storage access itself happens inside loadPersistedState.
  const [state, setState] = useState(() =>
    tabs.loadPersistedState(() => localStorage.getItem(tabs.CONVERSATION_TABS_KEY)),
  );

  // Runs after the first render as well, so the restored state is written straight back, and then
  // after each change of state.
  useEffect(() => {
    try {
      localStorage.setItem(tabs.CONVERSATION_TABS_KEY, JSON.stringify(state));
    } catch {
      // A full or blocked store only loses the tabs at the next start.
    }
  }, [state]);

  // The functional update works on the latest state, so the callback needs no dependencies and
  // keeps one identity. The subscriptions below would otherwise be torn down and set up again on
  // each change of the tabs.
  const closeTab = useCallback((id: string) => setState((current) => tabs.closeTab(current, id)), []);

  useEffect(() => {
    const offPage = addEventListener('conversation.deleted', (id: string) => closeTab(id));
    // The bridge reports other kinds of change too; only deletions touch the tabs.
    const offBridge = ipcBridge.database.conversationChanged.on((change) => {
      if (change.action === 'deleted') closeTab(change.conversationId);
    });
    return () => {
      offPage();
      offBridge();
    };
  }, [closeTab]);

  // Memoised so that a render of the provider with unchanged tabs does not re-render the consumers
  // of the context.
  const value = useMemo<ConversationTabsValue>(
    () => ({
      ...state,
      activeTab: state.openTabs.find((tab) => tab.id === state.activeTabId) ?? null,
      openTab: (conversation) => setState((current) => tabs.openTab(current, conversation)),
      closeTab,
      // The id is taken as given: switching to one without an open tab leaves openTabs alone and
      // makes activeTab null.
      switchTab: (id) => setState((current) => ({ ...current, activeTabId: id })),
      closeAllTabs: () => setState(tabs.EMPTY_TABS),
      closeTabsToLeft: (id) => setState((current) => tabs.closeTabsToLeft(current, id)),
      closeTabsToRight: (id) => setState((current) => tabs.closeTabsToRight(current, id)),
      closeOtherTabs: (id) => setState((current) => tabs.closeOtherTabs(current, id)),
      updateTabName: (id, name) => setState((current) => tabs.updateTabName(current, id, name)),
    }),
    [state, closeTab],
  );

  return <ConversationTabsContext.Provider value={value}>{children}</ConversationTabsContext.Provider>;
}

export function useConversationTabs(): ConversationTabsValue {
  const value = useContext(ConversationTabsContext);
  // The context defaults to null, so a component outside the provider fails here at once and not
  // later on a missing method.
  if (!value) throw new Error('useConversationTabs must be used within ConversationTabsProvider');
  return value;
}
