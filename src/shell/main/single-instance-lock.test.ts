/*
 * Tests the single-instance lock with real lock files, sockets and processes. The rival start runs
 * in a child process, because `acquire` treats a lock file carrying its own process id as stale
 * and would take it over instead of handing over. Temp folders and held locks are collected in two
 * lists that are emptied after each test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock, socketPathFor, type HandOver } from './single-instance-lock';

const run = promisify(execFile);
const moduleUrl = new URL('./single-instance-lock.ts', import.meta.url).href;
// tsx by path: the child runs in the temp folder, where the package cannot be found by name.
const tsxLoader = new URL('../../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const dirs: string[] = [];
const locks: SingleInstanceLock[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-lock-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // Locks go before folders, since `release` reads and deletes the lock file inside its folder.
  // `splice(0)` also empties the list for the next test.
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Another process asks for the same lock; answers what `acquire` said there. */
async function acquireInChild(dir: string, argv: string[]): Promise<string> {
  // `JSON.stringify` turns each value into a valid script literal, so backslashes or quotes in a
  // path survive.
  const script = `const { SingleInstanceLock } = await import(${JSON.stringify(moduleUrl)});
    const lock = new SingleInstanceLock(${JSON.stringify(dir)}, () => {});
    console.log(String(lock.acquire({ argv: ${JSON.stringify(argv)}, workingDirectory: process.cwd() })));
    lock.release();`;
  // Must stay asynchronous: the holder answers on this process's event loop, and a blocking spawn
  // would keep it from accepting the hand-over.
  const { stdout } = await run(process.execPath, ['--import', tsxLoader, '--input-type=module', '-e', script], {
    cwd: dir,
  });
  return stdout.trim();
}

describe('SingleInstanceLock', () => {
  it('hands a later start over to the holder, which hears its argv and folder', async () => {
    const dir = tempDir();
    const heard: HandOver[] = [];
    const holder = new SingleInstanceLock(dir, (handOver) => heard.push(handOver));
    locks.push(holder);
    expect(holder.acquire({ argv: ['first'], workingDirectory: dir })).toBe(true);
    expect(await acquireInChild(dir, ['node', 'main', 'second'])).toBe('false');
    // The child reports its working folder with symlinks resolved, so the expected path is
    // resolved too.
    expect(heard).toEqual([{ argv: ['node', 'main', 'second'], workingDirectory: fs.realpathSync(dir) }]);
  });

  it('takes over a lock whose holder is gone, and the lock works after that', async () => {
    const dir = tempDir();
    // The child prints its process id and has exited by the time this resolves, which gives the id
    // of a process that is gone.
    const gone = await run(process.execPath, ['-e', 'console.log(process.pid)']);
    fs.writeFileSync(path.join(dir, 'SingletonLock'), gone.stdout.trim());
    // An ordinary file in the socket's place: unless it is removed first, the new holder cannot
    // listen there.
    fs.writeFileSync(socketPathFor(dir), 'left by a crash');
    const heard: HandOver[] = [];
    const lock = new SingleInstanceLock(dir, (handOver) => heard.push(handOver));
    locks.push(lock);
    expect(lock.acquire({ argv: [], workingDirectory: dir })).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'SingletonLock'), 'utf8')).toBe(String(process.pid));
    // The lock file alone does not prove a working takeover; this start gets 'false' only if the
    // new socket answers.
    expect(await acquireInChild(dir, ['again'])).toBe('false');
    expect(heard.map((entry) => entry.argv)).toEqual([['again']]);
  });

  it('gives the lock up on release', async () => {
    const dir = tempDir();
    const lock = new SingleInstanceLock(dir, () => undefined);
    expect(lock.acquire({ argv: [], workingDirectory: dir })).toBe(true);
    lock.release();
    expect(fs.existsSync(path.join(dir, 'SingletonLock'))).toBe(false);
    // With the file gone, the child creates the lock itself instead of handing over.
    expect(await acquireInChild(dir, [])).toBe('true');
  });

  it('keeps long data-folder paths within the socket path limit', () => {
    // The 120-character folder name alone exceeds the 100 characters allowed inside the data
    // folder, so outside Windows the socket moves to the temp folder under a hashed name.
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    expect(socketPathFor(long).length).toBeLessThanOrEqual(108);
    // Passing the platform checks the pipe name on every system.
    expect(socketPathFor('/data', 'win32')).toMatch(/^\\\\\.\\pipe\\shell-singleton-[0-9a-f]{16}$/);
  });
});
