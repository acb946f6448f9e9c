/*
 * Follows one real file through FileWatches: a plain write, a replacement by rename, a write to
 * the replacement, and a write after the stop. The callback pushes into one array, which is
 * emptied between steps so that each wait sees only the events of its own step. A second test
 * covers the refusals for a missing file.
 */
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileWatches, type FileChangedEvent } from './file-watches';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'file-watch-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000, interval: 20 });

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('file watches', () => {
  it('reports changes of a watched file, also after an editor replaced it, until stopped', async () => {
    const file = path.join(folder, 'note.md');
    writeFileSync(file, 'one');
    const heard: FileChangedEvent[] = [];
    const watches = new FileWatches((event) => heard.push(event));
    try {
      expect(await watches.start(file)).toEqual({ success: true });
      writeFileSync(file, 'two');
      await until(() => heard.some(({ eventType }) => eventType === 'change'));
      // The first event is the write, not an "add" for the file that was already there, because
      // the watch ignores its initial scan.
      expect(heard[0]).toEqual({ filePath: file, eventType: 'change' });

      // Saves that come as fast as a person makes them.
      await settle();
      heard.length = 0;
      writeFileSync(`${file}.tmp`, 'three');
      renameSync(`${file}.tmp`, file);
      await until(() => heard.length > 0);
      await settle();
      heard.length = 0;
      // Shows that the watch follows the path: the file first watched was replaced by the rename
      // above.
      writeFileSync(file, 'four');
      await until(() => heard.length > 0);

      expect(await watches.stop(file)).toEqual({ success: true });
      heard.length = 0;
      writeFileSync(file, 'five');
      await settle();
      expect(heard).toEqual([]);
    } finally {
      // Closes the watcher even when an expectation above fails; after a successful stop there is
      // nothing left to close.
      await watches.stopAll();
    }
  });

  it('answers ENOENT for a missing file and refuses to stop a path it does not watch', async () => {
    const watches = new FileWatches(() => {});
    expect(await watches.start(path.join(folder, 'missing.txt'))).toEqual({ success: false, msg: 'ENOENT' });
    // The failed start registered no watcher, so there is nothing to stop under this path.
    expect(await watches.stop(path.join(folder, 'missing.txt'))).toEqual({
      success: false,
      msg: 'No watcher found for this file',
    });
  });
});
