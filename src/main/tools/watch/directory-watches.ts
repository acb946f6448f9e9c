// Watches of whole folders for the workspace panel: each watch reports the changes under its folder on
// "dir-changed", at most once per 120 ms window and only the last change of the window, so a build or a
// checkout cannot flood the pages. Folders are watched with chokidar; a watch attaches at most 2048 folder
// watchers, which bounds the system's watch handles on platforms that watch one folder at a time.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Stats } from 'node:fs';
import { watch, type FSWatcher } from 'chokidar';
import { mainError, mainLog, mainWarn } from '../../logging/main-log';
import { isIgnoredPath } from './ignored-paths';
import { errorCode, type WatchAnswer } from './watch-answers';

const TAG = 'FileWatch';
export const DEBOUNCE_MS = 120;
export const MAX_WATCHERS_PER_ENTRY = 2048;

export type WatchEventType = 'rename' | 'change';

export interface DirChangedEvent {
  watchId: string;
  dirPath: string;
  eventType: WatchEventType;
  changedPath: string;
}

interface DirectoryWatch {
  watchId: string;
  dirPath: string;
  recursive: boolean;
  /** None once the folder itself was removed: the watch stays registered until it is stopped. */
  watcher: FSWatcher | null;
  /** The folders the watcher was allowed to attach to. */
  watchedDirs: Set<string>;
  /** Settles once the watcher is closed, so a start waiting for the first walk stops waiting. */
  released: Promise<void>;
  markReleased: () => void;
  emitTimer: NodeJS.Timeout | null;
  pendingEvents: { eventType: WatchEventType; changedPath: string }[];
}

const EVENT_TYPES: Record<string, WatchEventType> = {
  add: 'rename',
  addDir: 'rename',
  unlink: 'rename',
  unlinkDir: 'rename',
  change: 'change',
};

/** The folders no watch may cover: the home folder and the root of any volume. */
function isRefusedFolder(folder: string): boolean {
  return folder === '' || folder === os.homedir() || folder === '/' || folder === path.parse(folder).root;
}

export class DirectoryWatches {
  private readonly watches = new Map<string, DirectoryWatch>();

  constructor(private readonly onChange: (event: DirChangedEvent) => void) {}

  async start(dirPath: string, recursive = true): Promise<WatchAnswer<{ watchId: string }>> {
    const folder = dirPath.trim() === '' ? '' : path.resolve(dirPath);
    if (isRefusedFolder(folder)) return { success: false, msg: 'Refusing to watch root or home directory' };
    try {
      if (!(await stat(folder)).isDirectory()) return { success: false, msg: 'Not a directory' };
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { success: false, msg: 'ENOENT' };
      throw error;
    }
    let markReleased = () => {};
    const released = new Promise<void>((resolve) => (markReleased = resolve));
    const entry: DirectoryWatch = {
      watchId: randomUUID(),
      dirPath: folder,
      recursive,
      watcher: null,
      watchedDirs: new Set(),
      released,
      markReleased,
      emitTimer: null,
      pendingEvents: [],
    };
    this.watches.set(entry.watchId, entry);
    const watcher = this.attach(entry);
    entry.watcher = watcher;
    await Promise.race([new Promise<void>((resolve) => watcher.once('ready', () => resolve())), entry.released]);
    mainLog(
      TAG,
      `Started directory watch id=${entry.watchId} dir=${folder} recursive=${recursive} subWatchers=${entry.watchedDirs.size}`,
    );
    return { success: true, data: { watchId: entry.watchId } };
  }

  async stop(watchId: string): Promise<WatchAnswer> {
    const entry = this.watches.get(watchId);
    if (!entry) return { success: false, msg: 'No watcher found for this id' };
    await this.destroy(entry);
    return { success: true };
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.watches.values()].map((entry) => this.destroy(entry)));
  }

  /** How many folder watchers a watch holds. */
  watcherCount(watchId: string): number {
    const entry = this.watches.get(watchId);
    return entry?.watcher ? entry.watchedDirs.size : 0;
  }

  private attach(entry: DirectoryWatch): FSWatcher {
    let capWarned = false;
    const admits = (candidate: string, stats?: Stats): boolean => {
      if (isIgnoredPath(candidate)) return false;
      if (!stats?.isDirectory() || entry.watchedDirs.has(candidate)) return true;
      if (entry.watchedDirs.size >= MAX_WATCHERS_PER_ENTRY) {
        if (!capWarned) {
          capWarned = true;
          mainWarn(
            TAG,
            `Directory watch hit the ${MAX_WATCHERS_PER_ENTRY} sub-watcher cap at ${entry.dirPath}; further subdirectories will be ignored.`,
          );
        }
        return false;
      }
      entry.watchedDirs.add(candidate);
      return true;
    };
    const watcher = watch(entry.dirPath, {
      ignoreInitial: true,
      followSymlinks: false,
      depth: entry.recursive ? undefined : 0,
      ignored: (candidate: string, stats?: Stats) => !admits(candidate, stats),
    });
    watcher.on('all', (event, changedPath) => {
      const eventType = EVENT_TYPES[event];
      if (!eventType) return;
      if (event === 'unlinkDir') entry.watchedDirs.delete(changedPath);
      this.schedule(entry, eventType, changedPath);
      // The folder itself is gone: nothing is left to watch until the page stops the watch.
      if (event === 'unlinkDir' && changedPath === entry.dirPath) void this.release(entry);
    });
    watcher.on('error', (error) => {
      if (errorCode(error) === 'ENOENT') return;
      if (errorCode(error) === 'ENOSPC') {
        mainError(
          TAG,
          `inotify watch count exhausted while attaching to ${entry.dirPath}. Consider raising fs.inotify.max_user_watches or disabling recursive watching.`,
          error,
        );
        return;
      }
      mainError(TAG, `Watcher error on ${entry.dirPath}:`, error);
    });
    return watcher;
  }

  private schedule(entry: DirectoryWatch, eventType: WatchEventType, changedPath: string): void {
    entry.pendingEvents.push({ eventType, changedPath });
    if (entry.emitTimer) return;
    entry.emitTimer = setTimeout(() => this.flush(entry), DEBOUNCE_MS);
  }

  private flush(entry: DirectoryWatch): void {
    entry.emitTimer = null;
    const last = entry.pendingEvents.at(-1);
    entry.pendingEvents = [];
    if (!last || !this.watches.has(entry.watchId)) return;
    this.onChange({ watchId: entry.watchId, dirPath: entry.dirPath, ...last });
  }

  private async release(entry: DirectoryWatch): Promise<void> {
    const watcher = entry.watcher;
    entry.watcher = null;
    entry.watchedDirs.clear();
    entry.markReleased();
    await watcher?.close().catch(() => undefined);
  }

  private async destroy(entry: DirectoryWatch): Promise<void> {
    this.watches.delete(entry.watchId);
    if (entry.emitTimer) clearTimeout(entry.emitTimer);
    entry.emitTimer = null;
    entry.pendingEvents = [];
    await this.release(entry);
  }
}
