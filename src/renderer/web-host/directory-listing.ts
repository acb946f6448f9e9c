// The web host's folder and file listing as the chooser reads it, and which mode a "show-open" call asks for.
import { type DirectoryListing, DIRECTORY_BROWSE_PATH, ROOT_LISTING } from '../../common/web-host/web-host-paths';

export { ROOT_LISTING };
export type { DirectoryItem, DirectoryListing } from '../../common/web-host/web-host-paths';

export interface ShowOpenRequest {
  id: string;
  properties?: string[];
  isFileMode?: boolean;
  [member: string]: unknown;
}

export type ListingResult = { ok: true; listing: DirectoryListing } | { ok: false; error: string };

/** File mode when the request says so, else when it asks to open files and not folders. */
export function isFileModeRequest(request: Pick<ShowOpenRequest, 'properties' | 'isFileMode'>): boolean {
  if (request.isFileMode === true) return true;
  const properties = request.properties ?? [];
  return properties.includes('openFile') && !properties.includes('openDirectory');
}

/** The listing of `path` ("" for the top), or the error text the chooser shows. */
export async function loadDirectoryListing(
  path: string,
  fileMode: boolean,
  fetcher: typeof fetch = fetch,
): Promise<ListingResult> {
  const query = new URLSearchParams({ path, showFiles: String(fileMode) });
  let response: Response;
  try {
    response = await fetcher(`${DIRECTORY_BROWSE_PATH}?${query.toString()}`, { credentials: 'same-origin' });
  } catch (error) {
    console.error('Failed to load directory:', error);
    return { ok: false, error: error instanceof Error && error.message ? error.message : 'Failed to load directory' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, error: response.ok ? 'Invalid response from server' : 'Unknown error' };
  }
  if (!response.ok) {
    const message = (body as { error?: unknown } | null)?.error;
    return { ok: false, error: typeof message === 'string' && message ? message : `HTTP ${response.status}` };
  }
  if (!Array.isArray((body as { items?: unknown } | null)?.items))
    return { ok: false, error: 'Invalid response from server' };
  return { ok: true, listing: body as DirectoryListing };
}

/** The path a ".." row opens: the top listing for `ROOT_LISTING`. */
export function parentListingPath(listing: DirectoryListing): string | undefined {
  if (!listing.canGoUp || listing.parentPath === undefined) return undefined;
  return listing.parentPath === ROOT_LISTING ? '' : listing.parentPath;
}
