/// <reference lib="dom" />
// The main process's life cycle on the shell stand-in: the start-up order, a version run, a second start
// with a deep link while the window is hidden in the tray, and an orderly quit on Ctrl-C.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { invokeProvider } from './helpers/page-bridge';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import type { DesktopApi } from '../../src/common/types/bridge';
import { encodeFileContent } from '../../src/main/config/file-codec';

/**
 * The tests start real main processes and judge them mostly by what they print, by their exit code
 * and by what a connected page gets from the providers. Runs go through start(), which records
 * them here so that the hook can stop them after a failure too. Output arrives bit by bit, so a
 * test first waits for a late line and then examines the text before it. Provider calls from a
 * page need its shell connection first, hence the repeated wait for isConnected(). Tests that make
 * their own home folder stop the processes using it before they delete it.
 */
const started: MainProcess[] = [];
test.afterEach(async () => {
  // splice(0) hands over the runs and empties the list in one step, so nothing carries over to the
  // next test, and runs that a test has already taken out are not stopped again.
  for (const run of started.splice(0)) await run.stop();
});

async function start(options: Parameters<typeof startMainProcess>[0] = {}): Promise<MainProcess> {
  const run = await startMainProcess(options);
  started.push(run);
  return run;
}

/** Where each marker first appears in the output; all must be there. */
function positions(output: string, markers: string[]): number[] {
  return markers.map((marker) => {
    const at = output.indexOf(marker);
    // indexOf gives -1 for a missing marker. Failing here names the marker, where a bare -1 would
    // only upset the order check later.
    expect(at, `"${marker}" in the output`).toBeGreaterThanOrEqual(0);
    return at;
  });
}

test('starts in the documented order and answers from its providers', async ({ page }) => {
  const main = await start();
  // This is the last marker in the list below, so once it is printed the earlier ones should be in
  // the output as well.
  await main.waitForOutput(/\[Tray\] Created with menu labels/);
  const order = [
    '[CDP] Chrome DevTools Protocol enabled',
    '[Shell] serving on',
    '[Corvane] Creating main window...',
    '[Corvane] Main window created (id=1)',
    '[Process] Initializing process...',
    '[Corvane] Starting storage initialization...',
    '[Process] Bridge initialized successfully',
    '[Process] Initialization complete in ',
    '[Tray] Created with menu labels:',
  ];
  const at = positions(main.output(), order);
  // The positions are in order when sorting leaves them unchanged: [5, 40, 90] passes, [40, 5, 90]
  // does not. The copy matters because sort works in place and would otherwise change the very
  // array it is compared with. The comparator matters because the default sort compares as text
  // and puts 1000 before 200.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  // The page address is out before initialisation has finished: the user sees the window first.
  expect(main.output().indexOf('Open in a browser')).toBeLessThan(
    main.output().indexOf('[Process] Initialization complete'),
  );
  await main.waitForOutput(/\[ACP\] Background detection completed/);

  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  expect(await invokeProvider(page, 'system-settings:get-show-tool-calls')).toBeNull();
  // A URL of nothing but spaces counts as no choice: reading the setting back gives about:blank,
  // not the spaces.
  await invokeProvider(page, 'system-settings:set-browser-default-url', { url: '   ' });
  expect(await invokeProvider(page, 'system-settings:get-browser-default-url')).toBe('about:blank');
  const logs = (await invokeProvider(page, 'logs:list-files')) as {
    success: boolean;
    data: { files: { name: string }[] };
  };
  expect(logs.success).toBe(true);
  expect(logs.data.files.map((file) => file.name)).toContain('main.log');
});

test('a version run exits 0 as soon as the shell is ready, without a window', async () => {
  // This run prints no page address, as checked below, so the helper must be told not to wait for
  // one.
  const main = await start({ args: ['--version'], waitForAddress: false });
  expect(await main.waitForExit()).toBe(0);
  expect(main.output()).toContain('[Shell] serving on');
  expect(main.output()).not.toContain('Creating main window');
  expect(main.output()).not.toContain('Open in a browser');
});

test('a second start with a deep link shows the hidden window and hands the link to it; the second exits', async ({
  page,
  context,
}) => {
  // Both starts must share one home folder, with the same environment, for the second to find the
  // first already running. The test made the folder, so it also has to remove it.
  const home = makeTempHome();
  try {
    const env = { CORVANE_WINDOW_GRACE_MS: '200' };
    const first = await start({ home, env });
    await page.goto(first.address);
    await page.waitForFunction(() => window.shellIpc?.isConnected());
    await invokeProvider(page, 'system-settings:set-close-to-tray', { enabled: true });
    // Reading the setting back proves that it has taken effect before the page closes. Otherwise
    // the close could be handled under the old setting and end the application.
    expect(await invokeProvider(page, 'system-settings:get-close-to-tray')).toBe(true);

    // Closing the window's page hides the window in the tray: the application keeps running.
    await page.close();
    await first.waitForOutput(/window 1: page closed/);
    // exitCode stays null for as long as the child process is running.
    expect(first.child.exitCode).toBeNull();

    // The data parameter is base64 of a JSON object. The event expected at the end carries the
    // name Acme and port 8080 from that object, not the name "first" from the query, so the
    // decoded data is what gets delivered.
    const link = `corvane://add-provider?name=first&data=${Buffer.from(JSON.stringify({ name: 'Acme', port: 8080 })).toString('base64')}`;
    const second = await start({ home, env, args: [link], waitForAddress: false });
    expect(await second.waitForExit()).toBe(0);
    expect(second.output()).toContain('[Corvane] Another instance is already running; current process will exit.');
    expect(second.output()).not.toContain('Creating main window');

    // The first shows its window again (headless: it prints the address once more) and delivers the link.
    await expect.poll(() => first.output().match(/Open in a browser: (\S+)/g)?.length).toBe(2);
    // The first index picks the second printed address and the second index its captured group,
    // the URL without the words before it.
    const again = [...first.output().matchAll(/Open in a browser: (\S+)/g)][1][1];
    const shown = await context.newPage();
    // An init script runs before the page's own scripts, so desktopApi is looked up only at
    // DOMContentLoaded. Subscribing that early matters because the link may be delivered soon
    // after the page connects, and an event sent before the listener exists would be missed.
    await shown.addInitScript(() => {
      const seen: unknown[] = [];
      (window as unknown as { seenEvents: unknown[] }).seenEvents = seen;
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { desktopApi: DesktopApi }).desktopApi.on(({ value }) => seen.push(JSON.parse(value)));
      });
    });
    await shown.goto(again);
    // Other events may arrive as well, so they are filtered by name. Comparing with a list of one
    // also fails if the link is delivered twice by then.
    await expect
      .poll(() =>
        shown.evaluate(() =>
          (window as unknown as { seenEvents: { name: string; data: unknown }[] }).seenEvents.filter(
            (event) => event.name === 'deep-link.received',
          ),
        ),
      )
      .toEqual([
        { name: 'deep-link.received', data: { action: 'add-provider', params: { name: 'Acme', port: 8080 } } },
      ]);
  } finally {
    // The processes have to be gone before their home folder is deleted. Emptying the list here
    // leaves nothing for the hook to stop a second time.
    for (const run of started.splice(0)) await run.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});

test('Ctrl-C runs the quit sequence and ends with code 0', async () => {
  const main = await start();
  // The signal is sent only after initialisation, so the test covers quitting a running
  // application and not an interrupted start.
  await main.waitForOutput(/\[Process\] Initialization complete/);
  main.child.kill('SIGINT');
  expect(await main.waitForExit()).toBe(0);
  const at = positions(main.output(), [
    '[Corvane] Received SIGINT, quitting',
    '[Corvane] before-quit',
    '[Corvane] exit code 0',
  ]);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
});

test('end-to-end test mode has no tray, and closing the window quits even with close-to-tray on', async ({ page }) => {
  const main = await start({ env: { ZIZOV_E2E_TEST: '1', CORVANE_WINDOW_GRACE_MS: '200' } });
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // The same setting kept the application alive in the deep-link test. Here it is on as well, and
  // the process must still exit, so the test mode outweighs the user's choice.
  await invokeProvider(page, 'system-settings:set-close-to-tray', { enabled: true });
  await page.close();
  expect(await main.waitForExit()).toBe(0);
  expect(main.output()).not.toContain('[Tray] Created');
});

test('the window token stays out of the console and the log files', async ({ page }) => {
  const main = await start();
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // A reload makes the page load and connect a second time, so the output is also checked for
  // whatever a repeated connection prints.
  await page.reload();
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // Refused and failed requests that carry the token are logged too.
  expect((await fetch(`${main.origin}/missing.html?w=${main.windowId}&t=${main.token}`)).status).toBe(404);
  const foreign = await fetch(`${main.origin}/index.html?w=${main.windowId}&t=${main.token}`, {
    headers: { Origin: 'http://evil.example' },
  });
  expect(foreign.status).toBe(403);
  // The log files are read straight from disk further down, so the refusal must have been reported
  // first, or its line could be missing from the check.
  await main.waitForOutput(/refused GET \/index\.html: foreign Origin/);
  await main.waitForOutput(/\[Process\] Initialization complete/);

  const logsDir = path.join(main.home, '.zizov', 'logs');
  const files = fs.readdirSync(logsDir);
  expect(files).toContain('main.log');
  const logged = files.map((name) => fs.readFileSync(path.join(logsDir, name), 'utf8')).join('');
  // This line proves that real log text was read. Without it, empty files would pass the check for
  // the token.
  expect(logged).toContain('[Process] Initialization complete');
  expect(logged).not.toContain(main.token);
  const lines = main
    .output()
    .split('\n')
    .filter((line) => line.includes(main.token));
  // The printed address is the one place where the token belongs, and comparing the whole list
  // also fails if that line appears twice.
  expect(lines).toEqual([`[Shell] Open in a browser: ${main.address}`]);
});

test('a system-configuration fetch that fails leaves the application running', async () => {
  const asked: string[] = [];
  const broken = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>down</h1>');
  });
  await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system pick a free port. Closing the server again leaves a port
  // number on which a connection is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  try {
    const servers: Array<[string, string]> = [
      ['a server that answers 500', `http://127.0.0.1:${(broken.address() as AddressInfo).port}`],
      ['a port where nothing listens', `http://127.0.0.1:${closedPort}`],
    ];
    for (const [name, serverUrl] of servers) {
      const home = makeTempHome();
      try {
        // A user who has chosen a mode: start-up asks the server for its configuration.
        fs.mkdirSync(path.join(home, '.zizov', 'config'), { recursive: true });
        // The settings must be on disk before the process starts, because the request under test
        // is made during start-up.
        fs.writeFileSync(
          path.join(home, '.zizov', 'config', 'corvane-config.txt'),
          encodeFileContent({ 'system.appMode': 'c', 'system.corvaneServerUrl': serverUrl }),
        );
        const main = await start({ home });
        await main.waitForOutput(/\[SystemConfig\] \[systemConfig\] fetch system-config failed/);
        // The tray line comes at the end of start-up, so seeing it after the failed fetch shows
        // that start-up carried on to its end.
        await main.waitForOutput(/\[Tray\] Created with menu labels/);
        expect(main.child.exitCode, name).toBeNull();
        expect((await fetch(main.address)).status, name).toBe(200);
        expect(main.output(), name).not.toContain('Start-up failed');
        // The process is stopped here so that its home folder can go before the next round. It
        // stays in the started list, so the hook calls stop() on it again, and stop() has to
        // accept that.
        await main.stop();
      } finally {
        fs.rmSync(home, { recursive: true, force: true });
      }
    }
    // Just the server that answers 500 records requests. One entry means that the failed fetch was
    // not repeated while the application ran.
    expect(asked).toEqual(['/api/v1/system-config']);
  } finally {
    broken.close();
  }
});

test('a database that cannot open leaves its files alone and tells the user once the page is there', async ({
  page,
}) => {
  const home = makeTempHome();
  // A folder where the database file belongs: SQLite cannot open it, and nothing may move it aside.
  const blocked = path.join(home, '.zizov', 'corvane.db');
  fs.mkdirSync(path.join(blocked, 'inside'), { recursive: true });
  const main = await start({ home });
  // The failure is reported before any page is open, so the notice has to be kept until a page can
  // show it.
  await main.waitForOutput(/Database initialization failed/);
  await page.goto(main.address);
  // The notice's wording comes from the English catalogue.
  await expect(page.getByText("Couldn't open the database")).toBeVisible();
  await expect(page.getByText(/database files on disk were not modified or deleted/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(fs.statSync(path.join(blocked, 'inside')).isDirectory()).toBe(true);
  // A file moved aside would show up with .backup. in its name. Together with the folder still
  // being in place, this shows that nothing was renamed or replaced.
  expect(fs.readdirSync(path.join(home, '.zizov')).filter((name) => name.includes('.backup.'))).toEqual([]);
});
