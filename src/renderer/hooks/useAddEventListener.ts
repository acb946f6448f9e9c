// Listens to a page-bus event while the component is mounted.
import { useEffect, useRef } from 'react';
import { addEventListener } from '../services/event-bus';

/**
 * Without `deps` the listener of the first render is registered once; with `deps` the registration is
 * renewed, with the listener of that render, whenever one of them changes.
 */
export function useAddEventListener(name: string, listener: (...args: any[]) => void, deps?: unknown[]): void {
  const first = useRef(listener);
  const current = deps ? listener : first.current;
  useEffect(() => addEventListener(name, current), deps ? [name, ...deps] : [name]);
}
