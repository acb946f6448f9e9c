// Tagged logging of the main process. Each call becomes one line "[LEVEL] <ISO time> [tag] message data",
// written in this order to the console, the pages ("app.log-stream"), the log file and, for errors, the
// upload queue. Secrets are redacted first, and no failure of any step reaches the caller.
import { serializeLogData, UNSERIALIZABLE } from './serialize-log-data';
import { redactText, redactValue } from './redact';
import { appendLogLine, getLogPath, rotateLogIfNeeded } from './log-file';
import { emitLogStream } from './log-stream';
import { enqueueErrorLog } from './error-log-sink';
import type { LogStreamLevel } from '../../common/types/log';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR' | 'PERF';

const STREAM_LEVELS: Record<LogLevel, LogStreamLevel> = { INFO: 'info', WARN: 'warn', ERROR: 'error', PERF: 'log' };

// A listener of the stream that logs would otherwise feed itself without end.
let streaming = false;

/** The value as the stream and the queue carry it; one that cannot even be read (a throwing getter) must not cost the line. */
function streamedData(data: unknown): unknown {
  try {
    return redactValue(data);
  } catch {
    return UNSERIALIZABLE;
  }
}

function messageText(message: unknown): string {
  return typeof message === 'string' ? redactText(message) : serializeLogData(message);
}

/** Builds the line, with any line break inside kept as "\n" so that one call stays one line. */
function buildLine(level: LogLevel, tag: string, message: string, dataText: string | undefined): string {
  const body = dataText === undefined ? message : `${message} ${dataText}`;
  return `[${level}] ${new Date().toISOString()} [${redactText(String(tag))}] ${body}`.replace(/\r?\n/g, '\\n') + '\n';
}

function writeConsole(level: LogLevel, text: string): void {
  if (level === 'ERROR') console.error(text);
  else if (level === 'WARN') console.warn(text);
  else console.log(text);
}

/** The writer behind every log call; `data` of `undefined` means none was passed. */
export function writeLog(level: LogLevel, tag: string, message: unknown, data?: unknown): void {
  let line: string;
  let text: string;
  let logged: { message: string; data: unknown };
  try {
    const hasData = data !== undefined;
    logged = { message: messageText(message), data: hasData ? streamedData(data) : undefined };
    line = buildLine(level, tag, logged.message, hasData ? serializeLogData(data) : undefined);
    text = line.trim();
    writeConsole(level, text);
  } catch {
    return;
  }

  if (!streaming) {
    streaming = true;
    try {
      emitLogStream({ level: STREAM_LEVELS[level], tag, message: logged.message, data: logged.data });
    } catch {
      // A record the bridge cannot carry is only dropped from the stream.
    } finally {
      streaming = false;
    }
  }

  try {
    const logPath = getLogPath();
    rotateLogIfNeeded(logPath);
    appendLogLine(logPath, line);
  } catch (error) {
    safeWarn('[Logger] Failed to write log file:', error);
    return;
  }

  if (level !== 'ERROR') return;
  try {
    enqueueErrorLog({ tag, message: logged.message, data: logged.data, logLine: text, timestampMs: Date.now() });
  } catch (error) {
    safeWarn('[Logger] Failed to enqueue Corvane Log error:', error);
  }
}

function safeWarn(text: string, error: unknown): void {
  try {
    console.warn(text, serializeLogData(error));
  } catch {
    // Nothing is left to tell.
  }
}

export function mainLog(tag: string, message: unknown, data?: unknown): void {
  writeLog('INFO', tag, message, data);
}

export function mainWarn(tag: string, message: unknown, data?: unknown): void {
  writeLog('WARN', tag, message, data);
}

export function mainError(tag: string, message: unknown, error?: unknown): void {
  writeLog('ERROR', tag, message, error);
}

/**
 * A warning written to the console alone, redacted like every line: for a failure the log's own
 * stream may have caused, which must not go back through that stream.
 */
export function consoleOnlyWarn(tag: string, message: unknown, data?: unknown): void {
  try {
    const dataText = data === undefined ? undefined : serializeLogData(data);
    writeConsole('WARN', buildLine('WARN', tag, messageText(message), dataText).trim());
  } catch {
    // Nothing is left to tell.
  }
}

/** Times a start-up step. */
export function perfLog(step: string, milliseconds: number): void {
  writeLog('PERF', 'Perf', `${step} took ${Math.round(milliseconds)}ms`);
}
