// The transport a page has before its window transport: a same-origin broadcast channel between pages.
import type { Bridge, BridgeTransport } from './core';

export const DEFAULT_CHANNEL_NAME = 'app_channel';
const SOURCE = 'hollin';

interface BroadcastLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Posts `{ event, source, sourceId, data }`; delivers only other pages' messages of this library. */
export function createDefaultTransport(bridge: Bridge, channel: BroadcastLike): BridgeTransport {
  return {
    emit(name, data) {
      channel.postMessage({ event: name, source: SOURCE, sourceId: bridge.sourceId, data });
    },
    on(hub) {
      channel.addEventListener('message', (message) => {
        try {
          const record = message.data as { event?: unknown; source?: unknown; sourceId?: unknown; data?: unknown };
          if (!record || record.source !== SOURCE || record.sourceId === bridge.sourceId) return;
          if (typeof record.event !== 'string') return;
          bridge.trace(record.event, record.data);
          hub.emit(record.event, record.data);
        } catch {
          // Malformed messages and failing listeners of other pages' events are ignored here by design.
        }
      });
    },
  };
}

/** The broadcast channel of a page; none in the main process, where an open channel would keep it alive. */
export function openPageBroadcast(): BroadcastLike | undefined {
  const scope = globalThis as unknown as { document?: unknown; BroadcastChannel?: new (name: string) => BroadcastLike };
  if (typeof scope.document === 'undefined' || typeof scope.BroadcastChannel !== 'function') return undefined;
  return new scope.BroadcastChannel(DEFAULT_CHANNEL_NAME);
}
