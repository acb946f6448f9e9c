// The lookup table of a catalogue: every full key path it can answer, mapped to its text (or list).
// Catalogues hold some paths nested and some as flat keys with dots in their names, sometimes both; the
// index answers every one of them, and where both forms give one path the nested entry wins.
import { isPlainObject } from './merge-with-fallback';

export type LookupValue = string | string[];
export type PathIndex = Record<string, LookupValue>;

function isLeaf(value: unknown): value is LookupValue {
  return typeof value === 'string' || (Array.isArray(value) && value.every((item) => typeof item === 'string'));
}

/** Flattens a catalogue: nested entries first claim their paths, flat dotted keys fill the rest. */
export function buildPathIndex(catalogue: Record<string, unknown>): PathIndex {
  const nested: PathIndex = {};
  const flat: PathIndex = {};
  const visit = (record: Record<string, unknown>, prefix: string): void => {
    for (const [key, value] of Object.entries(record)) {
      const path = prefix + key;
      if (isPlainObject(value)) visit(value, `${path}.`);
      else if (isLeaf(value)) (key.includes('.') ? flat : nested)[path] = value;
    }
  };
  visit(catalogue, '');
  // Ancestors' flat keys may spell a path that a deeper nested entry also gives: nested wins either way.
  return { ...flat, ...nested };
}

/** The table of a language: its own paths laid over the fallback's, so its own text always wins. */
export function layPathIndex(fallback: PathIndex, own: PathIndex): PathIndex {
  return { ...fallback, ...own };
}
