// The record of one main-process log line as the pages receive it on "app.log-stream".

export type LogStreamLevel = 'info' | 'warn' | 'error' | 'log';

export interface LogStreamRecord {
  /** The line's level in lower case; "PERF" lines arrive as "log". */
  level: LogStreamLevel;
  tag: string;
  message: string;
  /** The logged value with secrets redacted; absent when none was passed. */
  data?: unknown;
}
