// The right panel's browser tabs, all pages of the agents' own Chromium (never of the browser that shows
// Corvane's pages): opened at a page's request, each known by a number for the pages and the agents' tools.
import { EventEmitter } from 'node:events';
import { PanelView } from './panel-view';

export interface BrowserPort {
  /** The agents' browser's DevTools port once it runs, or null when it is off or cannot start. */
  ensureStarted(): Promise<number | null>;
}

export class PanelViews extends EventEmitter<{ created: [PanelView] }> {
  private readonly views = new Map<number, PanelView>();
  private lastId = 0;

  constructor(private readonly browser: BrowserPort) {
    super();
  }

  /** A new tab at `url`; it navigates there once the listeners of "created" are in place. */
  async open(url: string): Promise<PanelView> {
    const port = await this.browser.ensureStarted();
    if (port === null) throw new Error("The agents' browser is not available");
    const view = await PanelView.open(++this.lastId, port);
    this.views.set(view.id, view);
    view.once('destroyed', () => this.views.delete(view.id));
    this.emit('created', view);
    await view.send('Page.navigate', { url });
    return view;
  }

  get(id: number): PanelView | undefined {
    return this.views.get(id);
  }

  /** Cookies and the cache of the whole browser, and the stored data of every open tab's site. */
  async clearBrowsingData(): Promise<void> {
    const open = [...this.views.values()];
    const port = await this.browser.ensureStarted();
    if (port === null) throw new Error("The agents' browser is not available");
    // A page of its own, outside the panel's list, carries the commands.
    const helper = await PanelView.open(0, port);
    try {
      await helper.send('Network.clearBrowserCookies');
      await helper.send('Network.clearBrowserCache');
      const origins = new Set(open.map((view) => URL.parse(view.getURL())?.origin ?? 'null'));
      for (const origin of origins)
        if (origin.startsWith('http')) await helper.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    } finally {
      helper.close();
    }
  }

  closeAll(): void {
    for (const view of this.views.values()) view.close();
  }
}
