// The error-log upload queue's entry point for "ERROR" lines; the uploader installs its queue here
// at start-up, so that logging never depends on the uploader being loaded.

export interface ErrorLogEntry {
  tag: string;
  message: string;
  data: unknown;
  logLine: string;
  timestampMs: number;
}

type ErrorLogSink = (entry: ErrorLogEntry) => void;

let sink: ErrorLogSink | undefined;

/** Installs the queue that receives every "ERROR" line (`enqueueCorvaneLogError`); answers a removal function. */
export function setErrorLogSink(next: ErrorLogSink): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = undefined;
  };
}

export function enqueueErrorLog(entry: ErrorLogEntry): void {
  sink?.(entry);
}
