/// <reference lib="dom" />
// Route guards and runtime guards against the real main process: every guarded route in each mode, for
// a signed-in user and a guest, in the desktop shell and with the web-host flag set; and the page's
// error report, which hears a real failure but never the harmless runtime noise.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { writeSettingsFile } from './helpers/per-test';

/**
 * The guard tests walk one table of routes: startWithMode runs a main process whose settings file
 * fixes the mode, openAs makes a browser context with the login already in storage, and landing
 * opens a path and reads back where the app ended up. The last test raises failures inside the
 * page and compares what a listener there, the main process's output and the console heard. Main
 * processes started on the way are kept in this list, and the hook below stops them even when a
 * test fails halfway.
 */
const started: MainProcess[] = [];
test.afterEach(async () => {
  // splice(0) empties the list as it hands the runs over, so a later test's hook does not stop
  // them again.
  for (const run of started.splice(0)) await run.stop();
});

async function startWithMode(mode: 'c' | 'e'): Promise<MainProcess> {
  const home = makeTempHome();
  // The mode has to be on disk before the process starts.
  writeSettingsFile(home, { 'system.appMode': mode });
  const run = await startMainProcess({ home });
  started.push(run);
  return run;
}

type Login = 'signed-in' | 'guest' | 'admin';

async function openAs(browser: Browser, login: Login, webHost: boolean) {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on each load, so the guards find the login
  // and the flag at their first check.
  await context.addInitScript(
    ({ login, webHost }) => {
      if (webHost) (window as unknown as { __corvaneWebBridge: boolean }).__corvaneWebBridge = true;
      if (login === 'guest') localStorage.removeItem('corvane_auth_v2');
      else
        localStorage.setItem(
          'corvane_auth_v2',
          JSON.stringify({ token: 'token-1', user: { role: login === 'admin' ? 'super_admin' : 'user' } }),
        );
    },
    { login, webHost },
  );
  return context;
}

/**
 * Addresses that differ only after the # do not load a new document, so going through about:blank
 * makes each row a full start of the app. The result is the hash without its #, so #/guid gives
 * /guid.
 */
async function landing(page: Page, run: MainProcess, route: string): Promise<string> {
  await page.goto('about:blank');
  await page.goto(`${run.address}#${route}`);
  await page.locator('[data-testid="route-page"]').waitFor();
  return new URL(page.url()).hash.slice(1);
}

// [mode, login, opened path, where the user lands]
const MATRIX: Array<['c' | 'e', Login, string, string]> = [
  ['c', 'signed-in', '/', '/guid'],
  ['c', 'signed-in', '/settings/tools', '/settings/tools'],
  ['c', 'signed-in', '/app/team/t1', '/app/team/t1'],
  ['c', 'signed-in', '/app/cron', '/app/cron'],
  ['c', 'signed-in', '/settings', '/settings/profile'],
  ['c', 'signed-in', '/settings/ext/ext-x-model', '/settings/ext/ext-x-model'],
  ['c', 'signed-in', '/login', '/guid'],
  ['c', 'signed-in', '/no/such/page', '/guid'],
  ['c', 'guest', '/settings/profile', '/settings/model'],
  ['c', 'guest', '/settings/recharge', '/settings/model'],
  ['c', 'guest', '/settings', '/settings/model'],
  ['c', 'guest', '/login', '/login'],
  ['c', 'guest', '/no/such/page', '/login'],
  ['e', 'signed-in', '/settings/tools', '/settings/enterprise'],
  ['e', 'signed-in', '/settings/about', '/settings/about'],
  ['e', 'signed-in', '/settings/about/', '/settings/enterprise'],
  ['e', 'signed-in', '/settings', '/settings/enterprise'],
  ['e', 'signed-in', '/app/cron', '/settings/enterprise'],
  ['e', 'signed-in', '/app/team/t1', '/guid'],
  ['e', 'signed-in', '/app/skills', '/app/skills'],
  ['e', 'guest', '/settings/profile', '/settings/enterprise'],
  ['e', 'admin', '/app/cron', '/app/cron'],
];

// Both runs use the same table, so the web-host flag must not change where any row lands.
for (const webHost of [false, true]) {
  test(`guard matrix ${webHost ? 'with the web-host flag' : 'in the desktop shell'}`, async ({ browser }) => {
    test.setTimeout(90_000);
    for (const mode of ['c', 'e'] as const) {
      // One process serves the logins of its mode; only the browser context changes between them,
      // so that no login's storage reaches the next.
      const run = await startWithMode(mode);
      for (const login of ['signed-in', 'guest', 'admin'] as const) {
        const rows = MATRIX.filter(([rowMode, rowLogin]) => rowMode === mode && rowLogin === login);
        if (rows.length === 0) continue;
        const context = await openAs(browser, login, webHost);
        const page = await context.newPage();
        for (const [, , opened, expected] of rows) {
          expect(await landing(page, run, opened), `${mode} ${login} ${opened}`).toBe(expected);
        }
        await context.close();
      }
    }
  });
}

test('runtime noise stays out of the error report and the console; a real page failure is reported', async ({
  browser,
}) => {
  const run = await startWithMode('c');
  const page = await browser.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(`${run.address}#/guid`);
  await page.locator('[data-page="Guid"]').waitFor();

  const heard = await page.evaluate(async () => {
    const seen: string[] = [];
    // The listener joins after the page has loaded, so an error event stopped by the page's
    // earlier handlers does not reach it.
    window.addEventListener('error', (event) => seen.push(event.message));
    const noise = 'ResizeObserver loop completed with undelivered notifications';
    // Thrown from a timer, the error goes uncaught and becomes a window error event; thrown
    // directly, it would reject the evaluate call instead.
    setTimeout(() => {
      throw new Error(noise);
    });
    console.error('render warning', new Error('Each child in a list should have a unique "key" prop.'));
    console.error(noise);
    void Promise.reject(new Error('ResizeObserver loop limit exceeded'));
    // Lets the timer and the rejection run before the real failure is raised.
    await new Promise((resolve) => setTimeout(resolve, 50));
    setTimeout(() => {
      throw new Error('real page failure');
    });
    // A rejection with a bare string, not an Error, has to be reported too, with its text kept.
    void Promise.reject('boom');
    await new Promise((resolve) => setTimeout(resolve, 50));
    return seen;
  });

  // Rejections raise a different event, so boom is rightly absent here and is looked for in the
  // main process's output.
  expect(heard).toEqual(['Uncaught Error: real page failure']);
  await run.waitForOutput(/Renderer exception captured: Error: real page failure/);
  await run.waitForOutput(/Renderer exception captured: UnhandledRejection: boom/);
  // This follows the two waits on purpose: the noise was raised before the real failures, so a
  // report of it has had its chance to arrive.
  expect(run.output()).not.toMatch(/captured: .*ResizeObserver/);
  expect(consoleErrors.filter((text) => /ResizeObserver|unique "key"/.test(text))).toEqual([]);
});
