// The live windows, by id, as the server and the app life cycle see them.
import type { WebSocket } from 'ws';

/** What the server needs of a window to serve its page and its socket. */
export interface ServedWindow {
  readonly id: number;
  tokenMatches(token: string | null): boolean;
  /** The token the page runtime is given; only ever sent to a page that holds the token or our cookie. */
  pageToken(): string;
  /** Absolute path of the window's preload script, if it has one. */
  preloadPath(): string | undefined;
  /** The zoom factor its page is drawn at. */
  zoomFactor(): number;
  attachSocket(socket: WebSocket): void;
  /** Closes the window without asking (quit and exit). */
  destroy(): void;
  /** Asks the window to close; false when a listener kept it open. */
  requestClose(): boolean;
  isDestroyed(): boolean;
  isVisible(): boolean;
  focus(): void;
}

const windows = new Map<number, ServedWindow>();
const closedListeners = new Set<() => void>();

export function addWindow(window: ServedWindow): void {
  windows.set(window.id, window);
}

export function removeWindow(id: number): void {
  if (!windows.delete(id)) return;
  if (windows.size === 0) for (const listener of closedListeners) listener();
}

export function servedWindow(id: number): ServedWindow | undefined {
  return windows.get(id);
}

export function servedWindows(): ServedWindow[] {
  return [...windows.values()];
}

/** Called each time the last live window goes away. */
export function onAllWindowsClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => closedListeners.delete(listener);
}
