/// <reference lib="dom" />
// The bridge end to end: real pages in Chromium, the real page-side scripts and page adapter, the real
// shell and main adapter (test/fixtures/bridge-app drives it), and the real settings stores.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { openBridgePage, printedAddress, startBridgeApp, useBridgeAppAssets } from './helpers/bridge-app';

/**
 * Drives pages and a main process through calls, event streams, malformed input, window
 * re-creation, logging and restarts. A page calls providers with bridgeTest.invoke, and what it
 * receives collects in bridgeTest.heard, which the tests poll because events arrive on their own
 * time. The running process is kept in one shared variable, so the hook after each test can stop
 * it even when an assertion fails. The restart tests start a second process on the same home
 * folder and read back what the first one stored.
 */
const assets = useBridgeAppAssets();
let main: MainProcess | undefined;

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
});

const start = (home?: string): Promise<MainProcess> => startBridgeApp(assets.folder(), home);
const open = openBridgePage;

/**
 * The name is passed as an argument because the function runs in the page and cannot see this
 * scope. A name with no events yet gives an empty list, so a poll can begin before the first one
 * arrives.
 */
const heard = (page: Page, name = 'chat.response.stream') =>
  page.evaluate((n) => window.bridgeTest.heard[n] ?? [], name);

test('a page calls a main provider; stream events reach the main and the avatar page in order', async ({ browser }) => {
  main = await start();
  const mainPage = await open(browser, main.address);
  // The payload travels as JSON, which has no undefined but does have null: only a and list come
  // back, and the null inside the list stays.
  expect(
    await mainPage.evaluate(() => window.bridgeTest.invoke('test.echo', { a: 1, gone: undefined, list: [null] })),
  ).toEqual({
    echo: { a: 1, list: [null] },
  });

  // The avatar window does not exist until this call, so its address can be awaited only
  // afterwards.
  await mainPage.evaluate(() => window.bridgeTest.invoke('test.open-avatar'));
  const avatarPage = await open(browser, await printedAddress(main, 'avatar', 1));
  expect(await avatarPage.evaluate(() => ({ desktop: 'desktopApi' in window, avatar: 'avatarApi' in window }))).toEqual(
    {
      desktop: false,
      avatar: true,
    },
  );

  // The call answers with the number of events, 100, and both pages must then hold seq 0 to 99.
  // Comparing whole arrays checks the order as well as the count.
  expect(await mainPage.evaluate(() => window.bridgeTest.invoke('test.stream', { count: 100 }))).toBe(100);
  const expected = Array.from({ length: 100 }, (_, seq) => ({ seq }));
  await expect.poll(() => heard(avatarPage)).toEqual(expected);
  expect(await heard(mainPage)).toEqual(expected);

  // A page's own event reaches the main process's listeners and comes back once to every page.
  await mainPage.evaluate(() => window.bridgeTest.emit('chat.response.stream', { type: 'error', msg_id: 'm1' }));
  // The 100 streamed events and the page's own event, returned once, make 101.
  await expect.poll(async () => (await heard(mainPage)).length).toBe(101);
  await expect.poll(async () => (await heard(avatarPage)).at(-1)).toEqual({ type: 'error', msg_id: 'm1' });
  const heardInMain = await mainPage.evaluate(() => window.bridgeTest.invoke('test.main-heard'));
  expect(heardInMain).toEqual([...expected, { type: 'error', msg_id: 'm1' }]);
});

test('a message that is not JSON is dropped with a warning and the next one arrives', async ({ browser }) => {
  main = await start();
  const page = await open(browser, main.address);
  const warnings: string[] = [];
  // The listener is attached before the raw message is sent, or the warning could pass unheard.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.evaluate(() => window.bridgeTest.invoke('test.send-raw'));
  // The valid event that follows the bad text must be the only one heard, which shows that the
  // page dropped the text and went on listening.
  await expect.poll(() => heard(page)).toEqual([{ seq: 'after-raw' }]);
  expect(warnings).toEqual([expect.stringContaining('[PageBridge] JSON parsing error')]);
});

test('a payload with no JSON form fails the call at once in the page', async ({ browser }) => {
  main = await start();
  const page = await open(browser, main.address);
  // JSON.stringify throws a TypeError on an object that contains itself. The outcome is reduced to
  // a string inside the page, and "answered" would mean that the call had gone through.
  const failure = await page.evaluate(() => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    return window.bridgeTest.invoke('test.echo', cyclic).then(
      () => 'answered',
      (error: Error) => error.name,
    );
  });
  expect(failure).toBe('TypeError');
  // A second call shows that the failed one left the bridge usable.
  expect(await page.evaluate(() => window.bridgeTest.invoke('test.echo', 2))).toEqual({ echo: 2 });
});

test('a closed and re-created main window keeps working', async ({ browser }) => {
  main = await start();
  const first = await open(browser, main.address);
  await first.close();
  // Waits for the second index address, since the first belongs to the window that was just
  // closed.
  const second = await open(browser, await printedAddress(main, 'index', 2));
  expect(await second.evaluate(() => window.bridgeTest.invoke('test.echo', 'again'))).toEqual({ echo: 'again' });
  await second.evaluate(() => window.bridgeTest.invoke('test.stream', { count: 3 }));
  // The new page starts with an empty record, so the stream must appear from seq 0 with nothing
  // before it.
  await expect.poll(() => heard(second)).toEqual([{ seq: 0 }, { seq: 1 }, { seq: 2 }]);
  expect(main.output()).not.toMatch(/\[(ERROR|WARN)\] \S+ \[Bridge\]/);
});

test('the log stream reaches the page and the log file without the planted secret', async ({ browser }) => {
  main = await start();
  const page = await open(browser, main.address);
  // The page subscribes before anything is logged, so that the record cannot go out ahead of the
  // listener.
  await page.evaluate(() => window.bridgeTest.listen('app.log-stream'));
  const planted = 'pw-PLANTED-91c4';
  await page.evaluate(
    (secret) => window.bridgeTest.invoke('test.log', { message: 'signed in', data: { user: 'ann', password: secret } }),
    planted,
  );
  // The stream may carry records from other parts of the process, so only those with this tag are
  // compared.
  await expect
    .poll(async () =>
      ((await heard(page, 'app.log-stream')) as Array<{ tag: string }>).filter((record) => record.tag === 'BridgeApp'),
    )
    .toEqual([
      { level: 'info', tag: 'BridgeApp', message: 'signed in', data: { user: 'ann', password: '[REDACTED]' } },
    ]);
  const file = fs.readFileSync(path.join(main.home, '.zizov', 'logs', 'main.log'), 'utf8');
  expect(file).toMatch(/^\[INFO\] \S+ \[BridgeApp\] signed in \{"user":"ann","password":"\[REDACTED\]"\}$/m);
  expect(file + main.output()).not.toContain(planted);
});

test("a page's ConfigStorage writes of several keys at once survive a restart of the main process", async ({
  browser,
}) => {
  // Both processes get this folder, so the second one finds what the first one saved.
  const home = makeTempHome();
  try {
    const values: Record<string, unknown> = {
      'system.appMode': 'c',
      'agent.messageQueue': true,
      'agent.idleTimeout': 15,
      'workspace.pasteConfirm': { ask: false },
      'acp.customAgents': [{ id: 'a1', name: 'Mine' }],
    };
    main = await start(home);
    const page = await open(browser, main.address);
    // All the writes start without waiting for one another, so they overlap. If one save overwrote
    // another with an older copy of the settings, a key would be missing after the restart.
    await page.evaluate(
      (entries) =>
        Promise.all(Object.entries(entries).map(([key, value]) => window.bridgeTest.ConfigStorage.set(key, value))),
      values,
    );
    await main.stop();
    await page.close();

    main = await start(home);
    const again = await open(browser, main.address);
    const read = await again.evaluate(
      (keys) => Promise.all(keys.map((key) => window.bridgeTest.ConfigStorage.get(key))),
      Object.keys(values),
    );
    // Keys and values come out of the object in the same order, so the results line up by
    // position.
    expect(read).toEqual(Object.values(values));
  } finally {
    // Stops the process before its home folder is deleted, also when an assertion failed midway.
    // Clearing the variable keeps the hook from stopping it a second time.
    await main?.stop();
    main = undefined;
    fs.rmSync(home, { recursive: true, force: true });
  }
});

test("the real main process keeps a page's ConfigStorage writes of several keys at once across a restart", async ({
  browser,
}) => {
  const home = makeTempHome();
  const values: Record<string, unknown> = {
    'system.appMode': 'c',
    'agent.idleTimeout': 15,
    'workspace.pasteConfirm': { ask: false },
  };
  // The built renderer does not hand its stores to tests, so the main window's page also loads the test
  // page script: the same store and page adapter, over the same `desktopApi` and socket.
  const openMainWindow = async (): Promise<Page> => {
    // The address is read from the shared variable on each call, so after the restart the same
    // helper opens the new process's window. The connection and desktopApi must be ready before
    // the test script is added, because its page adapter works over them.
    const page = await browser.newPage();
    await page.goto(main!.address);
    await page.waitForFunction(() => window.shellIpc?.isConnected() && 'desktopApi' in window);
    await page.addScriptTag({ path: path.join(assets.folder(), 'page.js') });
    await page.waitForFunction(() => window.bridgeTest !== undefined);
    return page;
  };
  try {
    main = await startMainProcess({ home });
    const page = await openMainWindow();
    await page.evaluate(
      (entries) =>
        Promise.all(Object.entries(entries).map(([key, value]) => window.bridgeTest.ConfigStorage.set(key, value))),
      values,
    );
    // An exit code of 0 shows that the process ended normally, so the values read later were kept
    // through an ordinary shutdown.
    expect(await main.stop()).toBe(0);
    await page.close();

    main = await startMainProcess({ home });
    const again = await openMainWindow();
    const read = await again.evaluate(
      (keys) => Promise.all(keys.map((key) => window.bridgeTest.ConfigStorage.get(key))),
      Object.keys(values),
    );
    expect(read).toEqual(Object.values(values));
  } finally {
    await main?.stop();
    main = undefined;
    fs.rmSync(home, { recursive: true, force: true });
  }
});
