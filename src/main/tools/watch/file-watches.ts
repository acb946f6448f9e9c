// Watches of single files, for previews that follow a file on disk: every change is reported at once on
// "file-changed". chokidar keeps following the path when an editor saves by replacing the file.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { mainError } from '../../logging/main-log';
import { errorCode, type WatchAnswer } from './watch-answers';
import type { WatchEventType } from './directory-watches';

const TAG = 'FileWatch';

export interface FileChangedEvent {
  filePath: string;
  eventType: WatchEventType;
}

export class FileWatches {
  private readonly watchers = new Map<string, FSWatcher>();

  constructor(private readonly onChange: (event: FileChangedEvent) => void) {}

  async start(filePath: string): Promise<WatchAnswer> {
    await this.close(filePath);
    try {
      await stat(filePath);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { success: false, msg: 'ENOENT' };
      throw error;
    }
    const watcher = watch(path.resolve(filePath), { ignoreInitial: true, persistent: true });
    // A second start of the same path may have finished while this one looked at the file.
    const previous = this.watchers.get(filePath);
    this.watchers.set(filePath, watcher);
    void previous?.close().catch(() => undefined);
    watcher.on('all', (event) => {
      if (event === 'change') this.onChange({ filePath, eventType: 'change' });
      else if (event === 'add' || event === 'unlink') this.onChange({ filePath, eventType: 'rename' });
    });
    watcher.on('error', (error) => {
      mainError(TAG, `Watcher error on ${filePath}:`, error);
      if (this.watchers.get(filePath) === watcher) void this.close(filePath);
    });
    await new Promise<void>((resolve) => {
      watcher.once('ready', () => resolve());
      watcher.once('error', () => resolve());
    });
    return { success: true };
  }

  async stop(filePath: string): Promise<WatchAnswer> {
    if (!this.watchers.has(filePath)) return { success: false, msg: 'No watcher found for this file' };
    await this.close(filePath);
    return { success: true };
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.watchers.keys()].map((filePath) => this.close(filePath)));
  }

  private async close(filePath: string): Promise<void> {
    const watcher = this.watchers.get(filePath);
    this.watchers.delete(filePath);
    await watcher?.close().catch(() => undefined);
  }
}
