// Generic statements for stores that keep their own tables (agent teams): fixed texts, bound values.
import type { DbResult } from '../../common/types/database';
import type { CoreConstructor } from './core-constructor';
import { attempt } from './db-result';

export function withGenericQueries<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): DbResult<T[]> {
      return attempt(() => this.db.prepare(sql).all(...params) as T[]);
    }

    queryOne<T = Record<string, unknown>>(sql: string, ...params: unknown[]): DbResult<T | null> {
      return attempt(() => (this.db.prepare(sql).get(...params) as T | undefined) ?? null);
    }

    mutate(sql: string, ...params: unknown[]): DbResult<number> {
      return attempt(() => this.db.prepare(sql).run(...params).changes);
    }

    /** Commits when the function returns, rolls back when it throws. The function must be synchronous. */
    runTransaction<T>(body: () => T): DbResult<T> {
      return attempt(() => this.db.transaction(body)());
    }
  };
}
