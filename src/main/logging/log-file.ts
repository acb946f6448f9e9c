// Where the main-process log lives and how it rotates: "main.log" in the logs folder, moved to
// "main.1.log" ... "main.4.log" once it passes the size limit, so the log never grows without bound.
import fs from 'node:fs';
import path from 'node:path';
import { getDataPath } from '../config/home-paths';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../shell/main/private-files';

export const LOG_FILE_NAME = 'main.log';
/** Every file the log writes matches this; the log listing and export look for it. */
export const LOG_FILE_PATTERN = /^main(\.\d+)?\.log$/;
export const LOG_MAX_BYTES = 10 * 1024 * 1024;
export const LOG_KEPT_FILES = 5;

/** The logs folder, computed at every call so that a changed home folder is followed. */
export function getLogsDir(): string {
  return path.join(getDataPath(), 'logs');
}

export function getLogPath(): string {
  return path.join(getLogsDir(), LOG_FILE_NAME);
}

function rotatedPath(logPath: string, index: number): string {
  return logPath.replace(/\.log$/, `.${index}.log`);
}

/** Shifts the files down one place when the current log has reached `maxBytes`; the oldest goes. */
export function rotateLogIfNeeded(logPath = getLogPath(), maxBytes = LOG_MAX_BYTES, keptFiles = LOG_KEPT_FILES): void {
  let size: number;
  try {
    size = fs.statSync(logPath).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (size < maxBytes) return;
  fs.rmSync(rotatedPath(logPath, keptFiles - 1), { force: true });
  for (let index = keptFiles - 2; index >= 1; index -= 1) {
    const from = rotatedPath(logPath, index);
    if (fs.existsSync(from)) fs.renameSync(from, rotatedPath(logPath, index + 1));
  }
  fs.renameSync(logPath, rotatedPath(logPath, 1));
}

/** Appends one line, creating the logs folder the first time; both are the user's alone. */
export function appendLogLine(logPath: string, line: string): void {
  const options = { encoding: 'utf8', mode: PRIVATE_FILE_MODE } as const;
  try {
    fs.appendFileSync(logPath, line, options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    fs.mkdirSync(path.dirname(logPath), { recursive: true, mode: PRIVATE_DIR_MODE });
    fs.appendFileSync(logPath, line, options);
  }
}
