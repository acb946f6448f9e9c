// The main process's side of the window transport: every bridge event of the main process goes as one
// envelope to each open window of the set, and the envelopes that pages send arrive in the hub.
// An event is encoded once, whatever the number of windows: the shell puts the envelope text into its
// frame as it is.
//
// Decisions this transport makes for the whole system:
// - Events emitted in the main process also reach the main process's own listeners (delivered on a
//   microtask, so an emitter never runs listeners inside its own call); services such as the team
//   service can listen to "chat.response.stream" on the bridge.
// - Plain events that a page emits (not requests or answers) reach the main process's listeners and
//   are then handed back to every window, the sender included, so the send box's own error record
//   shows in its message list. A page never hears its own event twice: its bridge core does not
//   deliver locally.
// - A request that arrives before its provider is registered is held for a while and delivered
//   once a handler registers, since pages load before process initialisation registers providers.
//   Once every provider is registered, or when the hold runs out, a request that nobody serves is
//   answered with the call's failure event, so the page's call rejects instead of waiting.
// - The answer (or failure) of a page's call goes to the window that asked and to no other; an answer
//   to a call that the main process made itself stays in the main process.
import type { Bridge, BridgeTransport } from '../../hollin/bridge/index';
import {
  ANSWER_PREFIX,
  answerName,
  FAILURE_PREFIX,
  failureName,
  isCallEventName,
  REQUEST_PREFIX,
  type CallFailure,
} from '../../hollin/bridge/index';
import { ADAPTER_BRIDGE_EVENT_KEY, decodeEnvelope, encodeEnvelope } from '../../common/bridge/envelope';
import type { BridgeEvent } from '../../common/types/bridge';
import { consoleOnlyWarn, mainWarn } from '../logging/main-log';
import { runAsCallOf } from './calling-window';

const TAG = 'Bridge';
export const EARLY_REQUEST_HOLD_MS = 30_000;
export const EARLY_REQUEST_LIMIT = 1000;

/** The part of a shell window the transport needs. */
export interface TransportWindow {
  /** `sendSerialized` sends one argument given as its JSON text; the page receives the parsed value. */
  webContents: { sendSerialized(channel: string, json: string): void };
  isDestroyed(): boolean;
  on(event: 'closed', listener: () => void): unknown;
}

/** The part of the shell's `ipcMain` the transport needs. */
export interface TransportIpc {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

interface HeldRequest {
  event: BridgeEvent;
  window: TransportWindow;
  timer: ReturnType<typeof setTimeout>;
}

/** A page's call waiting for its answer: the window that asked, and both event names that end the call. */
interface OpenCall {
  window: TransportWindow;
  names: [answer: string, failure: string];
}

export interface WindowTransport {
  /** Adds a window that receives every bridge event; with `canSend` its page may also send them. */
  addWindow(window: TransportWindow, canSend: boolean): void;
  /** An envelope from a page that does not come over `ipcMain` (a web host browser); raises when malformed. */
  receiveFrom(window: TransportWindow, envelope: unknown): void;
  /** Windows currently in the set (closed ones are dropped). */
  windowCount(): number;
  /** Every provider is registered: requests that nobody serves fail from now on, held ones included. */
  providersRegistered(): void;
}

export function createWindowTransport(bridge: Pick<Bridge, 'hub' | 'adapter'>, ipc: TransportIpc): WindowTransport {
  const windows = new Set<TransportWindow>();
  // Only the pages of main windows may drive the bridge; the avatar page listens only.
  const senders = new Set<TransportWindow>();
  const held = new Map<string, HeldRequest[]>();
  let heldCount = 0;
  let allRegistered = false;
  /** Open calls of pages, by the name of their answer event and by that of their failure event. */
  const openCalls = new Map<string, OpenCall>();

  const forget = (window: TransportWindow): void => {
    windows.delete(window);
    senders.delete(window);
    for (const [name, call] of openCalls) if (call.window === window) openCalls.delete(name);
  };

  const senderWindow = (ipcEvent: unknown): TransportWindow | undefined => {
    const sender = (ipcEvent as { sender?: unknown } | undefined)?.sender;
    if (sender === undefined) return undefined;
    for (const window of senders) if (window.webContents === sender && !window.isDestroyed()) return window;
    return undefined;
  };

  const sendTo = (window: TransportWindow, envelope: string): void => {
    try {
      if (window.isDestroyed()) {
        forget(window);
        return;
      }
      window.webContents.sendSerialized(ADAPTER_BRIDGE_EVENT_KEY, envelope);
    } catch (error) {
      forget(window);
      mainWarn(TAG, 'Dropped a window that could not receive bridge events', error);
    }
  };

  const broadcast = (envelope: string): void => {
    for (const window of windows) sendTo(window, envelope);
  };

  const noteOpenCall = (window: TransportWindow, event: BridgeEvent): void => {
    const id = (event.data as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string') return;
    const channel = event.name.slice(REQUEST_PREFIX.length);
    const call: OpenCall = { window, names: [answerName(channel, id), failureName(channel, id)] };
    for (const name of call.names) openCalls.set(name, call);
  };

  /** Sends an event to the windows that should hear it: the asker alone for an answer or a failure. */
  const route = (name: string, envelope: string): void => {
    if (!name.startsWith(ANSWER_PREFIX) && !name.startsWith(FAILURE_PREFIX)) {
      broadcast(envelope);
      return;
    }
    const call = openCalls.get(name);
    if (!call) return;
    for (const callName of call.names) openCalls.delete(callName);
    sendTo(call.window, envelope);
  };

  /** Hands an event to the main process's listeners, as the request of `caller` when a page sent it. */
  const deliver = (event: BridgeEvent, caller?: TransportWindow): void => {
    try {
      runAsCallOf(caller?.webContents, () => bridge.hub.emit(event.name, event.data));
    } catch (error) {
      // Console only: a failing listener of the log stream must not feed itself through the log.
      consoleOnlyWarn(TAG, `A listener of "${event.name}" failed:`, error);
    }
  };

  const refuseUnserved = (event: BridgeEvent): void => {
    const channel = event.name.slice(REQUEST_PREFIX.length);
    mainWarn(TAG, `No provider serves "${channel}"; request refused`);
    const id = (event.data as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string') return;
    const failure: CallFailure = { message: `No provider serves "${channel}"` };
    const name = failureName(channel, id);
    route(name, encodeEnvelope(name, failure));
  };

  const holdRequest = (event: BridgeEvent, window: TransportWindow): void => {
    if (allRegistered || heldCount >= EARLY_REQUEST_LIMIT) {
      refuseUnserved(event);
      return;
    }
    const list = held.get(event.name) ?? [];
    const entry: HeldRequest = {
      event,
      window,
      timer: setTimeout(() => {
        const remaining = (held.get(event.name) ?? []).filter((item) => item !== entry);
        if (remaining.length > 0) held.set(event.name, remaining);
        else held.delete(event.name);
        heldCount -= 1;
        refuseUnserved(event);
      }, EARLY_REQUEST_HOLD_MS),
    };
    entry.timer.unref?.();
    list.push(entry);
    held.set(event.name, list);
    heldCount += 1;
  };

  bridge.hub.onRegister((name) => {
    const list = held.get(name);
    if (!list) return;
    held.delete(name);
    heldCount -= list.length;
    // After the registering call has returned, so the new handler is fully in place.
    queueMicrotask(() => {
      for (const entry of list) {
        clearTimeout(entry.timer);
        deliver(entry.event, entry.window);
      }
    });
  });

  const receive = (ipcEvent: unknown, envelope: unknown): void => {
    const window = senderWindow(ipcEvent);
    if (!window) {
      mainWarn(TAG, 'Refused a bridge message from a page that is not a main window');
      throw new Error('This page may not send bridge events');
    }
    receiveEnvelope(window, envelope);
  };

  const receiveEnvelope = (window: TransportWindow, envelope: unknown): void => {
    let event: BridgeEvent;
    try {
      event = decodeEnvelope(envelope);
    } catch (error) {
      mainWarn(TAG, 'Dropped a bridge message that is not a JSON envelope', error);
      throw new Error('Malformed bridge envelope', { cause: error });
    }
    if (event.name.startsWith(REQUEST_PREFIX)) {
      noteOpenCall(window, event);
      if (bridge.hub.listenerCount(event.name) === 0) {
        holdRequest(event, window);
        return;
      }
    }
    deliver(event, window);
    if (!isCallEventName(event.name)) broadcast(encodeEnvelope(event.name, event.data));
  };

  const transport: BridgeTransport = {
    emit(name, data) {
      const envelope = encodeEnvelope(name, data);
      route(name, envelope);
      // Main listeners get their own copy, as a page does: a later change of the emitter's record reaches
      // nobody. An event that no main listener waits for (most of a stream) is not decoded again.
      if (bridge.hub.listenerCount(name) === 0) return;
      const copy = decodeEnvelope(envelope);
      queueMicrotask(() => deliver(copy));
    },
    on() {
      // Incoming events are delivered by the IPC handler below.
    },
  };

  ipc.handle(ADAPTER_BRIDGE_EVENT_KEY, receive);
  bridge.adapter(transport);

  return {
    addWindow(window, canSend) {
      if (canSend) senders.add(window);
      if (windows.has(window)) return;
      windows.add(window);
      window.on('closed', () => forget(window));
    },
    receiveFrom(window, envelope) {
      if (!senders.has(window)) throw new Error('This page may not send bridge events');
      receiveEnvelope(window, envelope);
    },
    windowCount() {
      for (const window of windows) if (window.isDestroyed()) forget(window);
      return windows.size;
    },
    providersRegistered() {
      allRegistered = true;
      const waiting = [...held.values()].flat();
      held.clear();
      heldCount = 0;
      for (const entry of waiting) {
        clearTimeout(entry.timer);
        refuseUnserved(entry.event);
      }
    },
  };
}
