/// <reference lib="dom" />
// What another program, another local site or an agent can reach of Corvane's own pages: the real main
// process with its own browser (a headless Chromium standing in for the user's) opens no DevTools port
// on them, the agents' browser lists none of them, foreign cookies cannot lock them out, a chosen file's
// path comes through the shell's pipe, and the pages' local storage survives restarts and a port change.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { invokeProvider as invoke } from './helpers/page-bridge';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { freePort } from '../helpers/free-port';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { findOnPath } from '../../src/shell/main/browser-launcher';
import type { DesktopApi } from '../../src/common/types/bridge';
import type {} from '../../src/shell/page/shell-ipc';

const HEADLESS_CHROMIUM = path.join(PROJECT_ROOT, 'test', 'fakes', 'shell', 'headless-chromium');
const RANGE = Array.from({ length: 21 }, (_, index) => 9230 + index);

let home: string;
const running: MainProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

// Each test starts the main process with its browser several times.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(() => {
  home = makeTempHome();
});

// Playwright reads the fixtures a hook uses from its first parameter's pattern: none here.
// eslint-disable-next-line no-empty-pattern
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    for (const main of running) await testInfo.attach('main process output', { body: main.output() });
  }
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const main of running.splice(0)) await main.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

interface Run {
  main: MainProcess;
  origin: string;
}

/** The real main process as `npm start` runs it, with its browser window. */
async function startWithBrowser(env: Record<string, string | undefined> = {}): Promise<Run> {
  const main = await startMainProcess({
    home,
    headless: false,
    waitForAddress: false,
    env: {
      DISPLAY: ':99',
      CORVANE_BROWSER: HEADLESS_CHROMIUM,
      FAKE_BROWSER_LOG: path.join(home, 'browser-args.log'),
      ...env,
    },
  });
  running.push(main);
  const [, origin] = await main.waitForOutput(/serving on (http:\/\/127\.0\.0\.1:\d+)/, 30_000);
  await main.waitForOutput(/window 1: page connected/, 30_000);
  return { main, origin };
}

async function stopRun(run: Run): Promise<void> {
  await run.main.stop();
  running.splice(running.indexOf(run.main), 1);
}

/** Every DevTools target listed on the range's ports that answer. */
async function targetsOnRange(): Promise<{ port: number; url: string }[]> {
  const found: { port: number; url: string }[] = [];
  await Promise.all(
    RANGE.map(async (port) => {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/json/list`, { signal: AbortSignal.timeout(1_000) });
        for (const target of (await response.json()) as { url: string }[]) found.push({ port, url: target.url });
      } catch {
        // Nothing (or no DevTools) there.
      }
    }),
  );
  return found;
}

/** Tries a window socket with a forged Origin; answers the HTTP status of the refusal (or 101). */
function forgedSocket(origin: string, token: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/__shell/ipc?w=1&t=${token}`, {
      headers: { Origin: origin },
    });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}

/** Drives the own browser through the developer's DevTools switch, as a developer would. */
async function connectToPages(port: number, origin: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  cleanups.push(() => browser.close());
  const page = await expect
    .poll(() =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((each) => each.url().startsWith(origin)),
    )
    .toBeTruthy()
    .then(() =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((each) => each.url().startsWith(origin))!,
    );
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  return { browser, page };
}

test("no program on the machine reaches our pages: no DevTools port on them, none in the agents' browser", async ({
  page,
}) => {
  const marker = path.join(home, 'taken-over');
  const run = await startWithBrowser();
  const args = fs.readFileSync(path.join(home, 'browser-args.log'), 'utf8').split('\n');
  expect(args).toContain('--remote-debugging-pipe');
  expect(args.join(' ')).not.toMatch(/remote-debugging-port/);

  // The take-over: look for our page (and its token) on every DevTools port of the range.
  const exposed = (await targetsOnRange()).filter(
    (target) => target.url.startsWith(run.origin) || /[?&]t=/.test(target.url),
  );
  expect(exposed).toEqual([]);
  // Without the token, a socket with a forged Origin and a plain request are refused.
  expect(await forgedSocket(run.origin, 'guessed')).toBe(403);
  expect(await forgedSocket(run.origin, '')).toBe(403);
  expect((await fetch(`${run.origin}/index.html?w=1`)).status).toBe(403);
  await stopRun(run);

  // The agents' browser starts when an agent needs it; it holds what agents browse, none of our pages.
  const main = await startMainProcess({ home });
  running.push(main);
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);
  const scenarioPath = writeScenario(home, {
    acceptRelativeCwd: true,
    prompts: [{ steps: [{ type: 'message', chunks: ['hello'] }] }],
  });
  const { command, args: agentArgs } = scriptedAgentCommand(scenarioPath);
  await invoke(page, 'agent.config.storage.set', {
    key: 'acp.customAgents',
    data: [{ id: 'scripted', name: 'Scripted', defaultCliPath: command, acpArgs: agentArgs, enabled: true }],
  });
  // The page-given command of point 1 is refused outright.
  expect(
    await invoke(page, 'create-conversation', {
      type: 'acp',
      name: 'hostile',
      extra: { backend: 'custom', cliPath: `sh -c "touch ${marker}"` },
    }),
  ).toMatchObject({ success: false });
  const record = await invoke(page, 'create-conversation', {
    type: 'acp',
    name: 'e2e',
    extra: { backend: 'custom', customAgentId: 'scripted' },
  });
  expect(
    await invoke(page, 'chat.send.message', { conversation_id: record.id, msg_id: `${record.id}-1`, input: 'hi' }),
  ).toEqual({ success: true });
  const [, agentPort] = await main.waitForOutput(/Agents' browser listening on http:\/\/127\.0\.0\.1:(\d+)/, 30_000);
  const version = (await (await fetch(`http://127.0.0.1:${agentPort}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  expect(version.webSocketDebuggerUrl).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${agentPort}/devtools/browser/`));
  const agentTargets = (await (await fetch(`http://127.0.0.1:${agentPort}/json/list`)).json()) as { url: string }[];
  expect(
    agentTargets.filter((target) => target.url.includes('127.0.0.1:' + main.port) || /[?&]t=/.test(target.url)),
  ).toEqual([]);
  expect(fs.existsSync(marker)).toBe(false);
});

test('a cookie flood from another loopback site does not lock our pages out', async ({ page }) => {
  // Another local site sets 60 cookies of 4 KB on 127.0.0.1: every port of the host gets them.
  const flood = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<script>
      for (let i = 0; i < 60; i++) document.cookie = 'flood' + i + '=' + 'x'.repeat(4000) + '; path=/; max-age=3600';
    </script>flooded`);
  });
  await new Promise<void>((resolve) => flood.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => flood.close(() => resolve())));
  const floodUrl = `http://127.0.0.1:${(flood.address() as net.AddressInfo).port}/`;

  // The user's own browser, with a headless run.
  await page.goto(floodUrl);
  // Cookies set from a script reach the browser's store a moment later.
  await expect.poll(async () => (await page.context().cookies('http://127.0.0.1/')).length).toBeGreaterThanOrEqual(60);
  let main = await startMainProcess({ home });
  running.push(main);
  const response = await page.goto(main.address);
  expect(response?.status()).toBe(200);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // The token has left the address; a reload is known by our cookie, beside the flood.
  expect(new URL(page.url()).searchParams.has('t')).toBe(false);
  await page.reload();
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  await main.stop();
  running.splice(0);
  main = await startMainProcess({ home });
  running.push(main);
  expect((await page.goto(main.address))?.status()).toBe(200);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  await main.stop();
  running.splice(0);

  // Corvane's own browser profile, flooded the same way, still opens the window at the next start.
  const profile = await chromium.launchPersistentContext(path.join(home, '.config', 'corvane', 'browser-profile'), {
    executablePath: findOnPath('chromium') ?? findOnPath('chromium-browser'),
  });
  const floodPage = await profile.newPage();
  await floodPage.goto(floodUrl);
  await profile.close();
  const run = await startWithBrowser();
  await run.main.waitForOutput(/removed \d+ cookies that other local sites left/);
});

test('getPathForFile answers the real path of a file chosen in a file input, through the pipe', async () => {
  const chosen = path.join(home, 'notes for the agent.txt');
  fs.writeFileSync(chosen, 'hello');
  const devtools = await freePort();
  const run = await startWithBrowser({ CORVANE_PAGE_DEVTOOLS_PORT: String(devtools) });
  await run.main.waitForOutput(/CORVANE_PAGE_DEVTOOLS_PORT=\d+: every local program can drive/);
  const { page } = await connectToPages(devtools, run.origin);
  const cdp = await page.context().newCDPSession(page);
  // The page may still be settling (a reload replaces its document), so the input is placed and chosen
  // again until the choice holds.
  await expect(async () => {
    await page.evaluate(() => {
      if (document.getElementById('pick')) return;
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      // The page's own listener asks at once, as the pages do.
      input.addEventListener('change', () => {
        const api = (window as unknown as { desktopApi: DesktopApi }).desktopApi;
        document.body.dataset.chosenPath = api.getPathForFile(input.files![0]);
      });
      document.body.append(input);
    });
    // As the browser's own file chooser does: the input gets a file of the disk (Playwright's own upload
    // to a browser it did not start would hand over a copy without a path).
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#pick' });
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: [chosen] });
  }).toPass({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => document.body.dataset.chosenPath)).toBe(chosen);
});

test('a key in local storage survives a restart, and a restart whose remembered port another program took', async () => {
  const env = (port: number) => ({ CORVANE_PORT: undefined, CORVANE_PAGE_DEVTOOLS_PORT: String(port) });
  let devtools = await freePort();
  let run = await startWithBrowser(env(devtools));
  let { page } = await connectToPages(devtools, run.origin);
  await page.evaluate(() => localStorage.setItem('corvane-e2e-key', 'kept'));
  const firstOrigin = run.origin;
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await stopRun(run);

  devtools = await freePort();
  run = await startWithBrowser(env(devtools));
  expect(run.origin).toBe(firstOrigin);
  ({ page } = await connectToPages(devtools, run.origin));
  expect(await page.evaluate(() => localStorage.getItem('corvane-e2e-key'))).toBe('kept');
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await stopRun(run);

  // Another program now holds the remembered port.
  const squatter = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => squatter.listen(Number(new URL(firstOrigin).port), '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => squatter.close(() => resolve())));
  devtools = await freePort();
  run = await startWithBrowser(env(devtools));
  expect(run.origin).not.toBe(firstOrigin);
  await run.main.waitForOutput(/carried \d+ local storage keys over from/).catch((error: Error) => {
    throw new Error(`${error.message}\n${run.main.output()}`);
  });
  ({ page } = await connectToPages(devtools, run.origin));
  expect(await page.evaluate(() => localStorage.getItem('corvane-e2e-key'))).toBe('kept');
});
