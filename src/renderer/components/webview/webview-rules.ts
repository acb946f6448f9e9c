// The rules of the embedded web view as plain functions: address normalisation, local monitor pages,
// zoom steps and the fit of a page's width, and the navigation requests that guest pages send.
import { GUEST_NAVIGATE_MARKER } from '../../../shell/common/guest-pages';

export { GUEST_NAVIGATE_MARKER };

/** Every right-panel browser tab shares this persistent storage. */
export const DEFAULT_BROWSER_PARTITION = 'persist:corvane-right-panel-browser';
/** The start page of a new browser tab until the user's own default address is known. */
export const DEFAULT_BROWSER_START_URL = 'https://duckduckgo.com/';

export const MIN_ZOOM = 0.75;
export const MAX_ZOOM = 1.5;
export const ZOOM_STEP = 0.08;
export const AUTO_FIT_DELAY_MS = 120;

const LOCAL_MONITOR_HOSTS = new Set(['127.0.0.1', 'localhost']);
const LOCAL_MONITOR_PORTS = new Set(['18791', '18888', '19000']);
const KEPT_SCHEMES = /^(?:https?|file|about|chrome|chrome-extension|data):/i;

/** Trimmed; "https://" in front of anything that names no scheme of its own. */
export function normalizeBrowserUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || KEPT_SCHEMES.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

export function isLocalMonitorPage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return LOCAL_MONITOR_HOSTS.has(parsed.hostname.toLowerCase()) && LOCAL_MONITOR_PORTS.has(parsed.port);
  } catch {
    return false;
  }
}

const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));

/** One wheel step: up (a negative delta) zooms in. */
export function stepZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom + (deltaY < 0 ? ZOOM_STEP : -ZOOM_STEP));
}

/** The zoom at which a page of `pageWidth` fills `boxWidth`; undefined when nothing was measured. */
export function fitZoom(boxWidth: number, pageWidth: number): number | undefined {
  return pageWidth > 0 ? clampZoom(boxWidth / pageWidth) : undefined;
}

/** The web address a guest page asks the host to open, or undefined. */
export function navigationRequest(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, url } = message as { type?: unknown; url?: unknown };
  return type === GUEST_NAVIGATE_MARKER && typeof url === 'string' && /^https?:/i.test(url) ? url : undefined;
}
