// Deep links of the "corvane" scheme: parsing into {action, params}, and delivery to the pages as the
// bridge event "deep-link.received", or held until a main window exists.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { DeepLinkEvent } from '../../common/ipc-bridge/application';
import type { AppWindow } from '../../shell/main/index';
import { appState, isAlive } from './app-state';

export const PROTOCOL_SCHEME = 'corvane';
const PREFIX = `${PROTOCOL_SCHEME}://`;

export function isDeepLinkArg(arg: string): boolean {
  return arg.startsWith(PREFIX);
}

export function findDeepLinkArg(argv: readonly string[]): string | null {
  return argv.find(isDeepLinkArg) ?? null;
}

/** The base64 (standard or URL-safe, white space ignored) JSON of a `data` parameter, or undefined. */
function decodeData(value: string): unknown {
  try {
    const text = Buffer.from(value.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(
      'utf8',
    );
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function parseDeepLinkUrl(url: string): DeepLinkEvent | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${PROTOCOL_SCHEME}:`) return null;
  // The host as written: the URL parser lower-cases hosts of some schemes.
  const host = /^[^:]+:\/\/([^/?#]*)/.exec(url)?.[1] ?? parsed.host;
  const rest = parsed.pathname.replace(/^\/+/, '');
  const action = rest ? `${host}/${rest}` : host;
  const params: Record<string, unknown> = {};
  for (const [name, value] of parsed.searchParams) params[name] = value;
  const data = params.data;
  if (typeof data === 'string' && data !== '') {
    const decoded = decodeData(data);
    if (typeof decoded === 'object' && decoded !== null) {
      for (const [name, value] of Object.entries(decoded)) {
        // Assigning "__proto__" would swap the record's prototype instead of adding a member.
        if (name !== '__proto__') params[name] = value;
      }
    }
    // Removed after the merge, so a `data` member of the decoded value does not stay behind either.
    delete params.data;
  }
  return { action, params };
}

let awaitingPage: { window: AppWindow; url: string } | null = null;

function emitWhenPageReady(window: AppWindow, url: string, link: DeepLinkEvent): void {
  const contents = window.webContents;
  if (contents.isConnected() && !contents.isLoading()) {
    ipcBridge.deepLink.received.emit(link);
    return;
  }
  // A page that is still loading (or not open) would miss the event: it goes out once the page has loaded,
  // and a later link replaces one that is still waiting.
  const waiting = awaitingPage?.window === window;
  awaitingPage = { window, url };
  if (waiting) return;
  contents.once('did-finish-load', () => {
    const latest = awaitingPage;
    awaitingPage = null;
    if (latest?.window === window) handleDeepLinkUrl(latest.url);
  });
}

/** Delivers a link to the pages, or holds it (replacing any held before) while there is no main window. */
export function handleDeepLinkUrl(url: string): void {
  const link = parseDeepLinkUrl(url);
  if (!link) return;
  const window = appState.mainWindow;
  if (!isAlive(window)) {
    appState.pendingDeepLinkUrl = url;
    return;
  }
  emitWhenPageReady(window, url, link);
}

/** Delivers the held link at start-up, once the main page has finished loading. */
export function deliverPendingDeepLink(): void {
  const url = appState.pendingDeepLinkUrl;
  if (!url) return;
  appState.pendingDeepLinkUrl = null;
  handleDeepLinkUrl(url);
}
