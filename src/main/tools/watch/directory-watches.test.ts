/*
 * Runs DirectoryWatches against real folders on disk and checks which events reach its callback. A
 * temporary root holds a new folder for each test that needs a live watch, and the services made
 * by watching() go into a shared list, so their watches are stopped after the test and before the
 * root is removed. Tests poll for events that must come and wait a fixed time where none may come.
 * The console is silenced through spies, whose recorded calls the cap test reads.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DirectoryWatches, MAX_WATCHERS_PER_ENTRY, type DirChangedEvent } from './directory-watches';

let root: string;
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  root = mkdtempSync(path.join(os.tmpdir(), 'dir-watch-'));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const services: DirectoryWatches[] = [];
// splice(0) empties the list while handing over its services, so a later test does not stop them
// again.
afterEach(async () => {
  await Promise.all(services.splice(0).map((watches) => watches.stopAll()));
});

let folders = 0;
function freshFolder(): string {
  const folder = path.join(root, `w${(folders += 1)}`);
  mkdirSync(folder);
  return folder;
}

function watching() {
  const heard: DirChangedEvent[] = [];
  const watches = new DirectoryWatches((event) => heard.push(event));
  services.push(watches);
  return { watches, heard };
}

/**
 * Throws the refusal's reason when a start fails, so a broken setup is not mistaken for a watch
 * that hears nothing.
 */
async function started(watches: DirectoryWatches, folder: string, recursive = true): Promise<string> {
  const answer = await watches.start(folder, recursive);
  if (!answer.success) throw new Error(answer.msg);
  return answer.data.watchId;
}

/** The inotify watches this process holds, from the kernel's own account. */
function inotifyWatches(): number {
  // The kernel lists one "inotify wd:" line per watch in a descriptor's fdinfo, so the sum covers
  // the whole process, not one service.
  let count = 0;
  for (const fd of readdirSync('/proc/self/fdinfo')) {
    try {
      count += (readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8').match(/^inotify wd:/gm) ?? []).length;
    } catch {
      // closed meanwhile
    }
  }
  return count;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const until = (condition: () => boolean, timeout = 5000) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout, interval: 20 });

describe('directory watches', () => {
  // The targets are functions because the table is built before beforeAll has assigned root.
  it.each([
    ['the home folder', () => os.homedir(), 'Refusing to watch root or home directory'],
    ['the root', () => '/', 'Refusing to watch root or home directory'],
    ['an empty path', () => '  ', 'Refusing to watch root or home directory'],
    ['a file', () => path.join(root, 'file.txt'), 'Not a directory'],
    ['a missing folder', () => path.join(root, 'missing'), 'ENOENT'],
  ])('refuses %s', async (_name, target, msg) => {
    writeFileSync(path.join(root, 'file.txt'), 'x');
    expect(await watching().watches.start(target())).toEqual({ success: false, msg });
  });

  // The first event opens the 120 ms window and the others join it, so only f9.txt is reported, as
  // "rename" because a new file counts as one. The 400 ms pause outlasts further windows, in which
  // a second event would show.
  it('gives ten quick writes one event, the last of them, after the window', async () => {
    const folder = freshFolder();
    const { watches, heard } = watching();
    const watchId = await started(watches, folder);
    for (let index = 0; index < 10; index += 1) writeFileSync(path.join(folder, `f${index}.txt`), String(index));
    await until(() => heard.length === 1);
    await pause(400);
    expect(heard).toEqual([
      { watchId, dirPath: folder, eventType: 'rename', changedPath: path.join(folder, 'f9.txt') },
    ]);
  });

  it('reports nothing inside node_modules or .git, and a change in a nested folder', async () => {
    const folder = freshFolder();
    for (const name of ['node_modules/pkg', '.git', 'src/deep'])
      mkdirSync(path.join(folder, name), { recursive: true });
    const { watches, heard } = watching();
    await started(watches, folder);
    writeFileSync(path.join(folder, 'node_modules/pkg/index.js'), 'x');
    writeFileSync(path.join(folder, '.git/HEAD'), 'x');
    await pause(400);
    expect(heard).toEqual([]);
    writeFileSync(path.join(folder, 'src/deep/a.ts'), 'x');
    await until(() => heard.length === 1);
    expect(heard[0]!.changedPath).toBe(path.join(folder, 'src/deep/a.ts'));
  });

  // The new folder itself is reported in both cases, which is the event waited for first. The 300
  // ms pause then gives the watcher time to attach to it before the file is written; without
  // recursion the depth stays 0 and the file goes unheard.
  it.each([
    [true, 1],
    [false, 0],
  ])('a folder created in a watch with recursive=%s: its files are reported %i times', async (recursive, expected) => {
    const folder = freshFolder();
    const { watches, heard } = watching();
    await started(watches, folder, recursive);
    mkdirSync(path.join(folder, 'later'));
    await until(() => heard.length === 1);
    await pause(300);
    writeFileSync(path.join(folder, 'later', 'inside.txt'), 'x');
    await pause(500);
    expect(heard.filter(({ changedPath }) => changedPath.endsWith('inside.txt'))).toHaveLength(expected);
  });

  it('ends cleanly when the watched folder is deleted, and stops on request', async () => {
    const folder = freshFolder();
    mkdirSync(path.join(folder, 'sub'));
    const { watches, heard } = watching();
    const watchId = await started(watches, folder);
    // Two watchers: the folder itself and sub.
    expect(watches.watcherCount(watchId)).toBe(2);
    rmSync(folder, { recursive: true });
    await until(() => heard.length === 1);
    expect(watches.watcherCount(watchId)).toBe(0);
    // Deleting the folder closes its watcher but keeps the watch registered, so the first stop
    // succeeds and only the second finds no id.
    expect(await watches.stop(watchId)).toEqual({ success: true });
    expect(await watches.stop(watchId)).toEqual({ success: false, msg: 'No watcher found for this id' });
  });

  it('drops the events of a stopped watch that were still waiting for their window', async () => {
    const folder = freshFolder();
    const { watches, heard } = watching();
    const watchId = await started(watches, folder);
    writeFileSync(path.join(folder, 'late.txt'), 'x');
    // Shorter than the 120 ms window, so the stop comes before the event could be delivered.
    await pause(30);
    await watches.stop(watchId);
    await pause(300);
    expect(heard).toEqual([]);
  });

  it('attaches no more than the cap of folder watchers, with one warning', async () => {
    const folder = freshFolder();
    // 1100 folders with one inner folder each, plus the watched one, make 2201, which is above the
    // cap of 2048.
    for (let index = 0; index < 1100; index += 1)
      mkdirSync(path.join(folder, `d${index}`, 'inner'), { recursive: true });
    const { watches } = watching();
    const watchId = await started(watches, folder);
    expect(watches.watcherCount(watchId)).toBe(MAX_WATCHERS_PER_ENTRY);
    // The margin of 10 leaves room for inotify watches the process holds for other purposes.
    if (process.platform === 'linux') expect(inotifyWatches()).toBeLessThanOrEqual(MAX_WATCHERS_PER_ENTRY + 10);
    const capWarnings = vi.mocked(console.warn).mock.calls.filter(([line]) => String(line).includes('sub-watcher cap'));
    expect(capWarnings).toHaveLength(1);
  }, 30_000);
});
