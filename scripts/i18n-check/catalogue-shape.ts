// Reading a text catalogue the way the lookup does: stored entries, key paths and their resolution.
// A catalogue is a record of namespaces; each entry is a text, a list of texts or a nested record,
// and a member's own name may hold dots (a flat key such as "tray.showWindow").

export type CatalogueEntry = string | string[] | CatalogueRecord;
export interface CatalogueRecord {
  [key: string]: CatalogueEntry;
}

export function isRecord(value: unknown): value is CatalogueRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One stored text or list of texts, with the members that lead to it from the namespace down. */
export interface StoredEntry {
  namespace: string;
  members: string[];
  /** The key path a caller names it by: the namespace and the members joined with dots. */
  path: string;
  value: unknown;
  /** The record that holds it, for telling two entries with the same path apart. */
  parent: CatalogueRecord;
}

export function storedEntries(namespace: string, record: CatalogueRecord, members: string[] = []): StoredEntry[] {
  const found: StoredEntry[] = [];
  for (const [key, value] of Object.entries(record)) {
    const path = [namespace, ...members, key].join('.');
    if (isRecord(value)) found.push(...storedEntries(namespace, value, [...members, key]));
    else found.push({ namespace, members: [...members, key], path, value, parent: record });
  }
  return found;
}

/** Every record of a namespace by its key path, the namespace itself first, with its members in stored order. */
export function recordMembers(namespace: string, record: CatalogueRecord): Map<string, string[]> {
  const records = new Map<string, string[]>();
  const visit = (path: string, rec: CatalogueRecord): void => {
    records.set(path, Object.keys(rec));
    for (const [key, value] of Object.entries(rec)) if (isRecord(value)) visit(`${path}.${key}`, value);
  };
  visit(namespace, record);
  return records;
}

export interface Resolution {
  value: CatalogueEntry;
  parent: CatalogueRecord | null;
  key: string;
}

/**
 * Resolves a key path: step into nested records while the next segment names one; a last segment that
 * names an entry of the record reached is the result (so a nested text wins over a flat key with the same
 * path); otherwise the remaining segments joined with dots are looked for as one flat key of that record.
 */
export function resolvePath(catalogue: CatalogueRecord, path: string): Resolution | undefined {
  const segments = path.split('.');
  let parent: CatalogueRecord | null = null;
  let key = '';
  let current: CatalogueEntry = catalogue;
  let index = 0;
  while (index < segments.length && isRecord(current) && isRecord(current[segments[index]])) {
    parent = current;
    key = segments[index];
    current = current[segments[index]];
    index += 1;
  }
  if (index === segments.length) return { value: current, parent, key };
  if (!isRecord(current)) return undefined;
  const rest = segments.slice(index).join('.');
  return Object.hasOwn(current, rest) ? { value: current[rest], parent: current, key: rest } : undefined;
}

/** How a stored entry fares when its own key path is looked up. */
export type Reachability = 'reachable' | 'shadowed' | 'hidden';

export function reachability(catalogue: CatalogueRecord, entry: StoredEntry): Reachability {
  const found = resolvePath(catalogue, entry.path);
  const ownKey = entry.members[entry.members.length - 1];
  if (found && found.parent === entry.parent && found.key === ownKey) return 'reachable';
  // A flat key whose path a nested entry also gives: the nested one wins, the two are twins.
  if (found && ownKey.includes('.') && !isRecord(found.value)) return 'shadowed';
  return 'hidden';
}

const placeholderPattern = /\{\{(\w+)\}\}/g;

/** The placeholder names of a text, in order of appearance, repeats included. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(placeholderPattern)].map((match) => match[1]);
}

/** Braces that do not form a well-written placeholder ("{{ name }}", "{name}", "{{name}"). */
export function hasMalformedPlaceholder(text: string): boolean {
  const rest = text.replace(placeholderPattern, '');
  return rest.includes('{{') || rest.includes('}}');
}

export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}
