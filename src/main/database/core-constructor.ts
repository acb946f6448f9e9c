// The constructor type that each area of the access class extends.
import type { DatabaseCore } from './database-core';

// Mixin classes must accept any constructor arguments (a TypeScript rule for mixins).
export type CoreConstructor = new (...args: any[]) => DatabaseCore;

/** Bounded whole numbers for paging; anything else falls back to the default. */
export function pageArgs(pageIndex: unknown, pageSize: unknown, defaultSize: number): [number, number] {
  const index = Number.isInteger(pageIndex) && (pageIndex as number) >= 0 ? (pageIndex as number) : 0;
  const size = Number.isInteger(pageSize) && (pageSize as number) >= 0 ? (pageSize as number) : defaultSize;
  return [index, size];
}
