/*
 * Drives AgentBrowser with a real Chromium while an HTTP server poses as a browser on a port of
 * the same range. The point is that a port is handed out only when the started browser itself
 * answers there, and that the registry entry lives exactly as long as that browser. The server and
 * the browser are kept in shared variables so that cleanup reaches them even after a failed
 * expectation.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentBrowser, isPortFree, parseListeningLine } from './agent-browser';
import { verifyCdpReady } from './cdp-ready';
import { readRegistry } from './cdp-registry';

let home: string;
let squatter: http.Server | undefined;
let browser: AgentBrowser | undefined;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-browser-'));
  vi.stubEnv('HOME', home);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The browser goes first, while HOME still points at the temporary folder: stopping removes its
  // registry entry, and its profile lies in the folder deleted at the end.
  await browser?.stop();
  browser = undefined;
  await new Promise<void>((resolve) => (squatter ? squatter.close(() => resolve()) : resolve()));
  squatter = undefined;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

/** A program on a free port of the range that answers the version endpoint as a browser would. */
async function startSquatter(): Promise<number> {
  for (let port = 9230; port <= 9250; port++) {
    if (!(await isPortFree(port))) continue;
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ Browser: 'Chrome/1.0', webSocketDebuggerUrl: `ws://127.0.0.1:${port}/devtools/browser/fake` }),
      );
    });
    // Another program can take the port between the probe and this bind, so a bind error answers
    // false and the loop tries the next port.
    const bound = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(true));
    });
    if (bound) {
      squatter = server;
      return port;
    }
  }
  throw new Error('no free port in 9230-9250 for the squatter');
}

async function getJson(port: number, route: string): Promise<any> {
  const response = await fetch(`http://127.0.0.1:${port}${route}`);
  return response.json();
}

describe("the agents' browser", () => {
  it('skips a port another program holds, and hands out only a port its own browser answers on', async () => {
    const taken = await startSquatter();
    // The old readiness rule took any answer for the browser; the browser's own address does not match.
    expect(await verifyCdpReady(taken, 1, 0)).toBe(true);
    expect(await verifyCdpReady(taken, 1, 0, '/devtools/browser/ours')).toBe(false);

    const profileDir = path.join(home, 'data', 'agent-browser-profile');
    // The taken port is also the preferred one, which forces chooseFreePort to probe it, find it
    // held and go on through the range from its start.
    browser = new AgentBrowser({ preferredPort: () => taken, profileDir: () => profileDir });
    const port = await browser.ensureStarted();
    expect(port).not.toBeNull();
    expect(port).not.toBe(taken);
    expect(port).toBeGreaterThanOrEqual(9230);
    expect(port).toBeLessThanOrEqual(9250);
    // The child is still running, so the second call answers the known port without another
    // launch.
    expect(await browser.ensureStarted()).toBe(port);
    const version = await getJson(port!, '/json/version');
    expect(version.webSocketDebuggerUrl).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${port}/devtools/browser/`));
    const targets = (await getJson(port!, '/json/list')) as { type: string; url: string }[];
    // Other kinds of targets may be listed as well, so only pages are compared; the one page is
    // the `about:blank` given on the command line.
    expect(targets.filter((target) => target.type === 'page').map((target) => target.url)).toEqual(['about:blank']);
    // The entry carries the pid of this process, which owns the browser, and not that of Chromium.
    expect(readRegistry()).toEqual([expect.objectContaining({ pid: process.pid, port })]);

    // Cleanup calls stop again; by then there is no child left, so that call has nothing to wait
    // for.
    await browser.stop();
    expect(browser.currentPort()).toBeNull();
    expect(readRegistry()).toEqual([]);
  }, 60_000);

  it('stays off when the DevTools port is switched off', async () => {
    // A null preference ends the start before any executable is looked up, so this case needs no
    // Chromium.
    browser = new AgentBrowser({ preferredPort: () => null });
    expect(await browser.ensureStarted()).toBeNull();
  });

  it.each([
    ['DevTools listening on ws://127.0.0.1:9231/devtools/browser/ab-12\n', { host: '127.0.0.1', port: 9231 }],
    ['DevTools listening on ws://[::1]:9231/devtools/browser/ab-12\n', { host: '[::1]', port: 9231 }],
    ['[1:2:ERROR:socket_posix.cc] bind() failed\n', undefined],
  ])('reads the announced address of %j', (text, expected) => {
    const parsed = parseListeningLine(text);
    if (expected) expect(parsed).toMatchObject({ ...expected, browserPath: '/devtools/browser/ab-12' });
    else expect(parsed).toBeUndefined();
  });
});
