// The `logger` facility: log lines carried over the bridge as "hollin-logger" records, and the
// "hollin-logger-path" endpoint that answers where the log is kept.
import type { Bridge, BridgeEndpoint, BridgeHandler } from '../bridge/core';

export type LoggerType = 'log' | 'info' | 'warn' | 'error';

export interface LoggerRecord {
  type: LoggerType;
  logs: unknown[];
}

export interface LoggerOptions {
  /** Also write on the own console (on by default). */
  print: boolean;
}

export interface LoggerReceiver {
  log: (record: LoggerRecord) => void;
  path: BridgeHandler<void, string>;
}

export interface Logger {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  provider(receiver: LoggerReceiver): () => void;
  config(options?: Partial<LoggerOptions>): { logPath: Promise<string> };
  logPath: BridgeEndpoint<string, void>;
}

export const LOGGER_EVENT = 'hollin-logger';
export const LOGGER_PATH_CHANNEL = 'hollin-logger-path';

export function buildLoggerOn(bridge: Pick<Bridge, 'create' | 'emit' | 'on'>): Logger {
  const options: LoggerOptions = { print: true };
  const logPath = bridge.create<string, void>(LOGGER_PATH_CHANNEL);

  const write =
    (type: LoggerType) =>
    (...values: unknown[]): void => {
      if (options.print) {
        const consoleLevel = (console as unknown as Record<string, unknown>)[type];
        if (typeof consoleLevel === 'function') (consoleLevel as (...args: unknown[]) => void)(...values);
        else console.log(...values);
      }
      try {
        bridge.emit(LOGGER_EVENT, { type, logs: values } satisfies LoggerRecord);
      } catch {
        // Logging never fails its caller; values the bridge cannot carry stay on the console.
      }
    };

  return {
    log: write('log'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    provider(receiver) {
      const stopLog = bridge.on(LOGGER_EVENT, receiver.log);
      const stopPath = logPath.subscribe(receiver.path);
      return () => {
        stopLog();
        stopPath();
      };
    },
    config(next) {
      if (next) Object.assign(options, next);
      return { logPath: logPath.invoke() };
    },
    logPath,
  };
}
