// What the user prepared on the start page, kept in memory while the application runs so returning
// to the page restores it. Nothing is written to disk. Every mounted start page reads the same entry,
// so clearing it after a send also clears a page that was remounted meanwhile.
import { useSyncExternalStore } from 'react';

export interface GuidInput {
  input: string;
  files: string[];
  dir: string;
  selectedSkills: string[];
}

const EMPTY: GuidInput = { input: '', files: [], dir: '', selectedSkills: [] };
const cache = new Map<'guid', GuidInput>();
const listeners = new Set<() => void>();

export function readGuidInput(): GuidInput {
  return cache.get('guid') ?? EMPTY;
}

export function writeGuidInput(change: Partial<GuidInput>): void {
  cache.set('guid', { ...readGuidInput(), ...change });
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useGuidInputCache(): GuidInput {
  return useSyncExternalStore(subscribe, readGuidInput);
}
