// Which window's page made the bridge request a provider is serving now. The window transport runs each
// request it hands to the hub inside the asking window's context; a provider reads it to tie what it starts
// (a terminal, for one) to that window. Requests that no window made (the main process's own) have none.
import { AsyncLocalStorage } from 'node:async_hooks';

const callers = new AsyncLocalStorage<unknown>();

/** Runs `work` as the request of the window whose web contents is `webContents`. */
export function runAsCallOf<T>(webContents: unknown, work: () => T): T {
  return callers.run(webContents, work);
}

/** The web contents of the window whose request is being served, or undefined. */
export function callingWebContents(): unknown {
  return callers.getStore();
}
