// The constructor type that each area of the access class extends.
import type { DatabaseCore } from './database-core';

// Mixin classes must accept any constructor arguments (a TypeScript rule for mixins).
export type CoreConstructor = new (...args: any[]) => DatabaseCore;

/**
 * Whole numbers for paging: a page index that is not one reads from the start, an absent page size takes the
 * default, and any other page size below 1 is refused (a caller paging until `hasMore` is false would never stop).
 */
export function pageArgs(pageIndex: unknown, pageSize: unknown, defaultSize: number): [number, number] {
  const index = Number.isInteger(pageIndex) && (pageIndex as number) >= 0 ? (pageIndex as number) : 0;
  if (pageSize === undefined) return [index, defaultSize];
  if (!Number.isInteger(pageSize) || (pageSize as number) < 1) {
    throw new RangeError(`Invalid page size: ${String(pageSize)} (a whole number from 1 is needed)`);
  }
  return [index, pageSize as number];
}

/** Refuses a row without a key before the engine can store it under NULL. */
export function requireId(id: unknown, what: string): void {
  if (typeof id !== 'string' || id === '') throw new TypeError(`A ${what} needs an id (a non-empty text)`);
}
