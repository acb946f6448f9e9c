/// <reference lib="dom" />
// The main layout against the real main process: the side bar's entries by mode and host, collapsing
// it, batch mode ending on a press outside, the title bar's window controls driving the shell's window,
// and the side bar and settings tabs operated from the keyboard.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { encodeFileContent } from '../../src/main/config/file-codec';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider } from './helpers/page-bridge';

/**
 * Each test writes a settings file into a fresh home folder, starts a main process on it and opens
 * a page at a chosen route. startWith() and open() do this in that order, because the process
 * reads its mode at start-up and the page needs the printed address. The tests then act as a user
 * would and read the result from the page: labels, widths, focus, the address and console lines.
 * Widths and states are polled, since they may change a moment after the press that causes them.
 * The processes are collected here and stopped after each test.
 */
const started: MainProcess[] = [];
test.afterEach(async () => {
  for (const run of started.splice(0)) await run.stop();
});

async function startWith(settings: Record<string, unknown>): Promise<MainProcess> {
  const home = makeTempHome();
  const file = path.join(home, '.zizov', 'config', 'corvane-config.txt');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The file has to exist before the process starts, or the run would come up without the mode the
  // test asks for.
  fs.writeFileSync(file, encodeFileContent(settings));
  const run = await startMainProcess({ home });
  started.push(run);
  return run;
}

async function open(browser: Browser, run: MainProcess, route: string, webHost = false): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 760 } });
  // The flag must be set before the page's own scripts run, so it goes in as an init script ahead
  // of goto. Setting it after loading would be too late for code that reads it at start.
  if (webHost)
    await page.addInitScript(() => ((window as unknown as { __corvaneWebBridge: boolean }).__corvaneWebBridge = true));
  // The route sits behind the #, which a browser does not send to the server. The page itself
  // picks the view, and the wait below holds until that view is there.
  await page.goto(`${run.address}#${route}`);
  await page.getByTestId('route-page').waitFor();
  return page;
}

/**
 * The labels come back in document order, so comparing with a list checks the order of the entries
 * as well as their presence.
 */
const navLabels = (page: Page) => page.locator('nav .sidebar-nav-item').allInnerTexts();

test('side bar entries by mode', async ({ browser }) => {
  const consumer = await startWith({ 'system.appMode': 'c' });
  const desktop = await open(browser, consumer, '/guid');
  expect(await navLabels(desktop)).toEqual([
    'Agent',
    'Skill Store',
    'Local KB',
    'Security',
    'Remote Access',
    'Scheduled Tasks',
  ]);
  await expect(desktop.getByRole('tab', { name: 'Scheduled' })).toBeVisible();
  // Without the desktop shell's bridge (the web host) Local KB goes; the unit tests of the entries cover it.
  await desktop.close();

  const enterprise = await startWith({ 'system.appMode': 'e' });
  const page = await open(browser, enterprise, '/guid');
  // Mode "e" has the first four entries of mode "c" and lacks Remote Access and Scheduled Tasks.
  // The Scheduled tab is missing too.
  expect(await navLabels(page)).toEqual(['Agent', 'Skill Store', 'Local KB', 'Security']);
  await expect(page.getByRole('tab', { name: 'Scheduled' })).toHaveCount(0);
});

test('the side bar collapses to nothing and opens again; batch mode ends on a press outside it', async ({
  browser,
}) => {
  const run = await startWith({ 'system.appMode': 'c' });
  const page = await open(browser, run, '/guid');
  const sider = page.getByTestId('sider');
  await page.getByRole('button', { name: 'Collapse' }).click();
  // The measured width must reach exactly 0, so a strip of icons left behind would fail. Opened
  // again, the side bar is 260 pixels wide, also in the narrow window.
  await expect.poll(() => sider.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
  await page.getByRole('button', { name: 'Expand More' }).click();
  await expect.poll(() => sider.evaluate((element) => element.getBoundingClientRect().width)).toBe(260);
  // A narrow window folds the side bar by itself; the user can still open it.
  await page.setViewportSize({ width: 480, height: 760 });
  await expect.poll(() => sider.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('layout-narrow-light.png') });
  await page.getByRole('button', { name: 'Expand More' }).click();
  await expect.poll(() => sider.evaluate((element) => element.getBoundingClientRect().width)).toBe(260);
  await page.setViewportSize({ width: 1200, height: 760 });

  const trigger = page.getByRole('button', { name: 'Batch manage' });
  await trigger.click();
  const popover = page.locator('.batch-actions-popover');
  await expect(popover).toBeVisible();
  await expect(popover).toContainText('0 selected');
  await expect(popover.getByRole('button', { name: 'Delete selected' })).toBeDisabled();
  // A press inside the popover must leave it open. Without this step, a popover that closed on any
  // press would pass the check that follows.
  await popover.getByText('0 selected').click();
  await expect(popover).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('layout-batch-light.png') });
  // The conversation list lies outside the popover, so this press ends batch mode. The button must
  // then show as not pressed, which ties its state to the popover's.
  await page.getByTestId('conversation-history').click();
  await expect(popover).toBeHidden();
  await expect(trigger).toHaveAttribute('aria-pressed', 'false');
});

test('the maximise button sends the request and follows the state the shell reports back', async ({ browser }) => {
  const run = await startWith({ 'system.appMode': 'c' });
  const page = await open(browser, run, '/guid');
  const controls = page.getByTestId('window-controls');
  await controls.getByRole('button', { name: 'Maximize' }).click();
  await expect(controls.getByRole('button', { name: 'Restore' })).toBeVisible();
  await controls.getByRole('button', { name: 'Restore' }).click();
  await expect(controls.getByRole('button', { name: 'Maximize' })).toBeVisible();
});

test('keyboard: Tab reaches the side bar, arrows move along it, Enter opens an entry; the same for settings tabs', async ({
  browser,
}) => {
  const run = await startWith({ 'system.appMode': 'c', theme: 'dark' });
  const page = await open(browser, run, '/guid');
  await page.getByRole('button', { name: 'New Chat' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-nav-id="agent"]')).toBeFocused();
  // Two presses go from Agent past Skill Store to Local KB. The arrows move only the focus; the
  // route changes on Enter.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-nav-id="local-kb"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/app\/local-kb$/);
  await expect(page.locator('[data-nav-id="local-kb"]')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: test.info().outputPath('layout-dark.png') });

  // Changing the hash keeps the page loaded, where a fresh load would lose what it remembers. The
  // last step depends on that, because Back to Chat must return to the route used before the
  // settings.
  await page.evaluate(() => (location.hash = '#/settings/display'));
  const display = page.locator('[data-settings-id="display"]');
  await expect(display).toHaveAttribute('aria-current', 'page');
  await display.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-settings-id="channels"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/settings\/channels$/);
  // End jumps straight to the last tab, About, from wherever the focus is.
  await page.keyboard.press('End');
  await expect(page.locator('[data-settings-id="about"]')).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('settings-dark.png') });
  await page.getByRole('button', { name: 'Back to Chat' }).click();
  // The way back leads to Local KB, the entry opened before the settings, and not to /guid, where
  // the page started.
  await expect(page).toHaveURL(/#\/app\/local-kb$/);
});

test('the main log is mirrored into a desktop page, never into a page with the web-host flag', async ({ browser }) => {
  const run = await startWith({ 'system.appMode': 'c' });
  const listen = async (webHost: boolean) => {
    const page = await open(browser, run, '/guid', webHost);
    const lines: string[] = [];
    // The listener is in place before the call that causes the log line, so the line cannot slip
    // past. Filtering by the prefix keeps the page's own console messages out of the count.
    page.on('console', (message) => {
      if (message.text().includes('[Main:Enterprise]')) lines.push(message.text());
    });
    // Telling the main process the mode (the one it has) writes a main-process log line.
    await invokeProvider(page, 'ennick.set-app-mode', { mode: 'c' });
    return { page, lines };
  };
  const desktop = await listen(false);
  // The desktop case runs first and shows that the call does produce exactly one mirrored line.
  // The empty result for the web host would mean little without it.
  await expect.poll(() => desktop.lines).toEqual([expect.stringContaining('App mode set to: c')]);
  await desktop.page.close();
  const webHost = await listen(true);
  // A desktop page hears the line well within this time; the web-host page must hear nothing.
  await webHost.page.waitForTimeout(1000);
  expect(webHost.lines).toEqual([]);
});
