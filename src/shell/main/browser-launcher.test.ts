import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserArguments, findBrowser, findOnPath, hasDisplay, pageDevToolsPort } from './browser-launcher';
import { QUIET_CHROMIUM_FLAGS } from './chromium-flags';

const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-browser-'));
const fake = path.join(bin, 'chromium');
fs.writeFileSync(fake, '#!/bin/sh\n');
fs.chmodSync(fake, 0o755);
fs.writeFileSync(path.join(bin, 'not-executable'), '');
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

describe('finding a browser', () => {
  it('looks on PATH, and CORVANE_BROWSER wins', () => {
    expect(findOnPath('chromium', bin)).toBe(fake);
    expect(findOnPath('not-executable', bin)).toBeUndefined();
    expect(findBrowser({ PATH: bin })).toBe(fake);
    expect(findBrowser({ PATH: '' })).toBeUndefined();
    expect(findBrowser({ PATH: '', CORVANE_BROWSER: fake })).toBe(fake);
    expect(findBrowser({ PATH: bin, CORVANE_BROWSER: path.join(bin, 'missing') })).toBeUndefined();
  });

  it('needs a display on Linux only', () => {
    expect(hasDisplay({}, 'linux')).toBe(false);
    expect(hasDisplay({ DISPLAY: ':0' }, 'linux')).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBe(true);
    expect(hasDisplay({}, 'darwin')).toBe(true);
  });
});

describe('browserArguments', () => {
  const launch = {
    url: 'http://127.0.0.1:1/__shell/launch/x',
    profileDir: '/data/browser-profile',
    bounds: { width: 1000.4, height: 700 },
  };

  it('opens an app window on its own profile with the quiet flags', () => {
    const args = browserArguments(launch, false);
    expect(args.slice(0, 2)).toEqual([`--app=${launch.url}`, '--user-data-dir=/data/browser-profile']);
    for (const flag of QUIET_CHROMIUM_FLAGS) {
      expect(args).toContain(flag);
    }
    expect(args).toContain('--window-size=1000,700');
    expect(args).not.toContain('--no-sandbox');
  });

  it('drops the sandbox only for root', () => {
    expect(browserArguments(launch, true)).toContain('--no-sandbox');
  });

  it('holds the DevTools pipe instead of a port, and opens blank until the pipe leads it to the page', () => {
    const args = browserArguments({ ...launch, pipe: true }, false);
    expect(args[0]).toBe('--app=about:blank');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.join(' ')).not.toContain('remote-debugging-port');
  });

  it.each([
    [{}, undefined],
    [{ CORVANE_PAGE_DEVTOOLS_PORT: '9300' }, 9300],
    [{ CORVANE_PAGE_DEVTOOLS_PORT: 'yes' }, undefined],
    [{ CORVANE_PAGE_DEVTOOLS_PORT: '70000' }, undefined],
  ])("takes a DevTools port on our own pages only from the developer's switch: %j", (env, port) => {
    expect(pageDevToolsPort(env)).toBe(port);
  });

  it("gives the browser a developer's DevTools port on loopback only", () => {
    const args = browserArguments(
      { url: 'http://127.0.0.1:1/', profileDir: '/tmp/p', remoteDebuggingPort: 9231 },
      false,
    );
    expect(args).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9231', '--remote-debugging-address=127.0.0.1']),
    );
    expect(browserArguments({ url: 'http://127.0.0.1:1/', profileDir: '/tmp/p' }, false).join(' ')).not.toContain(
      'remote-debugging',
    );
  });
});
