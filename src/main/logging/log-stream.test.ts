// A main-process listener of the log stream that logs must not feed the stream again: the window transport
// delivers the main process's own events on a later microtask, where a plain call guard no longer holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { createWindowTransport } from '../bridge/window-transport';
import { mainLog } from './main-log';
import { getLogPath } from './log-file';
import { LOG_STREAM_CHANNEL } from './log-stream';

let home: string;
let savedHome: string | undefined;
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-log-stream-'));
  process.env.HOME = home;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

it('streams what a log-stream listener logs no further, while its lines still reach the log', async () => {
  createWindowTransport(bridge, { handle() {} });
  let heard = 0;
  const stop = bridge.on(LOG_STREAM_CHANNEL, () => {
    heard += 1;
    // Bounded so that a regression ends instead of starving the event loop.
    if (heard < 50) mainLog('Listener', `heard record ${heard}`);
  });
  try {
    mainLog('App', 'ready');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toBe(1);
    expect(fs.readFileSync(getLogPath(), 'utf8')).toContain('heard record 1');
  } finally {
    stop();
  }
});
