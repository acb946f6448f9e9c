// Forwards uncaught page errors and unhandled rejections to the main process's crash reporter, except
// the harmless noise that the runtime guards also silence.
import type { CrashExceptionReport } from '../../../common/ipc-bridge/diagnostics';
import { REF_WARNING_PATTERNS, RESIZE_OBSERVER_PATTERNS, KEY_WARNING_PATTERNS } from './runtime-guards';

/**
 * Only the key warning itself is taken, not the two render-method hints, so a message that carries
 * just such a hint is not ignored here. Index 0 ties this list to the order of the key patterns.
 */
const IGNORED_FRAGMENTS: readonly string[] = [
  ...RESIZE_OBSERVER_PATTERNS,
  KEY_WARNING_PATTERNS[0],
  ...REF_WARNING_PATTERNS,
];

/**
 * An empty message contains no fragment, so an error without text is still reported.
 */
export function shouldIgnoreError(message: string): boolean {
  const lower = message.toLowerCase();
  return IGNORED_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

interface CrashReportingApi {
  crashReportException?: (report: CrashExceptionReport) => Promise<unknown>;
}

/**
 * Does nothing when the page has no reporting function, and never throws to its caller.
 */
export function reportException(report: CrashExceptionReport): void {
  const api = (globalThis as unknown as { desktopApi?: CrashReportingApi }).desktopApi;
  if (typeof api?.crashReportException !== 'function') return;
  try {
    // A failed report is caught both as a rejection here and as a direct throw below. Left
    // uncaught, the rejection would reach the unhandled rejection listener, which would report it
    // and could fail again without end.
    api.crashReportException(report).catch((error: unknown) => {
      console.error('[CrashHandler] Failed to report exception:', error);
    });
  } catch (error) {
    console.error('[CrashHandler] Failed to report exception:', error);
  }
}

export function reportFromErrorEvent(event: ErrorEvent): CrashExceptionReport {
  const error = event.error instanceof Error ? event.error : undefined;
  return {
    error_name: error?.name || 'Error',
    error_message: error?.message || event.message || '',
    stack_trace: error?.stack,
    context: { filename: event.filename, lineno: event.lineno, colno: event.colno },
  };
}

/** The report of a rejection, or none when it is harmless noise. */
export function reportFromRejection(reason: unknown): CrashExceptionReport | null {
  if (reason instanceof Error) {
    if (shouldIgnoreError(reason.message || '')) return null;
    return {
      error_name: reason.name,
      error_message: reason.message,
      stack_trace: reason.stack,
      context: { type: 'unhandledrejection' },
    };
  }
  // A reason that is not an Error has no stack, so its text and type are sent instead: 'boom'
  // gives the message "boom" and the type "string".
  return {
    error_name: 'UnhandledRejection',
    error_message: String(reason),
    context: { type: 'unhandledrejection', reason_type: reason === null ? 'object' : typeof reason },
  };
}

/**
 * Call it once, after the runtime guards are in place: its listeners are then added through the
 * guarded addEventListener. Each further call would add another pair of listeners and report every
 * error again.
 */
export function initRendererCrashHandler(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    const error = event.error as { message?: unknown } | undefined;
    // Takes the thrown value's own message when it is a text that is not empty, even if the value
    // is not an Error; otherwise the event's message is used.
    const message = (typeof error?.message === 'string' && error.message) || event.message || '';
    if (shouldIgnoreError(message)) return;
    reportException(reportFromErrorEvent(event));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const report = reportFromRejection(event.reason);
    if (report) reportException(report);
  });
}
