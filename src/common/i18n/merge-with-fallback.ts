// Lays one language's catalogue over another's: records merge key by key, anything else is replaced whole.

export type CatalogueValue = string | string[] | Catalogue;
export interface Catalogue {
  [key: string]: CatalogueValue;
}

/** A key-value record: not a text, a list, a number or nothing. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A new record: `base`'s entries in their order, `override`'s laid over them (both records: merged again;
 * otherwise replaced), then the keys only `override` has. Neither argument changes; untouched sub-trees
 * are shared with `base`.
 */
export function mergeWithFallback<T extends Record<string, unknown>>(base: T, override: Record<string, unknown>): T {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const current = merged[key];
    merged[key] = isPlainObject(current) && isPlainObject(value) ? mergeWithFallback(current, value) : value;
  }
  return merged as T;
}
