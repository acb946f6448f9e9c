/// <reference lib="dom" />
// The local tools of the real main process, driven from a page: a terminal opened on the bridge runs a real
// shell and prints to the page, a folder watch reports quick writes once, the terminals a window opened (on
// the bridge or by its own request) end when it reloads, and quit kills a shell that ignores the polite stop.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import { heardBridgeEvents, invokeProvider, recordBridgeEvents } from './helpers/page-bridge';
import type {} from '../../src/shell/page/shell-ipc';

let main: MainProcess | undefined;
let scratch = '';

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  fs.rmSync(scratch, { recursive: true, force: true });
});

test.skip(process.platform !== 'linux', 'reads the process table from /proc');

/** Live processes whose command line names `needle`. */
function processesNaming(needle: string): number[] {
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (stat.slice(stat.lastIndexOf(')') + 2)[0] === 'Z') continue;
      if (fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(needle)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** A shell script that ignores SIGTERM, says "ready" and keeps a child running. */
function stubbornShell(name: string): string {
  const file = path.join(scratch, name);
  fs.writeFileSync(file, "#!/bin/sh\ntrap '' TERM\necho ready\nwhile :; do sleep 1; done\n", { mode: 0o755 });
  return file;
}

test('terminals, folder watches and quit of the real main process', async ({ page }) => {
  test.setTimeout(90_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-tools-'));
  const bridgeShell = stubbornShell('bridge-shell.sh');
  const windowShell = stubbornShell('window-shell.sh');
  const lastShell = stubbornShell('last-shell.sh');
  const watched = path.join(scratch, 'watched');
  fs.mkdirSync(watched);

  main = await startMainProcess();
  await page.goto(main.address);
  await recordBridgeEvents(page, ['terminal.output', 'dir-changed']);

  const created = await invokeProvider(page, 'terminal.create', {
    cwd: scratch,
    shell: bridgeShell,
    conversationId: 'c1',
  });
  expect(created).toMatchObject({ success: true, data: { sessionId: expect.stringMatching(/^terminal_/) } });
  const sessionId: string = created.data.sessionId;
  const printed = async () =>
    (await heardBridgeEvents(page, 'terminal.output'))
      .filter(({ data }) => data.sessionId === sessionId)
      .map(({ data }) => data.data)
      .join('');
  await expect.poll(printed, { timeout: 15_000 }).toContain('ready');

  const watch = await invokeProvider(page, 'file-watch-dir-start', { dirPath: watched });
  expect(watch).toMatchObject({ success: true });
  for (let index = 0; index < 10; index += 1) fs.writeFileSync(path.join(watched, `f${index}.txt`), 'x');
  await expect.poll(async () => (await heardBridgeEvents(page, 'dir-changed')).length, { timeout: 10_000 }).toBe(1);
  await page.waitForTimeout(400);
  expect((await heardBridgeEvents(page, 'dir-changed')).map(({ data }) => data)).toEqual([
    { watchId: watch.data.watchId, dirPath: watched, eventType: 'rename', changedPath: path.join(watched, 'f9.txt') },
  ]);
  expect(await invokeProvider(page, 'file-watch-dir-stop', { watchId: watch.data.watchId })).toEqual({ success: true });

  // The window's own request: the terminal belongs to this window.
  const owned = await page.evaluate(
    (shell) =>
      (window as unknown as { desktopApi: { terminalCreate(p: unknown): Promise<unknown> } }).desktopApi.terminalCreate(
        { shell },
      ),
    windowShell,
  );
  expect(owned).toEqual({ success: true, data: { sessionId: expect.any(String) } });
  await expect.poll(() => processesNaming(windowShell).length, { timeout: 15_000 }).toBe(1);
  await page.reload();
  await expect.poll(() => processesNaming(windowShell).length, { timeout: 15_000 }).toBe(0);
  await expect.poll(() => processesNaming(bridgeShell).length, { timeout: 15_000 }).toBe(0);

  await recordBridgeEvents(page, []);
  expect(await invokeProvider(page, 'terminal.create', { shell: lastShell })).toMatchObject({ success: true });
  await expect.poll(() => processesNaming(lastShell).length, { timeout: 15_000 }).toBe(1);
  process.kill(main.child.pid!, 'SIGTERM');
  expect(await main.waitForExit(20_000)).toBe(0);
  expect(processesNaming(lastShell)).toEqual([]);
  expect(main.output()).toMatch(/Stopping \d+ child processes: .*terminal/);
});
