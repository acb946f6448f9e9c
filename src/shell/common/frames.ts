// The JSON frames that cross a window socket between the shell's page runtime and the main process.
// Types and constants only, so that both the page (browser) and the main process (Node) can import it.

/** Path of the window sockets on the shell's loopback server. */
export const IPC_SOCKET_PATH = '/__shell/ipc';
/** Path of the page runtime script, injected first into every window page. */
export const RUNTIME_SCRIPT_PATH = '/__shell/runtime.js';
/** Path of a window's preload script; the window id is the `w` query parameter. */
export const PRELOAD_SCRIPT_PATH = '/__shell/preload.js';
/** Prefix of protocol routes: `/__protocol/<scheme>/<rest>` reaches the handler of `<scheme>` as `<scheme>://<rest>`. */
export const PROTOCOL_ROUTE_PREFIX = '/__protocol/';
/** Channels of this prefix are served by the shell itself (tray, power and app records), not by `ipcMain`. */
export const RESERVED_CHANNEL_PREFIX = '__shell:';

/** Reserved channel (under the prefix above) that answers the disk path of a file the page parked. */
export const PATH_FOR_FILE_CHANNEL = 'path-for-file';
/** The page-global map of parked file objects, by slot number, that the shell reads through DevTools. */
export const FILE_SLOTS_GLOBAL = '__shellFileSlots';

/** Close codes the main process uses on a window socket; the page runtime does not reconnect after them. */
export const CLOSE_WINDOW_DESTROYED = 4000;
export const CLOSE_SUPERSEDED = 4001;

/**
 * Arguments travel as a JSON array; `u` lists the indexes of arguments that were `undefined`, which
 * JSON would otherwise turn into null.
 */
export interface PackedArgs {
  a: unknown[];
  u?: number[];
}

export type DialogKind = 'open' | 'message';

/** Frames from the page to the main process. */
export type PageFrame =
  | ({ t: 'invoke'; id: number; ch: string } & PackedArgs)
  | ({ t: 'send'; ch: string } & PackedArgs)
  | { t: 'state'; focused: boolean; visible: boolean }
  | { t: 'loaded'; title: string }
  | { t: 'dialog-result'; id: number; r: unknown };

/** Frames from the main process to the page. */
export type MainFrame =
  | { t: 'reply'; id: number; ok: true; r?: unknown }
  | { t: 'reply'; id: number; ok: false; e: string }
  | ({ t: 'msg'; ch: string } & PackedArgs)
  | { t: 'dialog'; id: number; kind: DialogKind; o: unknown }
  | { t: 'focus' }
  | { t: 'reload' }
  | { t: 'zoom'; factor: number }
  | { t: 'navigate'; url: string };

export function packArgs(args: readonly unknown[]): PackedArgs {
  const u: number[] = [];
  args.forEach((value, index) => {
    if (value === undefined) u.push(index);
  });
  return u.length > 0 ? { a: [...args], u } : { a: [...args] };
}

export function unpackArgs(packed: PackedArgs): unknown[] {
  const args = [...packed.a];
  for (const index of packed.u ?? []) if (index >= 0 && index < args.length) args[index] = undefined;
  return args;
}
