// The right panel's terminals: tabs of shells running in the conversation's workspace. The emulators live
// in a page-wide store and outlive the panel, so coming back to a conversation finds its terminals running.
import { PlusOutlined } from '@ant-design/icons';
import { FitAddon } from '@xterm/addon-fit';
import { Terminal } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { Button, Tooltip } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { useTranslate } from '../../../hooks/useTranslate';
import {
  createTerminalTab,
  GLOBAL_PANEL_KEY,
  TERMINAL_TAB_LIMIT,
  terminalTabStore,
  type TerminalTab,
} from './panel-stores';
import { StripTab, TabStrip } from './TabStrip';

export interface TerminalPanelProps {
  /**
   * Used only when a shell is created; a later change does not move shells that are already
   * running.
   */
  cwd?: string;
  active?: boolean;
  conversationId?: string;
}

/**
 * Ids of tabs whose shell has been requested but not yet answered. It sits outside the component
 * so that a remount during the request does not start a second shell for the same tab.
 */
const creating = new Set<string>();

/**
 * Read at the time of the call: an emulator keeps the colours it was created with. An undefined
 * property reads as an empty string and gives the fallback.
 */
function themeColour(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/**
 * Sizes the emulator to its pane first, then tells the shell the resulting columns and rows, so
 * both wrap at the same width. Without a session, or with the element outside the document, there
 * is nothing to resize or measure.
 */
function fitTerminal(tab: TerminalTab): void {
  const instance = terminalTabStore.instances.get(tab.id);
  if (!instance || !tab.sessionId || !instance.terminal.element?.isConnected) return;
  const sessionId = tab.sessionId;
  // Waits a frame so that a pane just switched to `block` has its layout. The terminal may be
  // disposed in the meantime, so an error here is only logged.
  requestAnimationFrame(() => {
    try {
      instance.fit.fit();
      void ipcBridge.terminal.resize.invoke({ sessionId, cols: instance.terminal.cols, rows: instance.terminal.rows });
    } catch (error) {
      console.warn('[TerminalPanel] fit:error', error);
    }
  });
}

export function TerminalPanel({ cwd, active = false, conversationId }: TerminalPanelProps) {
  const translate = useTranslate();
  // An empty id counts as none, so such panels share the global key's tabs.
  const key = conversationId || GLOBAL_PANEL_KEY;
  // The tab state is changed in place, so its identity says nothing about changes; the version
  // number is the snapshot. Every change must therefore end in `notify()`, or the panel keeps
  // showing the old tabs.
  useSyncExternalStore(terminalTabStore.subscribe, () => terminalTabStore.version);
  const state = terminalTabStore.get(key);
  const panes = useRef(new Map<string, HTMLDivElement>());
  const activeTab = state.tabs.find((tab) => tab.id === state.activeTabId);
  const [additions, setAdditions] = useState(0);

  // Only adds and selects the tab. The shell starts in the effect below once the tab is active.
  const addTab = () => {
    if (state.tabs.length >= TERMINAL_TAB_LIMIT) {
      console.warn(`[TerminalPanel] per-conv tab limit reached (${TERMINAL_TAB_LIMIT})`);
      return;
    }
    const tab = createTerminalTab();
    state.tabs = [...state.tabs, tab];
    state.activeTabId = tab.id;
    setAdditions((count) => count + 1);
    terminalTabStore.notify();
  };

  // The active tab gets its session and emulator once.
  useEffect(() => {
    const tab = activeTab;
    // Skips a tab that already has a shell or is waiting for one, since this effect also runs
    // again on remounts and on changes of `cwd`.
    if (!tab || tab.sessionId || terminalTabStore.instances.has(tab.id) || creating.has(tab.id)) return;
    creating.add(tab.id);
    void ipcBridge.terminal.create
      .invoke({ cwd, ...(conversationId ? { conversationId } : {}) })
      .then((answer) => {
        if (!answer.success) {
          console.warn('[TerminalPanel] create.failed', answer.msg);
          return;
        }
        const { sessionId } = answer.data;
        const terminal = new Terminal({
          cursorBlink: true,
          convertEol: true,
          fontFamily: 'ui-monospace, SFMono-Regular, SF Mono, Menlo, Monaco, Consolas, Liberation Mono, monospace',
          fontSize: 12,
          lineHeight: 1.45,
          scrollback: 5000,
          theme: {
            background: themeColour('--color-bg-1', '#161616'),
            foreground: themeColour('--color-text-1', '#f5f5f5'),
            cursor: themeColour('--ui-accent-orange', '#f59e0b'),
            selectionBackground: 'rgba(245, 158, 11, 0.25)',
          },
        });
        const fit = new FitAddon();
        terminal.loadAddon(fit);
        const typed = terminal.onData((data) => void ipcBridge.terminal.write.invoke({ sessionId, data }));
        // Output is not limited to this session, so it is filtered by id. The listener belongs to
        // the emulator, not the component: it keeps filling the scrollback while the panel is
        // unmounted.
        const stopOutput = ipcBridge.terminal.output.on((event) => {
          if (event.sessionId === sessionId) terminal.write(event.data);
        });
        const stopExit = ipcBridge.terminal.exit.on((event) => {
          if (event.sessionId === sessionId) terminal.write(`\r\n[exit ${event.exitCode}]\r\n`);
        });
        // The pane is missing if the panel was unmounted during the request; the layout effect
        // then opens the terminal at the next mount.
        const pane = panes.current.get(tab.id);
        if (pane) terminal.open(pane);
        terminalTabStore.instances.set(tab.id, {
          terminal,
          fit,
          ownerKey: key,
          // Releases the emulator and its listeners only. The shell itself is ended separately in
          // `close`.
          dispose: () => {
            typed.dispose();
            stopOutput();
            stopExit();
            terminal.dispose();
          },
        });
        // Must be set before `fitTerminal`, which returns early without a session.
        tab.sessionId = sessionId;
        terminalTabStore.notify();
        fitTerminal(tab);
      })
      .finally(() => creating.delete(tab.id));
  }, [activeTab, cwd, conversationId, key]);

  // After every drawing: live terminals move into their tab's pane; input only for the shown active tab.
  useLayoutEffect(() => {
    for (const tab of state.tabs) {
      const instance = terminalTabStore.instances.get(tab.id);
      const pane = panes.current.get(tab.id);
      if (!instance || !pane) continue;
      // A terminal is opened once; after a remount its existing element is moved into the new
      // pane, which keeps its screen and scrollback.
      if (!instance.terminal.element) instance.terminal.open(pane);
      else if (instance.terminal.element.parentElement !== pane) {
        pane.appendChild(instance.terminal.element);
        fitTerminal(tab);
      }
    }
    // Covers the terminals of all conversations, so one left behind by a switch stops taking input
    // too.
    for (const [tabId, instance] of terminalTabStore.instances) {
      instance.terminal.options.disableStdin = !(active && tabId === state.activeTabId && instance.ownerKey === key);
      if (!active) instance.terminal.blur();
    }
  });

  // `sessionId` is a dependency because it is written onto the same tab object: without it, a
  // shell that becomes ready would not trigger the fit and focus here.
  useEffect(() => {
    if (!active || !activeTab) return;
    const timer = setTimeout(() => {
      fitTerminal(activeTab);
      terminalTabStore.instances.get(activeTab.id)?.terminal.focus();
    });
    const onResize = () => fitTerminal(activeTab);
    window.addEventListener('resize', onResize);
    const pane = panes.current.get(activeTab.id);
    const observer = new ResizeObserver(onResize);
    if (pane) observer.observe(pane);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
      observer.disconnect();
    };
  }, [active, activeTab, activeTab?.sessionId, key]);

  const select = (tab: TerminalTab) => {
    if (state.activeTabId !== tab.id) {
      state.activeTabId = tab.id;
      terminalTabStore.notify();
    }
    fitTerminal(tab);
  };
  const close = (tab: TerminalTab) => {
    state.tabs = state.tabs.filter((candidate) => candidate.id !== tab.id);
    // Closing the active tab selects the last one left: with tabs 1, 2, 3 and 2 active, closing 2
    // selects 3. Closing the only tab leaves none active.
    if (state.activeTabId === tab.id) state.activeTabId = state.tabs[state.tabs.length - 1]?.id;
    // The listeners go before the shell is ended, so its exit message is not written to a disposed
    // terminal.
    terminalTabStore.instances.get(tab.id)?.dispose();
    terminalTabStore.instances.delete(tab.id);
    if (tab.sessionId) void ipcBridge.terminal.dispose.invoke({ sessionId: tab.sessionId });
    terminalTabStore.notify();
  };

  const newTabLabel = translate('conversation.rightPanel.terminal.newTab', 'New terminal');
  return (
    <div
      data-testid="terminal-panel"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TabStrip
        shown={active}
        tabCount={state.tabs.length}
        additions={additions}
        newTabButton={
          <Tooltip title={newTabLabel}>
            <Button size="small" type="text" icon={<PlusOutlined />} aria-label={newTabLabel} onClick={addTab} />
          </Tooltip>
        }
      >
        {state.tabs.map((tab, index) => (
          <StripTab
            key={tab.id}
            selected={tab.id === state.activeTabId}
            testId="terminal-tab"
            keepFocus
            onSelect={() => select(tab)}
            onClose={() => close(tab)}
            closeLabel={translate('common.close', 'Close')}
          >
            {`${translate('conversation.rightPanel.terminal.tab', 'Terminal')} ${index + 1}`}
          </StripTab>
        ))}
      </TabStrip>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: themeColour('--color-bg-1', '#161616') }}>
        {state.tabs.map((tab) => (
          <div
            key={tab.id}
            data-testid="terminal-pane"
            ref={(element) => {
              // React attaches these refs before it runs the component's layout effects, so the
              // map is filled when terminals are moved into their panes.
              if (element) panes.current.set(tab.id, element);
              else panes.current.delete(tab.id);
            }}
            style={{ position: 'absolute', inset: 4, display: tab.id === state.activeTabId ? 'block' : 'none' }}
          />
        ))}
      </div>
    </div>
  );
}
