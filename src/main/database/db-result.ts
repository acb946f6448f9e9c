// Builders of the result records that the access methods answer instead of throwing.
import type { DbPage, DbResult } from '../../common/types/database';
import { errorMessage } from '../../common/utils/error-message';

export function ok<T>(data: T): DbResult<T> {
  return { success: true, data };
}

/** A failure; `data` is the neutral value some methods add so that callers reading it keep working. */
export function fail<T>(error: unknown, ...neutral: [] | [T]): DbResult<T> {
  return neutral.length > 0
    ? { success: false, error: errorMessage(error), data: neutral[0] }
    : { success: false, error: errorMessage(error) };
}

/** Runs the body and turns anything it throws into a failure record. */
export function attempt<T>(body: () => T, ...neutral: [] | [T]): DbResult<T> {
  try {
    return ok(body());
  } catch (error) {
    return fail<T>(error, ...neutral);
  }
}

export function page<T>(data: T[], total: number, pageIndex: number, pageSize: number): DbPage<T> {
  return { data, total, page: pageIndex, pageSize, hasMore: (pageIndex + 1) * pageSize < total };
}

export function emptyPage<T>(pageIndex: number, pageSize: number): DbPage<T> {
  return { data: [], total: 0, page: pageIndex, pageSize, hasMore: false };
}
