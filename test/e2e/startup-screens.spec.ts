/// <reference lib="dom" />
// The window's start against the real main process: the loading placeholder, the mode set-up on an empty
// home, the start route after choosing the personal mode, and no set-up on the next start.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider } from './helpers/page-bridge';

const started: MainProcess[] = [];
const homes: string[] = [];
test.afterEach(async () => {
  for (const run of started.splice(0)) await run.stop();
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

async function start(home: string): Promise<MainProcess> {
  const run = await startMainProcess({ home });
  started.push(run);
  return run;
}

async function stop(run: MainProcess): Promise<void> {
  started.splice(started.indexOf(run), 1);
  await run.stop();
}

/** Records every screen the page shows, by its test id, from the first frame on. */
async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    const ids = ['app-loader', 'mode-setup', 'init-loading', 'main-layout'];
    new MutationObserver(() => {
      for (const id of ids) {
        if (document.querySelector(`[data-testid="${id}"]`) && seen[seen.length - 1] !== id) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);

test('first start: placeholder, mode set-up, then the start route; the second start skips the set-up', async ({
  browser,
}) => {
  const home = makeTempHome();
  homes.push(home);
  const first = await start(home);
  const page = await browser.newPage();
  await recordScreens(page);
  await page.goto(first.address);

  await expect(page.getByTestId('mode-setup')).toBeVisible();
  await expect(page.getByText('欢迎使用 Corvane')).toBeVisible();
  expect((await screensSeen(page))[0]).toBe('app-loader');
  await page.screenshot({ path: test.info().outputPath('mode-setup-empty.png') });

  await page.getByTestId('mode-card-consumer').click();
  await expect(page.getByRole('button', { name: '开始使用' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('mode-setup-consumer.png') });
  await page.getByRole('button', { name: '开始使用' }).click();

  await expect(page).toHaveURL(/#\/guid$/);
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await expect(page.locator('[data-page="Guid"]')).toBeVisible();
  expect(await invokeProvider(page, 'agent.config.storage.get', 'system.appMode')).toBe('c');
  await first.waitForOutput(/App mode set to: c/);
  await stop(first);

  const second = await start(home);
  const again = await browser.newPage();
  await recordScreens(again);
  await again.goto(second.address);
  await expect(again.locator('[data-page="Guid"]')).toBeVisible();
  expect(await screensSeen(again)).not.toContain('mode-setup');
});
