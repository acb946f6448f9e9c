// The open conversation tabs as plain state changes: every operation takes the state and answers the next.
import type { ConversationRecord } from '../../../common/types/conversation';

export const CONVERSATION_TABS_KEY = 'corvane_conversation_tabs';

export interface OpenConversationTab {
  id: string;
  name: string;
  workspace: string;
  type: ConversationRecord['type'];
  createTime?: number;
  modifyTime?: number;
}

/**
 * activeTabId can name a conversation that has no tab: openTab empties the list for a conversation
 * without a custom workspace but still makes it active. Readers of this state must not count on
 * finding a matching tab.
 */
export interface TabsState {
  openTabs: OpenConversationTab[];
  activeTabId: string | null;
}

/**
 * This one object is handed out for every failed load, so it must not be changed in place; the
 * operations below build new objects and arrays instead.
 */
export const EMPTY_TABS: TabsState = { openTabs: [], activeTabId: null };

export function loadPersistedState(read: () => string | null): TabsState {
  try {
    const parsed = JSON.parse(read() ?? '') as Partial<TabsState> | null;
    // Only the array itself is checked, not its elements, and activeTabId is taken over without
    // looking it up among the tabs.
    if (parsed && Array.isArray(parsed.openTabs))
      return { openTabs: parsed.openTabs, activeTabId: parsed.activeTabId || null };
  } catch {
    // Unreadable state: start without tabs.
  }
  return EMPTY_TABS;
}

export function openTab(state: TabsState, conversation: ConversationRecord): TabsState {
  if (!conversation.extra?.customWorkspace) return { openTabs: [], activeTabId: conversation.id };
  // A conversation that already has a tab gets no second one; the tab keeps its stored name and
  // times, and only the active id moves.
  if (state.openTabs.some((tab) => tab.id === conversation.id)) return { ...state, activeTabId: conversation.id };
  const tab: OpenConversationTab = {
    id: conversation.id,
    name: conversation.name,
    workspace: conversation.extra.workspace ?? '',
    type: conversation.type,
    createTime: conversation.createTime,
    modifyTime: conversation.modifyTime,
  };
  return { openTabs: [...state.openTabs, tab], activeTabId: conversation.id };
}

export function closeTab(state: TabsState, id: string): TabsState {
  const openTabs = state.openTabs.filter((tab) => tab.id !== id);
  // An unknown id returns the same object, so a caller comparing references sees that nothing
  // changed.
  if (openTabs.length === state.openTabs.length) return state;
  // Closing the active tab activates the last remaining one, not the neighbour: with a, b, c open
  // and a active, closing a gives c. Closing the only tab gives null.
  const activeTabId = state.activeTabId === id ? (openTabs[openTabs.length - 1]?.id ?? null) : state.activeTabId;
  return { openTabs, activeTabId };
}

function keepRange(state: TabsState, id: string, openTabs: OpenConversationTab[]): TabsState {
  const activeKept = openTabs.some((tab) => tab.id === state.activeTabId);
  // The active tab stays active if it survived the cut, otherwise the tab the cut was made from
  // takes over: with a, b, c and a active, closing to the left of c activates c.
  return { openTabs, activeTabId: activeKept ? state.activeTabId : id };
}

export function closeTabsToLeft(state: TabsState, id: string): TabsState {
  const index = state.openTabs.findIndex((tab) => tab.id === id);
  // Index 0 has nothing to its left and -1 means no such tab; both return the state as it came.
  return index > 0 ? keepRange(state, id, state.openTabs.slice(index)) : state;
}

export function closeTabsToRight(state: TabsState, id: string): TabsState {
  const index = state.openTabs.findIndex((tab) => tab.id === id);
  return index >= 0 && index < state.openTabs.length - 1
    ? keepRange(state, id, state.openTabs.slice(0, index + 1))
    : state;
}

export function closeOtherTabs(state: TabsState, id: string): TabsState {
  const tab = state.openTabs.find((candidate) => candidate.id === id);
  return tab ? { openTabs: [tab], activeTabId: id } : state;
}

export function updateTabName(state: TabsState, id: string, name: string): TabsState {
  return { ...state, openTabs: state.openTabs.map((tab) => (tab.id === id ? { ...tab, name } : tab)) };
}
