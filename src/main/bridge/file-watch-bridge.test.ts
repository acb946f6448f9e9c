/*
 * Runs the watch providers against real files in a temporary folder, with the bridge looped back
 * into its own process. A request goes through `invoke` to the watch objects, and their change
 * reports return through `watchEvents` to listeners on `fileWatch`. The watch objects are shared
 * by all tests, so the adapter and handlers are set up once, and the watches must be stopped
 * before the folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { DirectoryWatches } from '../tools/watch/directory-watches';
import { FileWatches } from '../tools/watch/file-watches';
import { initFileWatchBridge, watchEvents } from './file-watch-bridge';

let folder: string;
const watches = {
  files: new FileWatches(watchEvents.fileChanged),
  directories: new DirectoryWatches(watchEvents.dirChanged),
};

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Each message sent is handed back to the hub in a microtask, so the sender finishes before its
  // listeners run. `on` has nothing to do, as no messages come from outside.
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  initFileWatchBridge(watches);
  folder = mkdtempSync(path.join(os.tmpdir(), 'watch-bridge-'));
});
afterAll(async () => {
  await watches.files.stopAll();
  await watches.directories.stopAll();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const { fileWatch } = ipcBridge;

describe('the watch providers', () => {
  it('start a folder watch whose changes every page hears, and stop every watch at once', async () => {
    const heard: unknown[] = [];
    const off = fileWatch.dirChanged.on((event) => heard.push(event));
    const file = path.join(folder, 'a.txt');
    // Written before the watch starts, so that only b.txt should be reported.
    writeFileSync(file, 'one');
    const started = await fileWatch.startWatchDir.invoke({ dirPath: folder });
    expect(started).toMatchObject({ success: true, data: { watchId: expect.any(String) } });
    expect(await fileWatch.startWatch.invoke({ filePath: file })).toEqual({ success: true });

    writeFileSync(path.join(folder, 'b.txt'), 'x');
    // File system events arrive with a delay, hence the wait of up to 5 seconds.
    await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 5000 });
    off();

    expect(await fileWatch.stopAllWatches.invoke()).toEqual({ success: true });
    // Stopping each watch again must fail, which shows that stopAllWatches ended both kinds.
    const watchId = (started as { data: { watchId: string } }).data.watchId;
    expect(await fileWatch.stopWatchDir.invoke({ watchId })).toEqual({
      success: false,
      msg: 'No watcher found for this id',
    });
    expect(await fileWatch.stopWatch.invoke({ filePath: file })).toEqual({
      success: false,
      msg: 'No watcher found for this file',
    });
  });

  it('answers a request of the wrong shape with a failure that says what is wrong', async () => {
    const answer = await fileWatch.startWatchDir.invoke({ dirPath: 42 } as never);
    expect(answer).toMatchObject({ success: false, msg: expect.stringContaining('dirPath') });
  });
});
