/*
 * Checks verifyCdpReady against a real headless Chromium, first while it listens and then after it
 * has been killed. startChromium leaves the process and its temporary home in two shared
 * variables, so the afterEach hook can clean both up even when an expectation fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyCdpReady } from './cdp-ready';
import { findTestBrowser, MISSING_BROWSER } from '../../../test/helpers/test-browser';
import { QUIET_CHROMIUM_FLAGS } from '../../shell/main/chromium-flags';

const CHROMIUM = findTestBrowser();
let browser: ChildProcess | undefined;
let home: string | undefined;

afterEach(() => {
  browser?.kill('SIGKILL');
  browser = undefined;
  if (home) fs.rmSync(home, { recursive: true, force: true });
  home = undefined;
});

/** Chromium with a DevTools port that it picks itself; answers that port. */
function startChromium(): Promise<number> {
  if (!CHROMIUM) throw new Error(MISSING_BROWSER);
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'cdp-ready-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${path.join(home, 'profile')}`,
    ...QUIET_CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(CHROMIUM, args, {
    env: { PATH: process.env.PATH, HOME: home },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  browser = child;
  return new Promise((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      // The whole text so far is searched, because one chunk may end in the middle of the
      // announcement; it also serves the exit message.
      const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(err);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (status) => reject(new Error(`chromium exited (${status}): ${err}`)));
  });
}

describe('verifyCdpReady', () => {
  it('answers true for a browser that listens and false once it has gone', async () => {
    const port = await startChromium();
    expect(await verifyCdpReady(port)).toBe(true);
    // Listening starts before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => browser!.on('exit', resolve));
    browser!.kill('SIGKILL');
    await exited;
    const started = Date.now();
    expect(await verifyCdpReady(port, 3, 50)).toBe(false);
    // Three tries have a pause only between them, so two pauses of 50 ms make up the 100 ms
    // expected here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  }, 20_000);
});
