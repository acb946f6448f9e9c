// Result records of the local database's access class, shared with the pages that read through the bridge.

/** Success with the method's value, or failure with the engine's message; some failures add a neutral `data`. */
export type DbResult<T> = { success: true; data: T } | { success: false; error: string; data?: T };

/** One page of rows; a paged read that fails answers an empty page instead of a failure. */
export interface DbPage<T> {
  data: T[];
  /** Rows matching the filter, over all pages. */
  total: number;
  /** From 0. */
  page: number;
  pageSize: number;
  /** (page + 1) × pageSize < total */
  hasMore: boolean;
}
