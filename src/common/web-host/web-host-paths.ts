// Addresses of the web host server, and the shape of its folder listing, that its pages and the main process share.

/** The bridge socket of a signed-in browser page. */
export const WEB_HOST_SOCKET_PATH = '/__web/ws';
/** The web host's page script, put first into every page it serves. */
export const WEB_HOST_SCRIPT_PATH = '/__web/bridge.js';
export const WEB_HOST_LOGIN_PATH = '/login';
export const WEB_HOST_LOGOUT_PATH = '/logout';
export const DIRECTORY_BROWSE_PATH = '/api/directory/browse';
export const EXT_ASSET_PATH = '/api/ext-asset';
/** `parentPath` of a listing whose parent is the top listing (the allowed folders). */
export const ROOT_LISTING = '__ROOT__';
/** Close code of the bridge socket when the session is unknown or has ended: the page signs in again. */
export const CLOSE_SIGNED_OUT = 4401;

/** The page-local event through which the page script hands a "show-open" call to the page's own chooser. */
export const SHOW_OPEN_REQUEST_EVENT = 'show-open-request';

/** The answer of the folder listing endpoint. */
export interface DirectoryItem {
  name: string;
  path: string;
  isDirectory: boolean;
  isFile: boolean;
}

export interface DirectoryListing {
  items: DirectoryItem[];
  canGoUp: boolean;
  parentPath?: string;
}
