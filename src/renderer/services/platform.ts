// Where the page runs (inside the desktop shell, in the web host, on macOS) and how it turns a local
// path into an address it can load. Every "inside the desktop shell?" question is answered here.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { ASSET_PROTOCOL_PREFIX, toAssetUrl } from '../../common/utils/asset-url';
import { schemeRoute } from '../../shell/common/scheme-route';

export { ASSET_PROTOCOL_PREFIX, toAssetUrl };

interface PageGlobals {
  desktopApi?: unknown;
  __corvaneWebBridge?: unknown;
}

const page = (): PageGlobals => globalThis as unknown as PageGlobals;

/** The page-side bridge interface is present: the page runs inside the desktop shell. */
export function isDesktopShell(): boolean {
  return page().desktopApi !== undefined && page().desktopApi !== null;
}

/** The page is served to a browser by the built-in web server. */
export function isWebHost(): boolean {
  return Boolean(page().__corvaneWebBridge);
}

/** A bridge to the main process serves this page: the desktop shell's or the web host's. */
export function hasMainProcessBridge(): boolean {
  return isDesktopShell() || isWebHost();
}

export function isWebBridgeAvailable(): boolean {
  return !isDesktopShell() && page().__corvaneWebBridge === true;
}

export function isMacOS(): boolean {
  return typeof navigator !== 'undefined' && /mac/i.test(navigator.userAgent);
}

/** Inside the desktop shell and not macOS: the pages draw their own window controls. */
export const showWindowControls = isDesktopShell() && !isMacOS();

function loadedOverHttp(): boolean {
  return typeof location !== 'undefined' && (location.protocol === 'http:' || location.protocol === 'https:');
}

/** Local files are shown through the asset scheme rather than "file:" addresses. */
export function shouldKeepAssetProtocolInShell(): boolean {
  return isDesktopShell() && loadedOverHttp();
}

/** Drops the "/" before a drive letter ("/C:/x" → "C:/x"). */
export function stripSlashBeforeDrive(path: string): string {
  return /^\/[A-Za-z]:/.test(path) ? path.slice(1) : path;
}

export function getAssetAbsolutePath(url: string): string | undefined {
  if (!url.startsWith(ASSET_PROTOCOL_PREFIX)) return undefined;
  try {
    return stripSlashBeforeDrive(decodeURIComponent(url.slice(ASSET_PROTOCOL_PREFIX.length)));
  } catch {
    return undefined;
  }
}

export function toFileUrl(path: string): string {
  const encoded = encodeURI(path.replace(/\\/g, '/')).replace(/#/g, '%23').replace(/\?/g, '%3F');
  return /^[A-Za-z]:\//.test(encoded) ? `file:///${encoded}` : `file://${encoded}`;
}

export function resolveLocalFileUrl(path: string): string | undefined {
  if (!path) return undefined;
  return shouldKeepAssetProtocolInShell() ? toAssetUrl(path) : toFileUrl(path);
}

/** An address the page can load: served over http, an address of our own scheme goes through the shell's route. */
export function loadableUrl(url: string): string {
  return (loadedOverHttp() && schemeRoute(url)) || url;
}

/** Opens an address in the system's browser (desktop shell) or a new tab without opener and referrer. */
export function openExternalUrl(url: string): void {
  if (!url) return;
  if (isDesktopShell()) {
    ipcBridge.shell.openExternal.invoke(url).catch((error: unknown) => {
      console.error('[openExternalUrl] failed to open', url, error);
    });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
