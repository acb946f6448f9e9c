// The page-wide stores of the right panel's browser and terminal tabs, per conversation, so that leaving a
// conversation and coming back finds the same pages and the same running terminals. Never saved.
import type { FitAddon } from '@xterm/addon-fit';
import type { Terminal } from '@xterm/xterm';

export const GLOBAL_PANEL_KEY = '__global__';
export const TERMINAL_TAB_LIMIT = 10;

export interface BrowserTab {
  id: string;
  /** Always the tab's current address. */
  title: string;
  url: string;
  /** The page of the agents' browser that shows the tab, once it is open. */
  webContentsId?: number;
}

export interface TerminalTab {
  id: string;
  sessionId?: string;
}

export interface TerminalInstance {
  terminal: Terminal;
  fit: FitAddon;
  ownerKey: string;
  dispose(): void;
}

const randomHex = () => Math.floor(Math.random() * 0xffffffff).toString(16);

export const createBrowserTab = (url: string): BrowserTab => ({
  id: `browser-tab-${Date.now()}-${randomHex()}`,
  title: url,
  url,
});

export const createTerminalTab = (): TerminalTab => ({ id: `terminal-tab-${Date.now()}-${randomHex()}` });

class Listeners {
  private readonly listeners = new Set<() => void>();
  /** Bumped at every change, so a React snapshot of the store changes with it. */
  version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export class BrowserTabStore extends Listeners {
  private readonly states = new Map<string, { tabs: BrowserTab[]; activeTabId: string }>();

  /** Created on first use with one tab on `startUrl`. */
  get(key: string, startUrl: string): { tabs: BrowserTab[]; activeTabId: string } {
    let state = this.states.get(key);
    if (!state) {
      const first = createBrowserTab(startUrl);
      state = { tabs: [first], activeTabId: first.id };
      this.states.set(key, state);
    }
    return state;
  }

  /** Forgets a conversation's tabs; their pages are closed by whoever ended the conversation. */
  remove(key: string): void {
    if (this.states.delete(key)) this.notify();
  }
}

export class TerminalTabStore extends Listeners {
  private readonly states = new Map<string, { tabs: TerminalTab[]; activeTabId?: string }>();
  readonly instances = new Map<string, TerminalInstance>();

  get(key: string): { tabs: TerminalTab[]; activeTabId?: string } {
    let state = this.states.get(key);
    if (!state) {
      state = { tabs: [] };
      this.states.set(key, state);
    }
    return state;
  }
}

export const browserTabStore = new BrowserTabStore();
export const terminalTabStore = new TerminalTabStore();
