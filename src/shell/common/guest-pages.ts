// What the shell's embedded views and their host page share: the reserved channel that turns a local
// file into an address of the untrusted-content server, and the message a guest page posts to ask its host
// for a navigation.

/** Reserved channel (under the shell's prefix) answering the content-server address of a local file. */
export const CONTENT_URL_CHANNEL = 'content-url';

/** A guest page asks its host to open an address in the same view: `{ type, url }`. */
export const GUEST_NAVIGATE_MARKER = '__WEBVIEW_HOST_NAVIGATE__';
