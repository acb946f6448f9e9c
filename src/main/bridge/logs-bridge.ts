// Serves "logs:list-files": the application's own log files, for the pages to pack into an archive.
import fs from 'node:fs';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { LogFileEntry } from '../../common/ipc-bridge/application';
import { getLogsDir, LOG_FILE_PATTERN } from '../logging/log-file';
import { serve } from './guard-handler';

/**
 * Rejects when the folder cannot be read instead of answering an empty list, and keeps the order
 * in which the directory read gives the names.
 */
export async function listLogFiles(): Promise<LogFileEntry[]> {
  const dir = getLogsDir();
  const files: LogFileEntry[] = [];
  for (const name of await fs.promises.readdir(dir)) {
    // The name is tested first, so other files in the folder are not even looked up.
    if (!LOG_FILE_PATTERN.test(name)) continue;
    const filePath = path.join(dir, name);
    const stat = await fs.promises.stat(filePath);
    if (stat.isFile()) files.push({ name, path: filePath, size: stat.size });
  }
  return files;
}

export function initLogsBridge(): void {
  // No failure form is named, so a rejected listing reaches the page as success false with the
  // error's message.
  serve('Logs', ipcBridge.logs.listLogFiles, async () => ({
    success: true as const,
    data: { files: await listLogFiles() },
  }));
}
