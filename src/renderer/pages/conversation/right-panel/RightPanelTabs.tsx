// The side column of a conversation: a strip of tabs over panes that all stay alive (workspace, browser,
// terminal, deliverables, and an optional tab of the host page), remembering the chosen tab per conversation.
import { theme as kitTheme } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../../common/types/conversation';
import { Tabs } from '../../../components/Tabs';
import { useTranslate } from '../../../hooks/useTranslate';
import { addEventListener } from '../../../services/event-bus';
import { isDesktopShell } from '../../../services/platform';
import { STORAGE_KEYS } from '../../../services/storage-keys';
import { BrowserTabsPanel, RIGHT_PANEL_BROWSER_OPEN, type BrowserOpenRequest } from './BrowserTabsPanel';
import { DeliverablesPanel } from './DeliverablesPanel';
import { TerminalPanel } from './TerminalPanel';

/**
 * Serves as the runtime list for checking stored values and, through `as const`, as the source of
 * the `RightPanelTabId` union, so a new id is added in one place. Its order is also the order of
 * the tabs on the desktop.
 */
export const RIGHT_PANEL_TAB_IDS = ['workspace', 'browser', 'terminal', 'deliverables'] as const;
export type RightPanelTabId = (typeof RIGHT_PANEL_TAB_IDS)[number];

/**
 * The id becomes the tab's value and its pane's key, so it must differ from the built-in ids.
 */
export interface RightPanelExtraTab {
  id: string;
  label: string;
  node: ReactNode;
}

export interface RightPanelTabsProps {
  conversation?: ConversationRecord;
  /** What the workspace pane shows: the conversation's workspace panel. */
  workspacePane?: ReactNode;
  extraTab?: RightPanelExtraTab;
  onActiveTabChange?(tabId: string): void;
  teamId?: string;
}

const rememberedKey = (conversationId: string) => `${STORAGE_KEYS.RIGHT_PANEL_ACTIVE_TAB}:${conversationId}`;

/**
 * Accepts only the built-in ids. With no conversation, nothing stored, an unknown value or storage
 * that throws, the answer is the workspace tab. An extra tab's id is not in the list either, so it
 * also leads back to the workspace.
 */
function rememberedTab(conversationId: string | undefined): RightPanelTabId {
  if (!conversationId) return 'workspace';
  try {
    const value = localStorage.getItem(rememberedKey(conversationId));
    return (RIGHT_PANEL_TAB_IDS as readonly string[]).includes(value ?? '') ? (value as RightPanelTabId) : 'workspace';
  } catch {
    return 'workspace';
  }
}

export function RightPanelTabs({
  conversation,
  workspacePane,
  extraTab,
  onActiveTabChange,
  teamId,
}: RightPanelTabsProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const conversationId = conversation?.id;
  const desktop = isDesktopShell();
  const [activeTab, setActiveTab] = useState<string>(() => rememberedTab(conversationId));

  // Has to stay above the saving effect. On a change of conversation both run in the same pass
  // while `activeTab` still holds the old choice, and the saving effect writes that under the new
  // id. Reading first rescues the stored tab: going from "browser" to a conversation with
  // "terminal" reads "terminal", briefly stores "browser", then stores "terminal" after the next
  // render.
  useEffect(() => setActiveTab(rememberedTab(conversationId)), [conversationId]);

  // Tells the host about the tab on mount and after each change, then saves it. The callback is a
  // dependency, so a host that passes a new function on each render is called on each render.
  useEffect(() => {
    onActiveTabChange?.(activeTab);
    if (!conversationId) return;
    try {
      localStorage.setItem(rememberedKey(conversationId), activeTab);
    } catch {
      // Storage may be full or switched off; the choice is then not remembered.
    }
  }, [activeTab, conversationId, onActiveTabChange]);

  useEffect(() => {
    // Outside the desktop shell there is no browser pane to switch to.
    if (!desktop) return;
    const open = (request: BrowserOpenRequest) => {
      // A request naming another conversation is ignored; one naming none is accepted.
      if (request?.conversationId && request.conversationId !== conversationId) return;
      // Only an explicit false keeps the current tab in front. `BrowserTabsPanel` is mounted even
      // while hidden, so it still adds the page in the background.
      if (request?.switchTab !== false) setActiveTab('browser');
    };
    const stopBus = addEventListener(RIGHT_PANEL_BROWSER_OPEN, open);
    const stopBridge = ipcBridge.rightPanelBrowser.open.on(open);
    return () => {
      stopBus();
      stopBridge();
    };
  }, [desktop, conversationId]);

  // The browser and terminal need the desktop shell, and their panes below are rendered under the
  // same condition; the two must agree, or a tab would have no pane.
  const offered: string[] = desktop ? [...RIGHT_PANEL_TAB_IDS] : ['workspace', 'deliverables'];
  const labels: Record<string, string> = {
    workspace: translate('conversation.rightPanel.tabs.workspace', 'Workspace'),
    browser: translate('conversation.rightPanel.tabs.browser', 'Browser'),
    terminal: translate('conversation.rightPanel.tabs.terminal', 'Terminal'),
    deliverables: translate('conversation.rightPanel.tabs.deliverables', 'Deliverables'),
  };
  const items = [
    ...offered.map((id) => ({ value: id, label: labels[id] })),
    ...(extraTab ? [{ value: extraTab.id, label: extraTab.label }] : []),
  ];
  // `extra` may hold something other than a string here, in which case the terminal gets no
  // working directory.
  const workspace = typeof conversation?.extra?.workspace === 'string' ? conversation.extra.workspace : undefined;
  // Panes lie on top of each other and only the active one is displayed. Hiding instead of
  // unmounting keeps their state, such as open pages and subscriptions, across tab changes; the
  // `active` flag tells the browser and terminal whether they are in front.
  const pane = (id: string, node: ReactNode) => (
    <div
      key={id}
      data-testid={`right-panel-pane-${id}`}
      role="tabpanel"
      style={{ position: 'absolute', inset: 0, display: activeTab === id ? 'block' : 'none', overflow: 'auto' }}
    >
      {node}
    </div>
  );

  return (
    <div
      data-testid="right-panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        borderLeft: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
      }}
    >
      <div style={{ padding: '0 12px' }}>
        <Tabs items={items} value={activeTab} onChange={setActiveTab} variant="line" />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pane('workspace', workspacePane ?? null)}
        {desktop &&
          pane('browser', <BrowserTabsPanel active={activeTab === 'browser'} conversationId={conversationId} />)}
        {desktop &&
          pane(
            'terminal',
            <TerminalPanel cwd={workspace} active={activeTab === 'terminal'} conversationId={conversationId} />,
          )}
        {pane('deliverables', <DeliverablesPanel conversationId={conversationId} teamId={teamId} />)}
        {extraTab && pane(extraTab.id, extraTab.node)}
      </div>
    </div>
  );
}
