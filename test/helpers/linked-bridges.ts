// Two bridge cores joined the way the window transport joins a page and the main process: each event
// crosses as JSON text and arrives on a later turn of the event loop.
import { createBridge, type Bridge } from '../../src/hollin/bridge/core';

export interface SentEvent {
  name: string;
  data: unknown;
}

export interface LinkedBridges {
  page: Bridge;
  main: Bridge;
  sentByPage: SentEvent[];
  sentByMain: SentEvent[];
}

export function linkBridges(page = createBridge(), main = createBridge()): LinkedBridges {
  const sentByPage: SentEvent[] = [];
  const sentByMain: SentEvent[] = [];
  const wire = (sent: SentEvent[], to: Bridge) => ({
    emit(name: string, data?: unknown) {
      const text = JSON.stringify({ name, data });
      sent.push(JSON.parse(text) as SentEvent);
      setTimeout(() => {
        const event = JSON.parse(text) as SentEvent;
        to.hub.emit(event.name, event.data);
      }, 0);
    },
    on() {},
  });
  page.adapter(wire(sentByPage, main));
  main.adapter(wire(sentByMain, page));
  return { page, main, sentByPage, sentByMain };
}

export const settle = (ms = 10): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
