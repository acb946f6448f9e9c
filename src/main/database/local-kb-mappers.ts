// Row mappers of the local knowledge base: every stored value is read into a closed set of states.
import type {
  LocalKbBuildJob,
  LocalKbCategory,
  LocalKbDocument,
  LocalKbSpace,
} from '../../common/types/knowledge-base';

type Row = Record<string, unknown>;

/** Text shown when a successful build left its step behind at a lower progress. */
export const BUILD_COMPLETE_STEP = '构建完成';

/**
 * Keeps a missing value distinct from an empty one; a value of another type also reads as null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/**
 * Used for required columns: null becomes an empty string and a number its decimal text, so
 * callers always get a string.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * No conversion is tried, so the text `"5"` gives the fallback, not 5.
 */
const number = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

/**
 * The cast only satisfies `includes`; the check itself happens at run time. A stored `building` is
 * not among the build states of a space and so reads as `idle`.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export function mapLocalKbCategory(row: Row): LocalKbCategory {
  return {
    id: text(row.id),
    name: text(row.name),
    description: textOrNull(row.description),
    sortOrder: number(row.sort_order, 0),
    createdAt: number(row.created_at, 0),
    updatedAt: number(row.updated_at, 0),
  };
}

/**
 * The time of the last build stays null when there was none, while the creation and update times
 * fall back to 0. Any retrieval mode other than `hybrid` reads as `grep-only`.
 */
export function mapLocalKbSpace(row: Row): LocalKbSpace {
  return {
    id: text(row.id),
    categoryId: textOrNull(row.category_id),
    name: text(row.name),
    description: textOrNull(row.description),
    sourceMode: oneOf(row.source_mode, ['files', 'directory', 'mixed'], 'files'),
    rootPath: textOrNull(row.root_path),
    buildStatus: oneOf(row.build_status, ['idle', 'queued', 'running', 'ready', 'failed'], 'idle'),
    retrievalMode: row.retrieval_mode === 'hybrid' ? 'hybrid' : 'grep-only',
    lastBuiltAt: numberOrNull(row.last_built_at),
    lastBuildError: textOrNull(row.last_build_error),
    createdAt: number(row.created_at, 0),
    updatedAt: number(row.updated_at, 0),
  };
}

export function mapLocalKbDocument(row: Row): LocalKbDocument {
  return {
    id: text(row.id),
    spaceId: text(row.space_id),
    fileName: text(row.file_name),
    relativePath: textOrNull(row.relative_path),
    absolutePath: text(row.absolute_path),
    mimeType: text(row.mime_type),
    sizeBytes: number(row.size_bytes, 0),
    contentHash: text(row.content_hash),
    sourceType: row.source_type === 'directory' ? 'directory' : 'file',
    parseStatus: oneOf(row.parse_status, ['pending', 'parsed', 'failed'], 'pending'),
    parseError: textOrNull(row.parse_error),
    lastIndexedAt: numberOrNull(row.last_indexed_at),
    createdAt: number(row.created_at, 0),
    updatedAt: number(row.updated_at, 0),
  };
}

/**
 * A success is shown as complete whatever progress was stored. Success at 60 gives progress 100
 * and the step `构建完成`; success at 100 keeps its own step text; a failed job at 60 keeps both its
 * 60 and its step.
 */
export function mapLocalKbBuildJob(row: Row): LocalKbBuildJob {
  const status = oneOf(row.status, ['queued', 'running', 'success', 'failed', 'cancelled'], 'queued');
  const storedProgress = number(row.progress, 0);
  const success = status === 'success';
  return {
    id: text(row.id),
    spaceId: text(row.space_id),
    mode: row.mode === 'incremental' ? 'incremental' : 'full',
    status,
    progress: success ? 100 : storedProgress,
    currentStep: success && storedProgress < 100 ? BUILD_COMPLETE_STEP : textOrNull(row.current_step),
    errorMessage: textOrNull(row.error_message),
    startedAt: numberOrNull(row.started_at),
    finishedAt: numberOrNull(row.finished_at),
    createdAt: number(row.created_at, 0),
  };
}

/**
 * The states of a job that has ended; `queued` and `running` are the other two. A new end state
 * must also be added to the list in `mapLocalKbBuildJob`, or it would be read as `queued`.
 */
export const TERMINAL_JOB_STATES: readonly LocalKbBuildJob['status'][] = ['success', 'failed', 'cancelled'];
