// The local knowledge base: categories, spaces, documents and build jobs. These methods answer plain values
// and let engine errors pass; the knowledge-base bridge turns them into failure answers.
import type {
  LocalKbBuildJob,
  LocalKbCategory,
  LocalKbDocument,
  LocalKbSpace,
} from '../../common/types/knowledge-base';
import type { CoreConstructor } from './core-constructor';
import {
  TERMINAL_JOB_STATES,
  mapLocalKbBuildJob,
  mapLocalKbCategory,
  mapLocalKbDocument,
  mapLocalKbSpace,
} from './local-kb-mappers';

/**
 * A database row before mapping. Its values stay `unknown` until one of the mappers turns the row
 * into a typed record, so no method here reads a column from it directly.
 */
type Row = Record<string, unknown>;

const INTERRUPTED_STEP = '构建已中断';
/**
 * Written into the interrupted jobs and then used by `markInterruptedLocalKbBuildJobs` to find
 * those same jobs again, so both of its statements must bind this one text.
 */
const INTERRUPTED_JOB_ERROR = 'Corvane exited before this build finished.';
const INTERRUPTED_SPACE_ERROR = 'Corvane exited before the previous build finished.';

/** Fields where an omitted or null change keeps the stored value. */
const keep = <T>(change: T | null | undefined, stored: T): T =>
  change === undefined || change === null ? stored : change;
/** Fields where only an omitted change keeps the stored value; null clears it. */
const keepUnlessGiven = <T>(change: T | null | undefined, stored: T | null): T | null =>
  change === undefined ? stored : change;

/**
 * `createLocalKbCategory` stores an omitted description as NULL and an omitted `sortOrder` as 0.
 */
export interface NewLocalKbCategory {
  id: string;
  name: string;
  description?: string | null;
  sortOrder?: number;
}

/**
 * Null has two meanings here: for `name` and `sortOrder` it keeps the stored value, for
 * `description` it clears it. So { name: null, description: null } leaves the name and erases the
 * description.
 */
export type LocalKbCategoryChanges = Partial<{
  name: string | null;
  description: string | null;
  sortOrder: number | null;
}>;

/**
 * Build status and retrieval mode are not accepted here, because `createLocalKbSpace` writes fixed
 * starting values for both.
 */
export interface NewLocalKbSpace {
  id: string;
  categoryId?: string | null;
  name: string;
  description?: string | null;
  sourceMode?: LocalKbSpace['sourceMode'];
  rootPath?: string | null;
}

/**
 * The type allows null for every field, but `updateLocalKbSpace` decides what it does. Null clears
 * `categoryId`, `description`, `rootPath`, `lastBuiltAt` and `lastBuildError`; it keeps the stored
 * `name`, `sourceMode`, `buildStatus` and `retrievalMode`.
 */
export type LocalKbSpaceChanges = Partial<{
  [
    K in
      | 'categoryId'
      | 'name'
      | 'description'
      | 'sourceMode'
      | 'rootPath'
      | 'buildStatus'
      | 'retrievalMode'
      | 'lastBuiltAt'
      | 'lastBuildError'
  ]: LocalKbSpace[K] | null;
}>;

/**
 * There is no index time here: an import cannot set it. It comes from
 * `markLocalKbDocumentsIndexed` or `updateLocalKbDocumentParse`.
 */
export interface LocalKbDocumentInput {
  id: string;
  spaceId: string;
  fileName: string;
  relativePath?: string | null;
  absolutePath: string;
  mimeType: string;
  sizeBytes: number;
  contentHash: string;
  sourceType: LocalKbDocument['sourceType'];
  parseStatus?: LocalKbDocument['parseStatus'];
  parseError?: string | null;
}

/**
 * Leaving out `parseError` clears the stored error, while leaving out `lastIndexedAt` keeps the
 * stored time; null clears either one.
 */
export interface LocalKbDocumentParse {
  parseStatus: LocalKbDocument['parseStatus'];
  parseError?: string | null;
  lastIndexedAt?: number | null;
}

export type LocalKbBuildJobChanges = Partial<{
  status: LocalKbBuildJob['status'] | null;
  progress: number | null;
  currentStep: string | null;
  errorMessage: string | null;
  startedAt: number | null;
  finishedAt: number | null;
}>;

/**
 * The four SELECT texts end before any WHERE, so each read appends its own filter and order while
 * the mapper gets the same columns from every query on that table.
 */
const CATEGORY_SELECT = 'SELECT id, name, description, sort_order, created_at, updated_at FROM local_kb_categories';
const SPACE_SELECT = `SELECT id, category_id, name, description, source_mode, root_path, build_status, retrieval_mode,
  last_built_at, last_build_error, created_at, updated_at FROM local_kb_spaces`;
const DOCUMENT_SELECT = `SELECT id, space_id, file_name, relative_path, absolute_path, mime_type, size_bytes, content_hash,
  source_type, parse_status, parse_error, last_indexed_at, created_at, updated_at FROM local_kb_documents`;
const JOB_SELECT = `SELECT id, space_id, mode, status, progress, current_step, error_message, started_at, finished_at,
  created_at FROM local_kb_build_jobs`;

/** A row count limit as SQLite must see it: a negative LIMIT would mean "no limit". */
const limitOf = (limit: number): number => (Number.isInteger(limit) && limit > 0 ? limit : 0);

/**
 * Adds the knowledge-base methods to the class passed in. `statement` and `db` are not defined
 * here; they come from `Base`, so all methods work on the connection that class holds.
 */
export function withLocalKnowledgeBase<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    /**
     * Equal sort orders fall back to the latest update first: categories with (order, updated) of
     * (0, 10), (0, 20) and (1, 99) come out as 20, 10, 99.
     */
    listLocalKbCategories(): LocalKbCategory[] {
      return (this.statement(`${CATEGORY_SELECT} ORDER BY sort_order ASC, updated_at DESC`).all() as Row[]).map(
        mapLocalKbCategory,
      );
    }

    getLocalKbCategory(id: string): LocalKbCategory | null {
      const row = this.statement(`${CATEGORY_SELECT} WHERE id = ?`).get(id) as Row | undefined;
      return row ? mapLocalKbCategory(row) : null;
    }

    /**
     * Returns the row as read back, so defaults appear in the answer. The cast relies on a failed
     * insert throwing before the read.
     */
    createLocalKbCategory(input: NewLocalKbCategory): LocalKbCategory {
      const now = Date.now();
      this.statement(
        'INSERT INTO local_kb_categories (id, name, description, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(input.id, input.name, input.description ?? null, input.sortOrder ?? 0, now, now);
      return this.getLocalKbCategory(input.id) as LocalKbCategory;
    }

    /**
     * The UPDATE writes every editable column, so the stored row is read first to fill in what the
     * caller left out. An unknown id gives null and writes nothing. Even an empty change moves
     * `updated_at`, which can reorder categories that share a sort order.
     */
    updateLocalKbCategory(id: string, changes: LocalKbCategoryChanges): LocalKbCategory | null {
      const stored = this.getLocalKbCategory(id);
      if (!stored) return null;
      // `keep` tests for undefined and null rather than for falsy values, so a new `sortOrder` of
      // 0 replaces a stored 3. The values are bound by position and must follow the column order
      // of the SQL.
      this.statement(
        'UPDATE local_kb_categories SET name = ?, description = ?, sort_order = ?, updated_at = ? WHERE id = ?',
      ).run(
        keep(changes.name, stored.name),
        keepUnlessGiven(changes.description, stored.description),
        keep(changes.sortOrder, stored.sortOrder),
        Date.now(),
        id,
      );
      return this.getLocalKbCategory(id);
    }

    /**
     * An unknown id matches no row and passes without an error.
     */
    deleteLocalKbCategory(id: string): void {
      this.statement('DELETE FROM local_kb_categories WHERE id = ?').run(id);
    }

    /** Without an argument every space; with null the spaces without a category. Newest first. */
    listLocalKbSpaces(categoryId?: string | null): LocalKbSpace[] {
      const order = 'ORDER BY updated_at DESC';
      // Null needs its own statement because `category_id = NULL` is not true for any row in SQL;
      // only IS NULL finds the spaces without a category.
      const rows =
        categoryId === undefined
          ? this.statement(`${SPACE_SELECT} ${order}`).all()
          : categoryId === null
            ? this.statement(`${SPACE_SELECT} WHERE category_id IS NULL ${order}`).all()
            : this.statement(`${SPACE_SELECT} WHERE category_id = ? ${order}`).all(categoryId);
      return (rows as Row[]).map(mapLocalKbSpace);
    }

    getLocalKbSpace(id: string): LocalKbSpace | null {
      const row = this.statement(`${SPACE_SELECT} WHERE id = ?`).get(id) as Row | undefined;
      return row ? mapLocalKbSpace(row) : null;
    }

    /**
     * A new space starts as 'idle' and 'grep-only', both written in the SQL itself. The columns
     * for the last build time and error are left out of the insert, and one timestamp serves as
     * both creation and update time.
     */
    createLocalKbSpace(input: NewLocalKbSpace): LocalKbSpace {
      const now = Date.now();
      this.statement(
        `INSERT INTO local_kb_spaces (id, category_id, name, description, source_mode, root_path, build_status, retrieval_mode, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'idle', 'grep-only', ?, ?)`,
      ).run(
        input.id,
        input.categoryId ?? null,
        input.name,
        input.description ?? null,
        input.sourceMode ?? 'files',
        input.rootPath ?? null,
        now,
        now,
      );
      return this.getLocalKbSpace(input.id) as LocalKbSpace;
    }

    /**
     * Merges the changes over the stored row, as `updateLocalKbCategory` does. For example, {
     * categoryId: null, name: null } takes the space out of its category and keeps its name. To
     * remove an old build error the caller must pass `lastBuildError: null`; leaving it out keeps
     * the message.
     */
    updateLocalKbSpace(id: string, changes: LocalKbSpaceChanges): LocalKbSpace | null {
      const stored = this.getLocalKbSpace(id);
      if (!stored) return null;
      // Ten columns and then the id are bound by position, so a column added to the SET list needs
      // its value at the same place in `run`.
      this.statement(
        `UPDATE local_kb_spaces SET category_id = ?, name = ?, description = ?, source_mode = ?, root_path = ?,
             build_status = ?, retrieval_mode = ?, last_built_at = ?, last_build_error = ?, updated_at = ? WHERE id = ?`,
      ).run(
        keepUnlessGiven(changes.categoryId, stored.categoryId),
        keep(changes.name, stored.name),
        keepUnlessGiven(changes.description, stored.description),
        keep(changes.sourceMode, stored.sourceMode),
        keepUnlessGiven(changes.rootPath, stored.rootPath),
        keep(changes.buildStatus, stored.buildStatus),
        keep(changes.retrievalMode, stored.retrievalMode),
        keepUnlessGiven(changes.lastBuiltAt, stored.lastBuiltAt),
        keepUnlessGiven(changes.lastBuildError, stored.lastBuildError),
        Date.now(),
        id,
      );
      return this.getLocalKbSpace(id);
    }

    deleteLocalKbSpace(id: string): void {
      this.statement('DELETE FROM local_kb_spaces WHERE id = ?').run(id);
    }

    /** Documents without a relative path first, then by path and file name. */
    listLocalKbDocuments(spaceId: string): LocalKbDocument[] {
      // SQLite sorts NULL before any text in ascending order, which is what puts the documents
      // without a relative path in front.
      return (
        this.statement(`${DOCUMENT_SELECT} WHERE space_id = ? ORDER BY relative_path ASC, file_name ASC`).all(
          spaceId,
        ) as Row[]
      ).map(mapLocalKbDocument);
    }

    getLocalKbDocument(id: string): LocalKbDocument | null {
      const row = this.statement(`${DOCUMENT_SELECT} WHERE id = ?`).get(id) as Row | undefined;
      return row ? mapLocalKbDocument(row) : null;
    }

    /** A re-import keeps the document's space, creation time and index time, so a change shows as updated after indexed. */
    upsertLocalKbDocument(input: LocalKbDocumentInput): LocalKbDocument {
      const now = Date.now();
      // On a known id, `excluded` stands for the row that was about to be inserted, and columns
      // missing from the SET list keep their old values. A document created at 100, indexed at 150
      // and imported again at 200 ends with those same creation and index times and `updated_at`
      // 200. An omitted `parseStatus` sets an existing row back to 'pending', and an omitted
      // `parseError` clears its error.
      this.statement(
        `INSERT INTO local_kb_documents (id, space_id, file_name, relative_path, absolute_path, mime_type, size_bytes,
             content_hash, source_type, parse_status, parse_error, last_indexed_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)
           ON CONFLICT(id) DO UPDATE SET file_name = excluded.file_name, relative_path = excluded.relative_path,
             absolute_path = excluded.absolute_path, mime_type = excluded.mime_type, size_bytes = excluded.size_bytes,
             content_hash = excluded.content_hash, source_type = excluded.source_type, parse_status = excluded.parse_status,
             parse_error = excluded.parse_error, updated_at = excluded.updated_at`,
      ).run(
        input.id,
        input.spaceId,
        input.fileName,
        input.relativePath ?? null,
        input.absolutePath,
        input.mimeType,
        input.sizeBytes,
        input.contentHash,
        input.sourceType,
        input.parseStatus ?? 'pending',
        input.parseError ?? null,
        now,
        now,
      );
      // The read-back matters after a conflict: the kept space, creation time and index time come
      // from the stored row, not from the input.
      return this.getLocalKbDocument(input.id) as LocalKbDocument;
    }

    /**
     * Replaces the parse outcome as a whole, so a successful parse reported without `parseError`
     * also removes the error of an earlier failed one. Returns null for an unknown id.
     */
    updateLocalKbDocumentParse(id: string, parse: LocalKbDocumentParse): LocalKbDocument | null {
      const stored = this.getLocalKbDocument(id);
      if (!stored) return null;
      this.statement(
        'UPDATE local_kb_documents SET parse_status = ?, parse_error = ?, last_indexed_at = ?, updated_at = ? WHERE id = ?',
      ).run(
        parse.parseStatus,
        parse.parseError ?? null,
        keepUnlessGiven(parse.lastIndexedAt, stored.lastIndexedAt),
        Date.now(),
        id,
      );
      return this.getLocalKbDocument(id);
    }

    /**
     * Sets index time and update time to the same value, so a marked document no longer counts as
     * updated after it was indexed. Ids without a row change nothing, and a repeated id just gets
     * the same time again.
     */
    markLocalKbDocumentsIndexed(documentIds: readonly string[], time = Date.now()): void {
      if (documentIds.length === 0) return;
      const mark = this.statement('UPDATE local_kb_documents SET last_indexed_at = ?, updated_at = ? WHERE id = ?');
      // `transaction` returns a function, and the trailing call runs it. If one update throws,
      // none of the marks stay.
      this.db.transaction(() => {
        for (const id of documentIds) mark.run(time, time, id);
      })();
    }

    /**
     * Without a source type all documents of the space go; with one, documents of other source
     * types stay.
     */
    deleteLocalKbDocumentsForSpace(spaceId: string, sourceType?: LocalKbDocument['sourceType']): void {
      if (sourceType === undefined) this.statement('DELETE FROM local_kb_documents WHERE space_id = ?').run(spaceId);
      else
        this.statement('DELETE FROM local_kb_documents WHERE space_id = ? AND source_type = ?').run(
          spaceId,
          sourceType,
        );
    }

    deleteLocalKbDocument(id: string): void {
      this.statement('DELETE FROM local_kb_documents WHERE id = ?').run(id);
    }

    /**
     * A job starts as 'queued' with progress 0 and mode 'full' unless another is given. Its step,
     * error, start and finish fields are left to `updateLocalKbBuildJob`.
     */
    createLocalKbBuildJob(input: { id: string; spaceId: string; mode?: LocalKbBuildJob['mode'] }): LocalKbBuildJob {
      this.statement(
        "INSERT INTO local_kb_build_jobs (id, space_id, mode, status, progress, created_at) VALUES (?, ?, ?, 'queued', 0, ?)",
      ).run(input.id, input.spaceId, input.mode ?? 'full', Date.now());
      return this.getLocalKbBuildJob(input.id) as LocalKbBuildJob;
    }

    getLocalKbBuildJob(id: string): LocalKbBuildJob | null {
      const row = this.statement(`${JOB_SELECT} WHERE id = ?`).get(id) as Row | undefined;
      return row ? mapLocalKbBuildJob(row) : null;
    }

    /**
     * Looks at jobs in any state, unlike `getActiveLocalKbBuildJob`. Jobs created in the same
     * millisecond are told apart by `rowid`, so the answer does not vary between calls.
     */
    getLatestLocalKbBuildJob(spaceId: string): LocalKbBuildJob | null {
      const row = this.statement(`${JOB_SELECT} WHERE space_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`).get(
        spaceId,
      ) as Row | undefined;
      return row ? mapLocalKbBuildJob(row) : null;
    }

    /**
     * `limitOf` passes a limit of 5 through, but turns -1 and 2.5 into 0, which gives an empty
     * list.
     */
    listLocalKbBuildJobs(spaceId: string, limit = 20): LocalKbBuildJob[] {
      return (
        this.statement(`${JOB_SELECT} WHERE space_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`).all(
          spaceId,
          limitOf(limit),
        ) as Row[]
      ).map(mapLocalKbBuildJob);
    }

    /** Queued jobs of every space, oldest first. */
    listQueuedLocalKbBuildJobs(limit = 2): LocalKbBuildJob[] {
      // Reading does not claim the jobs: a second call returns the same ones until
      // `updateLocalKbBuildJob` gives them another status.
      return (
        this.statement(`${JOB_SELECT} WHERE status = 'queued' ORDER BY created_at ASC, rowid ASC LIMIT ?`).all(
          limitOf(limit),
        ) as Row[]
      ).map(mapLocalKbBuildJob);
    }

    /**
     * Covers waiting as well as running jobs. If a space has an older running job and a newer
     * queued one, the queued one is returned.
     */
    getActiveLocalKbBuildJob(spaceId: string): LocalKbBuildJob | null {
      const row = this.statement(
        `${JOB_SELECT} WHERE space_id = ? AND status IN ('queued', 'running') ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      ).get(spaceId) as Row | undefined;
      return row ? mapLocalKbBuildJob(row) : null;
    }

    /** A job in a terminal state ignores late reports that carry no new status. */
    updateLocalKbBuildJob(id: string, changes: LocalKbBuildJobChanges): LocalKbBuildJob | null {
      const stored = this.getLocalKbBuildJob(id);
      if (!stored) return null;
      // Null counts as no status here because `keep` would treat it the same way below. For a job
      // in a terminal state, { progress: 50 } returns the stored record unchanged, while a change
      // that names a status is written together with its other fields.
      if (TERMINAL_JOB_STATES.includes(stored.status) && (changes.status === undefined || changes.status === null))
        return stored;
      this.statement(
        `UPDATE local_kb_build_jobs SET status = ?, progress = ?, current_step = ?, error_message = ?, started_at = ?, finished_at = ?
           WHERE id = ?`,
      ).run(
        keep(changes.status, stored.status),
        keep(changes.progress, stored.progress),
        keepUnlessGiven(changes.currentStep, stored.currentStep),
        keepUnlessGiven(changes.errorMessage, stored.errorMessage),
        keepUnlessGiven(changes.startedAt, stored.startedAt),
        keepUnlessGiven(changes.finishedAt, stored.finishedAt),
        id,
      );
      return this.getLocalKbBuildJob(id);
    }

    /** At start-up: builds still "running" were cut off by the last exit; they and their spaces become failed. */
    markInterruptedLocalKbBuildJobs(): void {
      // One timestamp for both statements, because the second finds its jobs by comparing
      // `finished_at` with this exact value.
      const now = Date.now();
      // Both updates take effect together, so a failure in between cannot leave failed jobs whose
      // spaces still show the old build status.
      this.db.transaction(() => {
        // Queued jobs are not touched, so `listQueuedLocalKbBuildJobs` still offers them after a
        // restart. Progress and start time of the interrupted jobs stay as they were.
        this.statement(
          "UPDATE local_kb_build_jobs SET status = 'failed', current_step = ?, error_message = ?, finished_at = ? WHERE status = 'running'",
        ).run(INTERRUPTED_STEP, INTERRUPTED_JOB_ERROR, now);
        // This must run second: the jobs are no longer 'running', so they are recognised by the
        // finish time and error text just written. Jobs that failed at another time do not match,
        // and their spaces keep their state.
        this.statement(
          `UPDATE local_kb_spaces SET build_status = 'failed', last_build_error = ?, updated_at = ?
             WHERE id IN (SELECT space_id FROM local_kb_build_jobs WHERE status = 'failed' AND finished_at = ? AND error_message = ?)`,
        ).run(INTERRUPTED_SPACE_ERROR, now, now, INTERRUPTED_JOB_ERROR);
      })();
    }
  };
}
