/// <reference lib="dom" />
// The start-up screen against the real status keeper and init bridge (test/fixtures/startup-app): the
// compact card while core services start, the full view with a failure and its recovery actions, Skip,
// and the screen coming back when a later status is not ready.
import { expect, test, type Page } from '@playwright/test';
import { PUBLISH_INTERVAL_MS } from '../../src/main/runtime/init-status-manager';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { writeSettingsFile } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';

/**
 * The tests put the status keeper into chosen states and check how the page renders them.
 * openStartupApp starts the fixture app on a home that already has a mode, and adds the run to
 * this list so that it is stopped after the test. The first two tests script the states by hand
 * through drive, while the last one lets the fixture's own start fail and recover, and reads the
 * outcome with init.get-status. Statuses reach the page in bursts, so a state that must be seen
 * needs time before the next one replaces it.
 */
const started: MainProcess[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its runs, so a later test does not stop them a
  // second time.
  for (const run of started.splice(0)) await run.stop();
});

/**
 * Writes the settings before the process starts, so the run finds mode c and goes to the start-up
 * screen instead of the mode set-up. The run is registered before the page opens, which means a
 * failed navigation still gets it stopped. The style tag switches off transitions and animations
 * to keep screenshots steady; it belongs to the loaded document and would be lost on a reload.
 */
async function openStartupApp(
  browser: import('@playwright/test').Browser,
  theme = 'light',
  env: Record<string, string> = {},
): Promise<{ page: Page; run: MainProcess }> {
  const home = makeTempHome();
  writeSettingsFile(home, { 'system.appMode': 'c', theme });
  const run = await startMainProcess({ entry: 'test/fixtures/startup-app/main.ts', home, env });
  started.push(run);
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  await page.goto(run.address);
  await page.addStyleTag({ content: '*{transition:none!important;animation:none!important}' });
  return { page, run };
}

/**
 * Sends a whole list of keeper calls in one invocation, each with its operation in op and its
 * arguments in args.
 */
const drive = (page: Page, calls: unknown[]) => invokeProvider(page, 'test.init-status', calls);

test('the compact start-up card follows the keeper, Skip enters the app, a later failure shows the full view', async ({
  browser,
}) => {
  const { page } = await openStartupApp(browser);
  const screen = page.getByTestId('init-loading');
  await expect(screen).toHaveAttribute('data-variant', 'startup');
  await expect(screen.getByText('Starting Core Services')).toBeVisible();
  await expect(
    screen.getByText('Core services starting, please wait for Vezedovir and Zizov to be ready'),
  ).toBeVisible();

  // No progress is set for tcode, so the 100% expected below comes from its done state alone,
  // while the 88% of zizov comes from setStepProgress.
  await drive(page, [
    { op: 'setStepState', args: ['tcode', 'done', 'Vezedovir ready'] },
    { op: 'setStepState', args: ['zizov', 'active'] },
    { op: 'setStepProgress', args: ['zizov', 88, 'Waiting for the engine'] },
  ]);
  await expect(screen.locator('[data-step="tcode"]')).toContainText('100%');
  await expect(screen.locator('[data-step="zizov"]')).toContainText('88%');
  await expect(screen.locator('[data-step="zizov"]')).toContainText('Waiting for the engine');
  await page.screenshot({ path: test.info().outputPath('startup-card-light.png') });

  // Skip is pressed while zizov is still active, so the main layout appears without any ready
  // status.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible();
  // Still skipped while the keeper goes on without reaching ready.
  await drive(page, [{ op: 'setStatus', args: ['installing', '组件安装中', 50] }]);
  await expect(page.getByTestId('main-layout')).toBeVisible();

  // The keeper sends one burst per interval, so a ready that a failure follows at once would never reach the
  // page; here the failure comes after the ready was sent.
  await drive(page, [{ op: 'setStatus', args: ['ready', '初始化完成', 100] }]);
  // The wait is a multiple of the keeper's own interval, so it stays long enough if that constant
  // changes.
  await page.waitForTimeout(PUBLISH_INTERVAL_MS * 4);
  // The ready status before this ended the skip: the installing status sent earlier left the main
  // layout in place, but this error brings the screen back.
  await drive(page, [
    { op: 'setDisplayMode', args: ['full'] },
    { op: 'setStepState', args: ['git', 'error'] },
    { op: 'addLog', args: ['✓ Vezedovir installed'] },
    { op: 'addLog', args: ['⚠ git 下载失败'] },
    { op: 'addLog', args: ['checking node'] },
    { op: 'setStatus', args: ['error', '安装失败', 0, '以下组件安装未完成: git'] },
  ]);
  await expect(screen).toHaveAttribute('data-variant', 'full');
  await expect(screen.getByText('Initialization Failed')).toBeVisible();
  // The alert shows the fourth setStatus argument, the error text, and not the message 安装失败 given
  // as the second.
  await expect(screen.getByRole('alert')).toHaveText('以下组件安装未完成: git');
  // The tone follows from the log line's content, as addLog passes only text. Each locator must
  // match exactly one element, so the plain line "checking node" may carry neither tone.
  await expect(screen.locator('[data-tone="error"]')).toHaveText('⚠ git 下载失败');
  await expect(screen.locator('[data-tone="success"]')).toHaveText('✓ Vezedovir installed');
  await expect(screen.locator('[data-step="git"]')).toContainText('Error');
  await expect(screen.getByRole('button', { name: 'Reinstall Vezedovir' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('startup-full-error-light.png') });

  // Retry reruns the start-up checks in the main process, which find nothing to install.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible();
});

test('the full view in the dark theme while steps run side by side', async ({ browser }) => {
  const { page } = await openStartupApp(browser, 'dark');
  await drive(page, [
    { op: 'setDisplayMode', args: ['full'] },
    { op: 'setStepState', args: ['tcode', 'done'] },
    { op: 'setStepState', args: ['zizov', 'active'] },
    { op: 'setStepProgress', args: ['zizov', 40, 'Downloading the core engine'] },
    { op: 'addLog', args: ['✓ Vezedovir ready'] },
    { op: 'setStatus', args: ['installing', '正在并行准备运行环境...', 30] },
  ]);
  const screen = page.getByTestId('init-loading');
  await expect(screen).toHaveAttribute('data-variant', 'full');
  await expect(screen.getByRole('heading', { name: 'Preparing Runtime Environment' })).toBeVisible();
  // en-US differs from the title by letter case, so the message shows under it.
  await expect(screen.getByText('Preparing runtime environment...')).toBeVisible();
  // No call above touches node, so this is the state a row has before anything is reported for it.
  await expect(screen.locator('[data-step="node"]')).toContainText('Pending');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: test.info().outputPath('startup-full-dark.png') });
});

test('a Zizov start that fails on the short path shows the error screen; reinstalling Zizov reaches ready', async ({
  browser,
}) => {
  // With a failure count of 1, the first Zizov start fails and the start after the reinstall
  // succeeds, so one run covers both the error and the recovery.
  const { page } = await openStartupApp(browser, 'light', { STARTUP_RUN: '1', STARTUP_ZIZOV_START_FAILURES: '1' });
  const screen = page.getByTestId('init-loading');
  await expect(screen.getByText('Initialization Failed')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Reinstall Zizov' })).toBeEnabled();
  const status = await invokeProvider(page, 'init.get-status');
  // Only the zizov step is in error; tcode stays done, which shows that the failure does not reset
  // steps that finished before it.
  expect(status.data).toMatchObject({
    phase: 'error',
    message: '安装失败',
    error: 'Zizov 启动失败: the daemon did not answer its health check',
    stepStates: { zizov: 'error', tcode: 'done' },
  });
  await expect(screen.locator('[data-step="zizov"]')).toContainText('Zizov 启动失败');
  await page.screenshot({ path: test.info().outputPath('startup-zizov-start-failed.png') });

  await screen.getByRole('button', { name: 'Reinstall Zizov' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible();
  const after = await invokeProvider(page, 'init.get-status');
  expect(after.data.phase).toBe('ready');
  // arrayContaining checks that these lines are present, not their order, and allows other log
  // lines beside them.
  expect(after.data.logs).toEqual(
    expect.arrayContaining(['开始安装 Zizov...', '[Zizov] 正在下载 Zizov... 60%', '✓ Zizov 安装完成，开始启动服务...']),
  );
});
