/// <reference lib="dom" />
// The pages' foundation against real main processes: the language chosen and switched in both processes
// (the tray follows), the theme drawn before the first screen, and the window zoom kept between runs.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { freePort } from '../helpers/free-port';
import { writeSettingsFile } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';
import { buildPagesAppAssets, openPagesAppPage, startPagesApp } from './helpers/pages-app';

/**
 * Every process a test tracks lands in the first list and every folder it makes in the second; the
 * hook below empties both, so one test's leftovers do not reach the next.
 */
const started: MainProcess[] = [];
const cleanups: string[] = [];
// Processes stop before folders go, because a running process may still use its home. `splice(0)`
// hands over the contents and empties the list in one step.
test.afterEach(async () => {
  for (const run of started.splice(0)) await run.stop();
  for (const folder of cleanups.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is registered before the settings are written, so it is removed even when that write
 * throws. Without `settings` the run starts with no settings written here.
 */
function tempHome(settings?: Record<string, unknown>): string {
  const home = makeTempHome();
  cleanups.push(home);
  if (settings) writeSettingsFile(home, settings);
  return home;
}

/**
 * Takes the pending start itself so that a call can be wrapped in place. A start that rejects adds
 * nothing to `started`.
 */
async function track(run: Promise<MainProcess>): Promise<MainProcess> {
  const process = await run;
  started.push(process);
  return process;
}

/**
 * For stopping in the middle of a test. The entry leaves `started` first, so the hook does not
 * stop it again. Pass only a tracked run: for an unknown one `indexOf` gives -1, and `splice(-1,
 * 1)` would drop the last entry instead.
 */
async function stop(run: MainProcess): Promise<void> {
  started.splice(started.indexOf(run), 1);
  await run.stop();
}

/**
 * A loaded page is not yet a connected one. While `shellIpc` is missing the expression is
 * undefined, which counts as "not yet", so the wait goes on until the bridge is up.
 */
async function openApp(page: Page, run: MainProcess): Promise<void> {
  await page.goto(run.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

test('a saved language beats the system locale in both processes', async ({ browser }) => {
  const home = tempHome({ language: 'zh-TW' });
  // System and browser both say Korean, so zh-TW can only come from the settings file.
  const run = await track(startMainProcess({ home, env: { LC_ALL: 'ko_KR.UTF-8' } }));
  const context = await browser.newContext({ locale: 'ko-KR' });
  const page = await context.newPage();
  await openApp(page, run);
  await expect.poll(() => pageLanguage(page)).toBe('zh-TW');
  await run.waitForOutput(/Switched to language: zh-TW/);
  // Shows that the main process did see the Korean locale and still preferred the saved language.
  expect(run.output()).toContain('Detected system locale: ko-KR');
  await context.close();
});

test('without a saved language, the page takes the browser language and stores nothing', async ({ browser }) => {
  const home = tempHome();
  const run = await track(startMainProcess({ home, env: { LC_ALL: 'ko_KR.UTF-8' } }));
  const context = await browser.newContext({ locale: 'ko-KR' });
  const page = await context.newPage();
  await openApp(page, run);
  await expect.poll(() => pageLanguage(page)).toBe('ko-KR');
  await run.waitForOutput(/Switched to language: ko-KR/);
  // Read after both processes have settled on ko-KR: following the browser must not be recorded as
  // the user's choice.
  expect(await invokeProvider(page, 'agent.config.storage.get', 'language')).toBeUndefined();
  await context.close();
});

test('a switch in one page moves the other page, the main process and the tray; a restart keeps it', async ({
  browser,
}) => {
  const assets = await buildPagesAppAssets();
  cleanups.push(assets);
  const home = tempHome();
  const app = await track(startPagesApp(assets, home));
  const first = await openPagesAppPage(browser, app, 'first');
  const second = await openPagesAppPage(browser, app, 'second');
  // The first menu has to be printed before the count is taken, or its late arrival would pass for
  // a rebuild. It also makes the `!` on the match below valid.
  await app.waitForOutput(/tray 1 menu: Show Corvane \| separator \| Quit/);
  const menusBefore = app.output().match(/tray 1 menu:/g)!.length;

  await first.evaluate(() => window.pagesTest.changeLanguage('ja-JP'));
  // The page that switches is read at once, since its language and the setting must be in place
  // when `changeLanguage` resolves. The other page and the main process hear of it later and are
  // polled.
  expect(await first.evaluate(() => window.pagesTest.language())).toBe('ja-JP');
  expect(await first.evaluate(() => window.pagesTest.setting('language'))).toBe('ja-JP');
  await expect.poll(() => second.evaluate(() => window.pagesTest.language())).toBe('ja-JP');
  await expect.poll(() => pageLanguage(second)).toBe('ja-JP');
  await expect.poll(() => first.evaluate(() => window.pagesTest.invoke('test.main-language'))).toBe('ja-JP');
  // The menu is rebuilt in the new language (en-US texts stand in while ja-JP has no catalogue).
  await expect.poll(() => app.output().match(/tray 1 menu:/g)!.length).toBe(menusBefore + 1);
  await stop(app);

  // Same home, but an English system locale, so ja-JP must come from what the first run stored.
  const run = await track(startMainProcess({ home, env: { LC_ALL: 'en_US.UTF-8' } }));
  await run.waitForOutput(/Switched to language: ja-JP/);
  const page = await browser.newPage();
  await openApp(page, run);
  await expect.poll(() => pageLanguage(page)).toBe('ja-JP');
});

test('the dark theme is on the window before its first screen is drawn', async ({ browser }) => {
  const home = tempHome();
  // Both runs share one port and one browser context, which keeps the page's origin, and with it
  // its browser storage, the same across the restart.
  const port = String(await freePort());
  const context = await browser.newContext();
  const page = await context.newPage();
  const first = await track(startMainProcess({ home, env: { CORVANE_PORT: port } }));
  await openApp(page, first);
  // A fresh home starts light, so the dark result further down comes from the stored setting.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveAttribute('data-kit-theme', 'dark');
  await stop(first);

  const second = await track(startMainProcess({ home, env: { CORVANE_PORT: port } }));
  const reopened = await context.newPage();
  // Must be set before `openApp` navigates: the script then runs ahead of the page's own, and its
  // callback fires just before the first frame is painted. It records the theme at that moment.
  await reopened.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      (window as unknown as { firstFrame: unknown }).firstFrame = {
        theme: root.getAttribute('data-theme'),
        background: getComputedStyle(root).backgroundColor,
      };
    });
  });
  await openApp(reopened, second);
  // Polling only waits for the record to exist. It is written once per load, so a theme applied
  // after the first frame would still fail here.
  await expect
    .poll(() => reopened.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame))
    .toEqual({ theme: 'dark', background: 'rgb(20, 20, 20)' });
  await context.close();
});

test('setFontScale(2) draws the window at 1.3, and the next run keeps it', async ({ browser }) => {
  const assets = await buildPagesAppAssets();
  cleanups.push(assets);
  const home = tempHome();
  const zoomOf = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).zoom);

  const app = await track(startPagesApp(assets, home));
  const page = await openPagesAppPage(browser, app, 'first');
  const second = await openPagesAppPage(browser, app, 'second');
  // The request is above the limit: 2 goes in, and 1.3 comes out both in the shown text and in the
  // computed zoom.
  await page.evaluate(() => window.pagesTest.theme.setFontScale(2));
  await expect(page.getByTestId('font-scale')).toHaveText('1.3');
  await expect.poll(() => zoomOf(page)).toBe('1.3');
  // The zoom belongs to the window that set it; the second page, open all along, stays at 1.
  expect(await zoomOf(second)).toBe('1');
  await stop(app);

  const again = await track(startPagesApp(assets, home));
  const reopened = await openPagesAppPage(browser, again, 'first');
  await expect(reopened.getByTestId('font-scale')).toHaveText('1.3');
  // Not polled: once the page shows 1.3, the zoom has to be applied already. The main process must
  // agree, as a number rather than a string.
  expect(await zoomOf(reopened)).toBe('1.3');
  expect(await reopened.evaluate(() => window.pagesTest.invoke('app.get-zoom-factor'))).toBe(1.3);
});
