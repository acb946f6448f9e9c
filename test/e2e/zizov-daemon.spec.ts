/// <reference lib="dom" />
// The Zizov daemon in the real main process: with mode "c" chosen, start-up installs the stand-in daemon
// and its vault plug-in from the archives in the resources folder, starts it on the run's own port and the
// "zizov" step ends done; the settings namespace stops and starts it; quit leaves no daemon and frees the port.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { makeTempHome, startMainProcess } from './helpers/main-process';
import { writeSettingsFile } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';
import type {} from '../../src/shell/page/shell-ipc';

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** Processes running a daemon installed under this HOME. */
function daemonsOf(home: string): string[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes(path.join(home, '.zizov-vfs', 'bin')));
}

test('start-up installs and starts the daemon; stop, start and quit through the real main process', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const home = makeTempHome();
  writeSettingsFile(home, { 'system.appMode': 'c' });
  const main = await startMainProcess({ home, timeoutMs: 60_000 });
  try {
    const [, port] = await main.waitForOutput(/zizov-vfs ready on 127\.0\.0\.1:(\d+)/, 90_000);
    await page.goto(main.address);
    await expect
      .poll(async () => (await invokeProvider(page, 'init.get-status')).data?.stepStates?.zizov, { timeout: 60_000 })
      .toBe('done');
    const { data: startup } = await invokeProvider(page, 'init.get-status');
    // The installation's stages, for the daemon and then for the vault plug-in, in order.
    const zizovLogs = (startup.logs as string[]).filter((line) => line.startsWith('[Zizov]'));
    const stages = [/Using bundled zizov-vfs from /, /Extracting zizov-vfs/, /zizov-vfs installed: /, /vault/i].map(
      (pattern) => zizovLogs.findIndex((line) => pattern.test(line)),
    );
    expect(stages.every((index, i) => index >= 0 && (i === 0 || index > stages[i - 1]))).toBe(true);
    const spawned = main.output().indexOf('Starting zizov-vfs on 127.0.0.1:');
    expect(spawned).toBeGreaterThan(0);
    expect(main.output().indexOf(`zizov-vfs ready on 127.0.0.1:${port}`)).toBeGreaterThan(spawned);

    const status = async () => (await invokeProvider(page, 'zizov.get-status')).data;
    expect(await status()).toMatchObject({ running: true, installed: true, port: Number(port) });
    expect(await invokeProvider(page, 'zizov.stop')).toEqual({ success: true });
    expect(await portOpen(Number(port))).toBe(false);
    expect(await status()).toMatchObject({ running: false });
    expect(await invokeProvider(page, 'zizov.start')).toEqual({ success: true });
    expect(await status()).toMatchObject({ running: true, setupStage: 'ready' });
    expect(daemonsOf(home)).toHaveLength(1);

    // The daemon key never shows on its command line or in the log.
    // The key file the daemon reads from its data folder.
    const key = fs.readFileSync(path.join(home, '.zizov-vfs', 'data', 'daemon.key'), 'utf8').trim();
    expect(key.length).toBeGreaterThan(8);
    expect(daemonsOf(home).join('\n')).not.toContain(key);
    expect(main.output()).not.toContain(key);

    process.kill(main.child.pid!, 'SIGTERM');
    await main.waitForExit(30_000);
    expect(await portOpen(Number(port))).toBe(false);
    expect(daemonsOf(home)).toEqual([]);
  } finally {
    await main.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
