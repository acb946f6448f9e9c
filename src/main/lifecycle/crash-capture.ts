// An uncaught exception or unhandled rejection never ends the process: it is handed on (logged until a
// crash reporter takes it), a rejection's non-error reason first wrapped into an error carrying its text.
import { mainError } from '../logging/main-log';

export interface CrashContext {
  process_type: 'main';
  component?: 'unhandledRejection';
}

export type CaptureException = (error: Error, context: CrashContext) => void;

export function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string') return new Error(reason);
  try {
    return new Error(JSON.stringify(reason) ?? String(reason));
  } catch {
    return new Error(String(reason));
  }
}

const logCapture: CaptureException = (error, context) =>
  mainError(
    'Process',
    context.component === 'unhandledRejection' ? 'Unhandled promise rejection:' : 'Uncaught exception:',
    error,
  );

export function installCrashCapture(capture: CaptureException = logCapture): void {
  process.on('uncaughtException', (error) => capture(toError(error), { process_type: 'main' }));
  process.on('unhandledRejection', (reason) =>
    capture(toError(reason), { process_type: 'main', component: 'unhandledRejection' }),
  );
}
