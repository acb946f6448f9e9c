// The web host's page script, loaded first in every page the web host serves to a browser. It marks the
// page (`__corvaneWebBridge`), carries the page's bridge events as envelopes over the web host's socket
// (`__corvaneWebTransport`), and answers "show-open" in the page: the call is handed to the page's own
// chooser as a "show-open-request" event, whose answer comes back through `__emitBridgeCallback`.
import { decodeEnvelope, encodeEnvelope } from '../common/bridge/envelope';
import type { BridgeEvent, BridgeRequest, WebHostTransport } from '../common/types/bridge';
import {
  CLOSE_SIGNED_OUT,
  SHOW_OPEN_REQUEST_EVENT,
  WEB_HOST_LOGIN_PATH,
  WEB_HOST_SOCKET_PATH,
} from '../common/web-host/web-host-paths';

const SHOW_OPEN_REQUEST = 'subscribe-show-open';
const SHOW_OPEN_ANSWER = 'subscribe.callback-show-open';
const MAX_RECONNECT_DELAY_MS = 3_000;

interface Hub {
  emit(name: string, data?: unknown): void;
}

interface WebHostPage {
  __corvaneWebBridge?: boolean;
  __corvaneWebTransport?: WebHostTransport;
  __emitBridgeCallback?: (name: string, value?: unknown) => void;
  __bridgeEmitter?: Hub;
}

/** What every caller of "show-open" reads: a chosen list of paths, or a cancel. */
export function showOpenResult(value: unknown): { success: true; data: { canceled: boolean; filePaths: string[] } } {
  const filePaths = Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  return { success: true, data: { canceled: filePaths.length === 0, filePaths } };
}

function install(page: WebHostPage): void {
  const listeners = new Set<(event: BridgeEvent) => void>();
  let queue: string[] = [];
  let socket: WebSocket | null = null;
  let attempts = 0;
  /** The id of the "show-open" call the page's chooser holds, if any. */
  let openChooser: string | null = null;

  const hub = (): Hub | undefined => page.__bridgeEmitter;

  const answerChooser = (id: string, value: unknown): void => {
    if (openChooser === id) openChooser = null;
    hub()?.emit(SHOW_OPEN_ANSWER + id, showOpenResult(value));
  };

  const deliver = (event: BridgeEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };

  const connect = (): void => {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const ws = new WebSocket(`${scheme}://${location.host}${WEB_HOST_SOCKET_PATH}`);
    socket = ws;
    ws.onopen = () => {
      attempts = 0;
      const waiting = queue;
      queue = [];
      for (const text of waiting) ws.send(text);
    };
    ws.onmessage = (message) => {
      if (typeof message.data !== 'string') return;
      let event: BridgeEvent;
      try {
        event = decodeEnvelope(message.data);
      } catch (error) {
        console.warn('[WebHost] dropped a message that is not a bridge envelope:', error);
        return;
      }
      deliver(event);
    };
    ws.onclose = (event) => {
      if (socket !== ws) return;
      socket = null;
      if (event.code === CLOSE_SIGNED_OUT) {
        location.assign(WEB_HOST_LOGIN_PATH);
        return;
      }
      setTimeout(connect, Math.min(100 * 2 ** attempts++, MAX_RECONNECT_DELAY_MS));
    };
  };

  const transport: WebHostTransport = {
    emit(name, data) {
      if (name === SHOW_OPEN_REQUEST) {
        const request = data as BridgeRequest | undefined;
        if (!request || typeof request.id !== 'string') return;
        // One chooser at a time: a newer request answers the one it replaces as cancelled.
        if (openChooser !== null) answerChooser(openChooser, undefined);
        openChooser = request.id;
        const options = typeof request.data === 'object' && request.data !== null ? request.data : {};
        hub()?.emit(SHOW_OPEN_REQUEST_EVENT, { ...options, id: request.id });
        return;
      }
      // Encoding first: a payload with no JSON form fails the caller at once.
      const text = encodeEnvelope(name, data);
      if (socket?.readyState === WebSocket.OPEN) socket.send(text);
      else queue.push(text);
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  Object.defineProperty(page, '__corvaneWebBridge', { value: true, enumerable: true });
  Object.defineProperty(page, '__corvaneWebTransport', { value: Object.freeze(transport), enumerable: true });
  Object.defineProperty(page, '__emitBridgeCallback', {
    enumerable: true,
    value: (name: string, value?: unknown) => {
      if (name.startsWith(SHOW_OPEN_ANSWER)) answerChooser(name.slice(SHOW_OPEN_ANSWER.length), value);
      else hub()?.emit(name, value);
    },
  });
  connect();
}

if (typeof window !== 'undefined' && typeof WebSocket !== 'undefined') install(window as unknown as WebHostPage);
