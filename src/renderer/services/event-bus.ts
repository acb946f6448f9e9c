// The page's event bus: parts of one page tell each other of changes by named events. It never crosses
// to the main process or other windows, and bridge events never reach it.
import { EventEmitter } from 'eventemitter3';

type Listener = (...args: any[]) => void;

/** One per page, for the page's whole life. */
export const emitter = new EventEmitter();

/** Adds the listener; the function answered removes exactly this registration. */
export function addEventListener(name: string, listener: Listener): () => void {
  // A context of its own: removing this registration leaves another of the same function in place.
  const registration = {};
  emitter.on(name, listener, registration);
  return () => {
    emitter.off(name, listener, registration);
  };
}

/** One function that calls the given clean-ups, last first, each time it is called. */
export function removeStack(...cleanups: Array<() => void>): () => void {
  return () => {
    for (let index = cleanups.length - 1; index >= 0; index--) cleanups[index]();
  };
}
