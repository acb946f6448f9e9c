// Serves the "browser-panel" namespace: the pages open, draw and drive the panel's tabs (pages of the
// agents' own browser) and tell which tab the user sees; the debugging actions go to the service.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BrowserPanel } from '../tools/browser-panel/browser-panel';
import type { PanelView } from '../tools/browser-panel/panel-view';
import { WebContents } from '../../shell/main/index';
import { callingWebContents } from './calling-window';
import { serve } from './guard-handler';

const TAG = 'browserPanelBridge';

export function initBrowserPanelBridge({ views, service }: BrowserPanel): void {
  const { browserPanel } = ipcBridge;
  const target = (tabId: string | undefined): number => {
    const id = service.resolveWebContentsId(tabId);
    if (id === undefined) throw new Error('No browser tab is open in the right panel');
    return id;
  };
  const view = (webContentsId: number): PanelView => {
    const found = views.get(webContentsId);
    if (!found) throw new Error(`No browser tab ${webContentsId}`);
    return found;
  };

  // A tab belongs to the window whose page opened it: it outlives the panel (switching conversations and
  // back finds the same page) and ends when that window reloads or closes.
  const ownedBy = new Map<WebContents, Set<PanelView>>();
  const own = (opened: PanelView): void => {
    const caller = callingWebContents();
    if (!(caller instanceof WebContents)) return;
    let owned = ownedBy.get(caller);
    if (!owned) {
      const mine = new Set<PanelView>();
      owned = mine;
      ownedBy.set(caller, mine);
      const end = () => {
        for (const view of mine) view.close();
        mine.clear();
      };
      caller.on('did-finish-load', end);
      caller.once('destroyed', () => {
        end();
        caller.off('did-finish-load', end);
        ownedBy.delete(caller);
      });
    }
    owned.add(opened);
    opened.once('destroyed', () => owned.delete(opened));
  };

  serve(TAG, browserPanel.openView, async ({ url }) => {
    const opened = await views.open(url);
    own(opened);
    const { id } = opened;
    opened.on('frame', (frame) => browserPanel.frame.emit({ webContentsId: id, ...frame }));
    opened.on('navigated', (state) => browserPanel.viewChanged.emit({ webContentsId: id, ...state }));
    return { success: true as const, data: { webContentsId: id } };
  });
  serve(TAG, browserPanel.closeView, ({ webContentsId }) => {
    view(webContentsId).close();
    return { success: true };
  });
  serve(TAG, browserPanel.screencast, async ({ webContentsId, on, width, height }) => {
    await view(webContentsId).screencast(on, width, height);
    return { success: true };
  });
  serve(TAG, browserPanel.input, async ({ webContentsId, input }) => {
    await view(webContentsId).input(input);
    return { success: true };
  });
  serve(TAG, browserPanel.control, async ({ webContentsId, control }) => {
    await view(webContentsId).control(control);
    return { success: true };
  });
  serve(TAG, browserPanel.clearCache, async () => {
    await views.clearBrowsingData();
    return { success: true };
  });

  serve(TAG, browserPanel.registerTab, ({ tabId, webContentsId, conversationId }) => {
    service.registerTab(tabId, webContentsId, conversationId || undefined);
    return { success: true };
  });
  serve(TAG, browserPanel.unregisterTab, ({ tabId }) => {
    service.unregisterTab(tabId);
    return { success: true };
  });
  serve(TAG, browserPanel.setActiveTab, ({ tabId }) => {
    service.setActiveTab(tabId);
    return { success: true };
  });
  serve(TAG, browserPanel.listTabs, () => ({ success: true as const, data: service.listTabs() }));
  serve(TAG, browserPanel.evaluateScript, async ({ tabId, ...options }) => ({
    success: true as const,
    data: await service.evaluateScript(target(tabId), options),
  }));
  serve(TAG, browserPanel.takeScreenshot, async ({ tabId, ...options }) => ({
    success: true as const,
    data: await service.takeScreenshot(target(tabId), options),
  }));
  serve(TAG, browserPanel.navigate, async ({ tabId, ...options }) => ({
    success: true as const,
    data: await service.navigate(target(tabId), options),
  }));
  serve(TAG, browserPanel.getDomSnapshot, async ({ tabId, selector, format }) => ({
    success: true as const,
    data: await service.getDomSnapshot(target(tabId), { selector, format: format ?? 'outerHTML' }),
  }));
  serve(TAG, browserPanel.listNetworkRequests, ({ tabId, ...options }) => ({
    success: true as const,
    data: service.listNetworkRequests(target(tabId), options),
  }));
  serve(TAG, browserPanel.listConsoleMessages, ({ tabId, ...options }) => ({
    success: true as const,
    data: service.listConsoleMessages(target(tabId), options),
  }));
  serve(TAG, browserPanel.clearBuffers, ({ tabId }) => {
    service.clearBuffers(target(tabId));
    return { success: true };
  });
}
