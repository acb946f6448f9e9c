// `npm start -- --headless` on the built project: the address is printed within a few seconds and
// serves the app page, which reaches the main process; Ctrl-C quits it in order.
import { expect, test } from '@playwright/test';
import { startMainProcess, type MainProcess } from './helpers/main-process';

let main: MainProcess | undefined;

test.afterEach(async () => {
  await main?.stop();
});

test('npm start -- --headless prints the address within a few seconds and serves the page', async ({ page }) => {
  const startedAt = Date.now();
  main = await startMainProcess({ command: 'npm', args: ['start', '--', '--headless'], timeoutMs: 10_000 });
  expect(Date.now() - startedAt).toBeLessThan(10_000);
  expect(main.output().match(/Open in a browser: /g)).toHaveLength(1);

  await page.goto(main.address);
  // A first run's page reaches the main process for its start-up status and app mode, then asks for one.
  await expect(page.getByTestId('mode-setup')).toBeVisible();
  const app = await page.evaluate(() =>
    (
      window as unknown as { shellIpc: { invoke(channel: string): Promise<{ name: string; version: string }> } }
    ).shellIpc.invoke('app.version'),
  );
  expect(`${app.name} ${app.version}`).toMatch(/^corvane \d+\.\d+\.\d+$/);
  // The page-side bridge script ran as the window's preload.
  expect(await page.evaluate(() => typeof (window as { desktopApi?: unknown }).desktopApi)).toBe('object');

  // Ctrl-C in the terminal reaches the whole group: the application quits in order before npm ends.
  main.kill('SIGINT');
  await main.waitForExit();
  expect(main.output()).toContain('[Corvane] before-quit');
  expect(main.output()).toContain('[Corvane] exit code 0');
});

test('the main process quits in order on SIGTERM when its page is open', async ({ page }) => {
  main = await startMainProcess();
  await page.goto(main.address);
  await expect(page.getByTestId('mode-setup')).toBeVisible();
  main.kill('SIGTERM');
  expect(await main.waitForExit()).toBe(0);
  expect(main.output()).toContain('[Corvane] exit code 0');
});
