// Opening windows: a Chromium app window held through its DevTools pipe when a display and a browser are
// there, the printed address otherwise; and the records a page can read and trigger.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startFixtureApp } from './helpers/fixture-app';
import { makeTempHome, PROJECT_ROOT, type MainProcess } from './helpers/main-process';
import { QUIET_CHROMIUM_FLAGS } from '../../src/shell/main/chromium-flags';

const FAKE_BROWSER = path.join(PROJECT_ROOT, 'test', 'fakes', 'shell', 'fake-browser');
const HEADLESS_CHROMIUM = path.join(PROJECT_ROOT, 'test', 'fakes', 'shell', 'headless-chromium');
const FLAGS = [...QUIET_CHROMIUM_FLAGS];
let main: MainProcess | undefined;
let home: string;

test.beforeEach(() => {
  home = makeTempHome();
});

test.afterEach(async () => {
  // The process is stopped before its home folder is removed, so it does not lose its files while
  // running. Clearing main keeps a later test whose start fails from stopping this process a
  // second time.
  await main?.stop();
  main = undefined;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Call it inside a test, since home is read at the time of the call. The status is the exit code
 * asked of the fake browser, as text because environment values are strings.
 */
function browserEnv(status = '0'): Record<string, string> {
  return {
    DISPLAY: ':99',
    CORVANE_BROWSER: FAKE_BROWSER,
    FAKE_BROWSER_LOG: path.join(home, 'browser.log'),
    FAKE_BROWSER_STATUS: status,
  };
}

/**
 * The log holds one argument per line. Without the trim, a closing newline would add an empty last
 * argument. The read throws when no browser has written the log, so wait for the launch first.
 */
function browserArgs(): string[] {
  return fs.readFileSync(path.join(home, 'browser.log'), 'utf8').trim().split('\n');
}

test('with a display and a browser the window opens as an app window held through the DevTools pipe', async () => {
  // The later CORVANE_BROWSER replaces the one spread in from browserEnv. The start must not wait
  // for an address, because this path is expected to print none.
  main = await startFixtureApp({
    home,
    headless: false,
    waitForAddress: false,
    env: { ...browserEnv(), CORVANE_BROWSER: HEADLESS_CHROMIUM },
  });
  await main.waitForOutput(/opened an app window/);
  // The page reached the window: the pipe led the blank app window to the one-time launch address.
  await main.waitForOutput(/\[Fixture\] window 1 loaded/, 30_000);
  const args = browserArgs();
  expect(args).toContain('--app=about:blank');
  expect(args).toContain('--remote-debugging-pipe');
  // The arguments are joined because an exact array match would miss the flag when it carries a
  // value after an equals sign.
  expect(args.join(' ')).not.toContain('remote-debugging-port');
  expect(args).toContain(`--user-data-dir=${path.join(home, '.config', 'corvane', 'browser-profile')}`);
  expect(args).toEqual(expect.arrayContaining(FLAGS));
  // The sandbox flag is expected for root alone. Where getuid does not exist the comparison is
  // undefined === 0, which is false, so the flag must be absent.
  expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  expect(main.output()).not.toContain('Open in a browser');
});

test('--headless never opens a browser, even with a display', async () => {
  main = await startFixtureApp({ home, env: browserEnv() });
  expect(main.address).toMatch(/\/page\.html\?w=1&t=/);
  // The environment offers both a display and a browser, so an absent log means that no launch was
  // tried.
  expect(fs.existsSync(path.join(home, 'browser.log'))).toBe(false);
});

test('a browser that fails to start leaves the printed address', async () => {
  main = await startFixtureApp({ home, headless: false, env: browserEnv('1') });
  expect(main.address).toMatch(/\/page\.html\?w=1&t=/);
  // The warning goes to stderr, the address to stdout: either may be read first.
  await main.waitForOutput(/ended with status 1/);
});

test('a page reads and triggers the tray and power records', async ({ page }) => {
  main = await startFixtureApp({ home });
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  const trays = await page.evaluate(() => window.shellIpc!.invoke('__shell:tray.list'));
  expect(trays).toEqual([
    {
      id: 1,
      image: path.join(PROJECT_ROOT, 'test', 'fixtures', 'shell-app', 'missing-icon.png'),
      tooltip: 'Fixture',
      title: '',
      menu: [{ id: 'hello', label: 'Say hello', type: 'normal', enabled: true, checked: false }],
    },
  ]);
  await page.evaluate(() => window.shellIpc!.invoke('__shell:tray.click', { item: 'hello' }));
  await main.waitForOutput(/\[Fixture\] tray item clicked/);
  // The rejection is caught inside the page and returned as a string; left to reject, evaluate
  // would wrap the message in its own text and the exact comparison would fail.
  expect(
    await page.evaluate(() =>
      window.shellIpc!.invoke('__shell:tray.click', { item: 'nope' }).catch((error: Error) => error.message),
    ),
  ).toBe("Error invoking remote method '__shell:tray.click': No tray menu item 'nope'");
  await page.evaluate(() => window.shellIpc!.invoke('__shell:power.emit', 'resume'));
  await main.waitForOutput(/\[Fixture\] power resume/);
});
