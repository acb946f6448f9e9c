// The shell's page runtime, the first script of every window page: it opens the window socket and puts
// `window.shellIpc` on the page. Frames sent while the socket connects are queued and go out in order;
// after a reload or a lost connection it connects again; the main process's dialogs are answered here.
import {
  CLOSE_SUPERSEDED,
  CLOSE_WINDOW_DESTROYED,
  FILE_SLOTS_GLOBAL,
  IPC_SOCKET_PATH,
  PATH_FOR_FILE_CHANNEL,
  RESERVED_CHANNEL_PREFIX,
  packArgs,
  unpackArgs,
  type DialogKind,
  type MainFrame,
  type PageFrame,
} from '../common/frames';
import { defaultDialogHandlers } from './default-dialogs';
import type { DialogHandlers, ShellIpc, ShellIpcListener } from './shell-ipc';

/** Queued frames wait this long for a connection before their calls fail. */
const QUEUE_WAIT_MS = 10_000;
const MAX_RECONNECT_DELAY_MS = 3_000;

/** The window's zoom: the whole page drawn at `factor` times its natural size. */
function applyZoom(factor: number): void {
  // A factor of 1, or one that is not a positive finite number, clears the property instead of
  // setting it.
  if (Number.isFinite(factor) && factor > 0 && factor !== 1)
    document.documentElement.style.setProperty('zoom', String(factor));
  else document.documentElement.style.removeProperty('zoom');
}

/**
 * A call waiting for its reply; the channel is kept for error messages.
 */
interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A frame not sent yet. invokeId is set for calls alone, so that an expired frame can reject its
 * promise.
 */
interface Queued {
  text: string;
  invokeId?: number;
  queuedAt: number;
}

/**
 * Builds the API around one shared state: calls by id in `pending`, unsent frames in `queue`, and
 * the current socket. A call enters `pending`, goes through `write`, and leaves by a reply, a lost
 * connection, expiry or `finish`.
 */
function install(windowId: string, token: string): ShellIpc {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<ShellIpcListener>>();
  const handlers: Partial<DialogHandlers> = {};
  let queue: Queued[] = [];
  let socket: WebSocket | null = null;
  // Null while reconnecting is still possible. Once `finish` sets a reason, `invoke` rejects and
  // `send` throws with it.
  let finished: string | null = null;
  let nextId = 1;
  let attempts = 0;
  // Survives reconnects, so one page load is reported at most once.
  let loadedSent = false;

  // Does nothing for an id that is already settled, so overlapping failure paths may all call it.
  const fail = (id: number, message: string): void => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    call.reject(new Error(message));
  };

  const write = (text: string, invokeId?: number): void => {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else queue.push({ text, invokeId, queuedAt: Date.now() });
  };

  const sendFrame = (frame: PageFrame): void => write(JSON.stringify(frame));

  // State is dropped rather than queued while offline, because `onopen` sends the then current
  // state anyway.
  const sendState = (): void => {
    if (socket?.readyState !== WebSocket.OPEN) return;
    socket.send(
      JSON.stringify({
        t: 'state',
        focused: document.hasFocus(),
        visible: document.visibilityState === 'visible',
      } satisfies PageFrame),
    );
  };

  // Needs both an open socket and a complete document. It is called from `onopen` and from the
  // load event, and whichever comes last sends the frame.
  const sendLoaded = (): void => {
    if (loadedSent || socket?.readyState !== WebSocket.OPEN || document.readyState !== 'complete') return;
    loadedSent = true;
    socket.send(JSON.stringify({ t: 'loaded', title: document.title } satisfies PageFrame));
  };

  // Uses the page's handler if one is set, else the built-in dialog. The result goes through
  // `sendFrame`, so it is queued if the connection dropped while the dialog was open.
  const answerDialog = async (id: number, kind: DialogKind, options: unknown): Promise<void> => {
    let answer: unknown;
    try {
      answer =
        kind === 'open'
          ? await (handlers.open ?? defaultDialogHandlers.open)(options as Parameters<DialogHandlers['open']>[0])
          : await (handlers.message ?? defaultDialogHandlers.message)(
              options as Parameters<DialogHandlers['message']>[0],
            );
    } catch (error) {
      console.error('[shellIpc] a dialog failed:', error);
      // A failed dialog still answers, with null, so the request is not left without a result.
      answer = null;
    }
    sendFrame({ t: 'dialog-result', id, r: answer });
  };

  const deliver = (frame: MainFrame): void => {
    switch (frame.t) {
      case 'reply': {
        const call = pending.get(frame.id);
        // The call may have been failed already, so a late reply is ignored.
        if (!call) return;
        pending.delete(frame.id);
        if (frame.ok) call.resolve(frame.r);
        else call.reject(new Error(frame.e));
        return;
      }
      case 'msg': {
        const args = unpackArgs(frame);
        // Iterates over a copy, so listeners added or removed during delivery, as `once` does, do
        // not change who gets this message.
        for (const listener of [...(listeners.get(frame.ch) ?? [])]) {
          // Each listener is guarded separately, so one that throws does not keep the message from
          // the rest.
          try {
            listener({ channel: frame.ch, senderId: 0 }, ...args);
          } catch (error) {
            console.error(`[shellIpc] a listener of '${frame.ch}' failed:`, error);
          }
        }
        return;
      }
      case 'dialog':
        void answerDialog(frame.id, frame.kind, frame.o);
        return;
      case 'focus':
        window.focus();
        return;
      case 'reload':
        location.reload();
        return;
      case 'navigate':
        location.assign(frame.url);
        return;
      case 'zoom':
        applyZoom(frame.factor);
        return;
    }
  };

  // Ends the runtime for good: waiting calls are rejected and unsent frames dropped. The callers
  // in `onclose` return right after it, so no reconnect is scheduled.
  const finish = (reason: string): void => {
    finished = reason;
    for (const id of [...pending.keys()]) fail(id, `shellIpc: ${reason}`);
    queue = [];
  };

  const connect = (): void => {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const query = new URLSearchParams({ w: windowId, t: token });
    const ws = new WebSocket(`${scheme}://${location.host}${IPC_SOCKET_PATH}?${query.toString()}`);
    socket = ws;
    ws.onopen = () => {
      attempts = 0;
      // The waiting frames go out in their original order, ahead of the state and loaded frames.
      // None of them can be sent twice, as the queue is emptied first.
      const waiting = queue;
      queue = [];
      for (const entry of waiting) ws.send(entry.text);
      sendState();
      sendLoaded();
    };
    ws.onmessage = (message) => {
      if (typeof message.data !== 'string') return;
      let frame: MainFrame;
      try {
        frame = JSON.parse(message.data) as MainFrame;
      } catch {
        console.warn('[shellIpc] dropped a frame that is not JSON');
        return;
      }
      deliver(frame);
    };
    ws.onclose = (event) => {
      // A close event from a socket that is no longer the current one must not clear its
      // successor.
      if (socket !== ws) return;
      socket = null;
      // Calls in flight were lost with the connection: their answers can no longer come.
      for (const [id, call] of [...pending]) {
        // An id still in the queue was never sent, so its call stays pending and goes out with the
        // next connection.
        if (!queue.some((entry) => entry.invokeId === id))
          fail(id, `shellIpc: the connection to the main process was lost before '${call.channel}' answered`);
      }
      if (event.code === CLOSE_WINDOW_DESTROYED) {
        // Waiting calls are rejected before the page tries to close itself, as a browser may
        // refuse `window.close()`.
        finish('the window is closed');
        window.close();
        return;
      }
      if (event.code === CLOSE_SUPERSEDED) {
        finish('this window is open in another page');
        return;
      }
      // The delay doubles from the old value of `attempts`: 100, 200, 400, 800, 1600 ms, then 3200
      // is capped to 3000. A successful open resets the count.
      const delay = Math.min(100 * 2 ** attempts++, MAX_RECONNECT_DELAY_MS);
      setTimeout(connect, delay);
    };
  };

  // Queued frames that waited too long: the main process is gone or refuses this page.
  setInterval(() => {
    if (queue.length === 0) return;
    const now = Date.now();
    // Both filters use the same `now`, so each entry is either expired or kept. With a check every
    // second, a frame expires somewhat after its 10 seconds, not exactly on them.
    const expired = queue.filter((entry) => now - entry.queuedAt > QUEUE_WAIT_MS);
    if (expired.length === 0) return;
    queue = queue.filter((entry) => now - entry.queuedAt <= QUEUE_WAIT_MS);
    for (const entry of expired) {
      // Expired frames that are not calls have no promise to reject and are dropped silently.
      if (entry.invokeId !== undefined) {
        const channel = pending.get(entry.invokeId)?.channel ?? '';
        fail(entry.invokeId, `shellIpc: no connection to the main process; '${channel}' was not sent`);
      }
    }
  }, 1_000);

  const addListener = (channel: string, listener: ShellIpcListener): (() => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      // After `removeAllListeners` a new set may stand under this channel. An old removal function
      // must not delete that one, hence the identity check.
      if (set.size === 0 && listeners.get(channel) === set) listeners.delete(channel);
    };
  };

  function invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
    if (finished) return Promise.reject(new Error(`shellIpc: ${finished}; '${channel}' was not sent`));
    const id = nextId++;
    let text: string;
    try {
      // Serialized before anything is registered: a cyclic object or a BigInt makes
      // `JSON.stringify` throw, and the call is then rejected without leaving a pending entry.
      text = JSON.stringify({ t: 'invoke', id, ch: channel, ...packArgs(args) } satisfies PageFrame);
    } catch (error) {
      return Promise.reject(new Error(`shellIpc: the arguments of '${channel}' have no JSON form (${String(error)})`));
    }
    return new Promise<T>((resolve, reject) => {
      // Registered before the frame is written, so that a reply or a failure can find it.
      pending.set(id, { channel, resolve: resolve as (value: unknown) => void, reject });
      write(text, id);
    });
  }

  // ----- disk paths of chosen files, asked of the shell while the file object is parked in a slot -----
  const slots = new Map<number, File>();
  // Defined without flags, so the property is neither writable nor enumerable.
  Object.defineProperty(window, FILE_SLOTS_GLOBAL, { value: slots });
  // Weak keys let a file be collected once the page drops it.
  const knownPaths = new WeakMap<File, string>();
  let nextSlot = 1;
  // Does not reject: a value that is not a File, or a lookup that fails, gives "". A failed lookup
  // is not remembered, so a later call asks again.
  const resolvePathForFile = async (file: unknown): Promise<string> => {
    if (!(file instanceof File)) return '';
    const known = knownPaths.get(file);
    if (known !== undefined) return known;
    const slot = nextSlot++;
    slots.set(slot, file);
    try {
      const found = await invoke<string>(RESERVED_CHANNEL_PREFIX + PATH_FOR_FILE_CHANNEL, slot);
      knownPaths.set(file, found);
      return found;
    } catch {
      return '';
    } finally {
      // The slot is needed only during the lookup; freeing it on both outcomes keeps the map from
      // holding files.
      slots.delete(slot);
    }
  };
  // A file input's change reaches the page's listeners once the paths of its files are known, so that
  // getPathForFile answers at once inside them. Dropped files are looked up beside the drop.
  const ourChanges = new WeakSet<Event>();
  window.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      // The event dispatched again below comes through here too and must pass, or it would loop.
      if (ourChanges.has(event) || !(input instanceof HTMLInputElement) || input.type !== 'file') return;
      const files = [...(input.files ?? [])];
      // Also true for an empty selection, which passes straight on.
      if (files.every((file) => knownPaths.has(file))) return;
      // This listener sits on window in the capture phase, so stopping here keeps the event from
      // listeners further down.
      event.stopImmediatePropagation();
      // Failed lookups resolve to "", so the change is dispatched again even when a path was not
      // found.
      void Promise.all(files.map(resolvePathForFile)).then(() => {
        const again = new Event('change', { bubbles: true });
        ourChanges.add(again);
        input.dispatchEvent(again);
      });
    },
    true,
  );
  window.addEventListener(
    'drop',
    (event) => {
      // The drop is not held back, so `getPathForFile` may still give "" inside the page's own
      // drop listener. `resolvePathForFile` waits for the answer.
      for (const file of event.dataTransfer?.files ?? []) void resolvePathForFile(file);
    },
    true,
  );

  window.addEventListener('focus', sendState);
  window.addEventListener('blur', sendState);
  document.addEventListener('visibilitychange', sendState);
  window.addEventListener('load', sendLoaded);
  connect();

  return {
    invoke,
    send(channel: string, ...args: unknown[]): void {
      // Throws synchronously, where `invoke` returns a rejected promise.
      if (finished) throw new Error(`shellIpc: ${finished}; '${channel}' was not sent`);
      sendFrame({ t: 'send', ch: channel, ...packArgs(args) });
    },
    on: addListener,
    once(channel: string, listener: ShellIpcListener): () => void {
      const remove = addListener(channel, (event, ...args) => {
        // Removed before the call, so a listener that throws is still gone afterwards.
        remove();
        listener(event, ...args);
      });
      return remove;
    },
    removeAllListeners(channel?: string): void {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
    },
    setDialogHandler(kind, handler) {
      // Without a handler the key is deleted, and `answerDialog` falls back to the built-in one.
      if (handler) handlers[kind] = handler;
      else delete handlers[kind];
    },
    isConnected: () => socket?.readyState === WebSocket.OPEN,
    getPathForFile: (file) => (file instanceof File ? (knownPaths.get(file) ?? '') : ''),
    resolvePathForFile,
  };
}

/**
 * `currentScript` is set only while a classic script first runs, so it is read here and not in a
 * later callback.
 */
const script = document.currentScript as HTMLScriptElement | null;
const windowId = script?.dataset.shellWindow;
const token = script?.dataset.shellToken;
if (!windowId || !token) {
  console.error('[shellIpc] the page runtime was loaded without its window id and token; no shellIpc');
} else {
  // Before the page's own scripts and styles: its first screen is drawn at the window's zoom.
  applyZoom(Number(script?.dataset.shellZoom ?? 1));
  // The page keeps no copy of the token in its DOM nor in its address (reloads are known by the cookie).
  script?.removeAttribute('data-shell-token');
  const address = new URL(location.href);
  if (address.searchParams.has('t')) {
    address.searchParams.delete('t');
    // Rewrites the address without a reload or a new history entry, and keeps the page's history
    // state.
    history.replaceState(history.state, '', address.href);
  }
  // The property is not writable and its object is frozen, so later scripts cannot swap the
  // methods.
  Object.defineProperty(window, 'shellIpc', { value: Object.freeze(install(windowId, token)), enumerable: true });
}
