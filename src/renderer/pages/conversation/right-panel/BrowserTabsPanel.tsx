// The right panel's tabbed browser, shared by the user and the agents: each tab a page of the agents' own
// browser, registered with the main process so that the agents' browser tools drive the tab the user sees.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { App, Button, Tooltip } from 'antd';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { DEFAULT_BROWSER_START_URL, normalizeBrowserUrl } from '../../../components/webview/webview-rules';
import { useTranslate } from '../../../hooks/useTranslate';
import { addEventListener } from '../../../services/event-bus';
import { browserTabStore, createBrowserTab, GLOBAL_PANEL_KEY } from './panel-stores';
import { ScreencastView } from './ScreencastView';
import { StripTab, TabStrip } from './TabStrip';

/**
 * `RightPanelTabs` listens to the same event: it brings the browser pane forward while this panel
 * adds the page.
 */
export const RIGHT_PANEL_BROWSER_OPEN = 'right-panel.browser.open';

/**
 * `url` and `conversationId` are checked by this panel, `switchTab` by `RightPanelTabs`. A request
 * without a conversation is taken by whichever panel is mounted.
 */
export interface BrowserOpenRequest {
  url?: string;
  conversationId?: string;
  switchTab?: boolean;
}

/**
 * Kept outside the component so that panels mounted later start with the address already loaded.
 * It is read at the moment of use, which is why `addTab` need not list it as a dependency.
 */
let startUrl = DEFAULT_BROWSER_START_URL;

export interface BrowserTabsPanelProps {
  active?: boolean;
  conversationId?: string;
}

export function BrowserTabsPanel({ active = false, conversationId }: BrowserTabsPanelProps) {
  const translate = useTranslate();
  const { modal, message } = App.useApp();
  const key = conversationId || GLOBAL_PANEL_KEY;
  // The snapshot is the store's version, not the tabs. The handlers below change the tab entries
  // in place, so each has to call `notify` afterwards for the change to be drawn.
  useSyncExternalStore(browserTabStore.subscribe, () => browserTabStore.version);
  const state = browserTabStore.get(key, startUrl);
  // The value is never read; setting it only forces a render, so that `get` below is called again
  // with the loaded start address.
  const [, setStartKnown] = useState(false);
  const [additions, setAdditions] = useState(0);

  useEffect(() => {
    void ipcBridge.systemSettings.getBrowserDefaultUrl
      .invoke()
      .then((url) => {
        // A blank or non-string setting, like a failed call, leaves the current start address in
        // force.
        if (typeof url === 'string' && url.trim() !== '') {
          startUrl = url;
          setStartKnown(true);
        }
      })
      .catch(() => undefined);
  }, []);

  // Adds a tab to this conversation's entry and selects it. Text that `normalizeBrowserUrl` turns
  // into nothing adds no tab. The entry is fetched again by key instead of being taken from the
  // render, so the callback changes only when the key does.
  const addTab = useCallback(
    (text: string) => {
      const url = normalizeBrowserUrl(text);
      if (!url) return;
      const entry = browserTabStore.get(key, startUrl);
      const tab = createBrowserTab(url);
      entry.tabs = [...entry.tabs, tab];
      entry.activeTabId = tab.id;
      // Counts additions made through this function only, so the strip can tell a new tab from a
      // mere change in the number of tabs.
      setAdditions((count) => count + 1);
      browserTabStore.notify();
    },
    [key],
  );

  // Requests arrive by two routes, the renderer's event bus and the bridge, and share one handler.
  // Both are subscribed again when the key changes, otherwise the handler would go on comparing
  // requests with the previous conversation.
  useEffect(() => {
    const open = (request: BrowserOpenRequest) => {
      if (!request?.url) return;
      if (request.conversationId && request.conversationId !== key) return;
      addTab(request.url);
    };
    const stopBus = addEventListener(RIGHT_PANEL_BROWSER_OPEN, open);
    const stopBridge = ipcBridge.rightPanelBrowser.open.on(open);
    // Drops the tabs of whichever conversation was reaped, not just the one on display.
    const stopReaped = ipcBridge.conversation.reaped.on(({ id }) => browserTabStore.remove(id));
    return () => {
      stopBus();
      stopBridge();
      stopReaped();
    };
  }, [key, addTab]);

  // Reports the selected tab to the main process, but only while the panel is in front. It runs
  // again when the panel is shown, another tab is selected or the conversation changes, so a
  // selection made while hidden is reported on the next showing.
  useEffect(() => {
    if (!active) return;
    void ipcBridge.browserPanel.setActiveTab
      .invoke({ tabId: state.activeTabId, conversationId })
      .catch(() => undefined);
  }, [active, state.activeTabId, conversationId]);

  const select = (tabId: string) => {
    if (state.activeTabId === tabId) return;
    state.activeTabId = tabId;
    browserTabStore.notify();
  };
  const close = (tabId: string) => {
    // One tab must always remain, since the selection below takes the last of the rest. The strip
    // likewise offers no close button for a single tab.
    if (state.tabs.length <= 1) return;
    // Looked up before the filter removes it, because its `webContentsId` is still needed to close
    // the view.
    const closing = state.tabs.find((tab) => tab.id === tabId);
    state.tabs = state.tabs.filter((tab) => tab.id !== tabId);
    // Closing the selected tab selects the last one left: with A, B and C open and B selected,
    // closing B selects C. Closing any other tab leaves the selection alone.
    if (state.activeTabId === tabId) state.activeTabId = state.tabs[state.tabs.length - 1].id;
    browserTabStore.notify();
    void ipcBridge.browserPanel.unregisterTab.invoke({ tabId }).catch(() => undefined);
    const webContentsId = closing?.webContentsId;
    // The id is missing until the view has reported it through `onWebContentsIdReady`; until then
    // there is only the tab to unregister.
    if (webContentsId !== undefined)
      void ipcBridge.browserPanel.closeView.invoke({ webContentsId }).catch(() => undefined);
  };
  // Stores the address the view has moved to, which goes back to it as its `url`. An unchanged
  // address stops here and causes no render, and a report for a tab already closed is dropped. The
  // address also serves as the title.
  const navigated = (tabId: string, url: string) => {
    const tab = state.tabs.find((candidate) => candidate.id === tabId);
    if (!tab || tab.url === url) return;
    tab.url = url;
    tab.title = url;
    browserTabStore.notify();
  };
  const clearData = () =>
    modal.confirm({
      title: translate('conversation.rightPanel.browser.clearCacheConfirmTitle', 'Clear right-panel browser data?'),
      content: translate(
        'conversation.rightPanel.browser.clearCacheConfirmContent',
        'This removes cookies, local storage, and cached files for the in-panel browser only.',
      ),
      okButtonProps: { danger: true },
      // The dialog waits on this promise, so it stays open until the main process has answered. An
      // answer without success shows its own message when it has one, else the translated text.
      onOk: async () => {
        const answer = await ipcBridge.browserPanel.clearCache.invoke();
        if (answer.success)
          void message.success(translate('conversation.rightPanel.browser.clearCacheSuccess', 'Browser data cleared'));
        else
          void message.error(
            answer.msg ||
              translate('conversation.rightPanel.browser.clearCacheFailure', 'Failed to clear browser data'),
          );
      },
    });

  const newTabLabel = translate('conversation.rightPanel.browser.newTab', 'New Tab');
  return (
    <div data-testid="browser-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabStrip
        shown={active}
        tabCount={state.tabs.length}
        additions={additions}
        newTabButton={
          <Tooltip title={newTabLabel}>
            <Button
              size="small"
              type="text"
              icon={<PlusOutlined />}
              aria-label={newTabLabel}
              onClick={() => addTab(startUrl)}
            />
          </Tooltip>
        }
        actions={
          <Tooltip title={translate('conversation.rightPanel.browser.clearCache', 'Clear browser data')}>
            <Button
              size="small"
              type="text"
              icon={<DeleteOutlined />}
              aria-label={translate('conversation.rightPanel.browser.clearCache', 'Clear browser data')}
              onClick={clearData}
            />
          </Tooltip>
        }
      >
        {state.tabs.map((tab) => (
          <StripTab
            key={tab.id}
            selected={tab.id === state.activeTabId}
            testId="browser-tab"
            onSelect={() => select(tab.id)}
            onClose={state.tabs.length > 1 ? () => close(tab.id) : undefined}
            closeLabel={translate('common.close', 'Close')}
          >
            <span style={{ maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {tab.title}
            </span>
          </StripTab>
        ))}
      </TabStrip>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.tabs.map((tab) => {
          // Every tab's view stays mounted and the unselected ones are merely hidden, so switching
          // tabs does not rebuild a page. A view counts as active only when its tab is selected
          // and the whole panel is in front.
          const shown = tab.id === state.activeTabId;
          return (
            <div key={tab.id} style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}>
              <ScreencastView
                url={tab.url}
                webContentsId={tab.webContentsId}
                active={active && shown}
                onUrlChange={(url) => navigated(tab.id, url)}
                onWebContentsIdReady={(webContentsId) => {
                  // Written on the tab object itself, where `close` later finds it. The
                  // registration then ties this view to the tab id, the same id that
                  // `setActiveTab` and `unregisterTab` send.
                  tab.webContentsId = webContentsId;
                  void ipcBridge.browserPanel.registerTab
                    .invoke({ tabId: tab.id, webContentsId, conversationId })
                    .catch(() => undefined);
                }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
