// Joins the process's own bridge to itself, as a page would be joined: every event leaves as JSON text and
// comes back into the same hub on a later turn, so a test can invoke the providers that the main process
// registered and hear its emitters, through the real bridge core.
import * as bridge from '../../src/hollin/bridge/index';

export interface HeardEvent {
  name: string;
  data: unknown;
}

export interface LoopbackBridge {
  /** Every event that went out, in order. */
  sent: HeardEvent[];
  /** The data of every event sent under `name`. */
  heard(name: string): unknown[];
}

let installed: LoopbackBridge | undefined;

export function useLoopbackBridge(): LoopbackBridge {
  if (installed) return installed;
  const sent: HeardEvent[] = [];
  bridge.adapter({
    emit(name, data) {
      const text = JSON.stringify({ name, data });
      const event = JSON.parse(text) as HeardEvent;
      sent.push(event);
      setTimeout(() => bridge.hub.emit(event.name, event.data), 0);
    },
    on() {},
  });
  installed = { sent, heard: (name) => sent.filter((event) => event.name === name).map((event) => event.data) };
  return installed;
}
