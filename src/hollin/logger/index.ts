// The `logger` facility of the hollin library, on the process's one bridge.
import * as bridge from '../bridge/index';
import { buildLoggerOn } from './build-logger';

export type { Logger, LoggerOptions, LoggerReceiver, LoggerRecord, LoggerType } from './build-logger';
export { LOGGER_EVENT, LOGGER_PATH_CHANNEL } from './build-logger';

const instance = buildLoggerOn(bridge);

export const log = instance.log;
export const info = instance.info;
export const warn = instance.warn;
export const error = instance.error;
export const provider = instance.provider;
export const config = instance.config;
export const logPath = instance.logPath;
