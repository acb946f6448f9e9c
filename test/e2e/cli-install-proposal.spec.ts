/// <reference lib="dom" />
// The start-up proposal of the Claude Code CLI in the real main process. The application runs from a copy
// of the project folder made of links, whose resources folder also holds a claude-code.tgz built for the
// test, so the real lookup of the bundled archive finds it. A refusal is remembered across restarts and an
// uninstall; an acceptance installs with its two notifications and the result event.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildCliArchive, claudeScriptPackage } from '../fixtures/cli-package/build-archive';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { heardBridgeEvents, invokeProvider, recordBridgeEvents } from './helpers/page-bridge';
import type {} from '../../src/shell/page/shell-ipc';

/**
 * Starts the application from a linked copy of the project and answers its start-up proposal in
 * the page, once with a refusal and once with an acceptance. The copy is built once for all the
 * tests, while each test gets a new home folder, where the choice and the installed command live.
 * A restart keeps that home, so the tests can tell what the application remembers. Log output,
 * bridge events and the shell's notification list show when a step is done.
 */
let appCopy = '';
let home = '';
let main: MainProcess | undefined;

test.beforeAll(async () => {
  appCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-copy-'));
  for (const name of fs.readdirSync(PROJECT_ROOT)) {
    // The resources folder has to be a real one: through a link, the test archive would be written
    // into the project itself.
    if (name !== 'resources' && name !== '.git')
      fs.symlinkSync(path.join(PROJECT_ROOT, name), path.join(appCopy, name));
  }
  const resources = path.join(appCopy, 'resources');
  fs.mkdirSync(resources);
  for (const name of fs.readdirSync(path.join(PROJECT_ROOT, 'resources')))
    fs.symlinkSync(path.join(PROJECT_ROOT, 'resources', name), path.join(resources, name));
  await buildCliArchive(path.join(resources, 'claude-code.tgz'), claudeScriptPackage());
});

// Removing the copy deletes the links and not the project files they point to.
test.afterAll(() => fs.rmSync(appCopy, { recursive: true, force: true }));

test.beforeEach(() => {
  home = makeTempHome();
});

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  fs.rmSync(home, { recursive: true, force: true });
});

/** The real main script, run from the copy: its application folder is the copy. */
function startApp(): Promise<MainProcess> {
  // Without this flag Node resolves the main script to its real path, and since dist is a link,
  // the application would take the project as its folder and miss the test archive.
  return startMainProcess({
    command: process.execPath,
    args: ['--preserve-symlinks-main', path.join(appCopy, 'dist', 'main', 'index.js'), '--headless'],
    home,
  });
}

/**
 * The old process is stopped first, so that two never share the home folder, which itself stays as
 * it is.
 */
async function restart(): Promise<void> {
  await main?.stop();
  main = await startApp();
}

function proposal(page: Page) {
  return page.locator('dialog[data-shell-dialog="message"]').filter({ hasText: '安装 CLI 工具' });
}

test('a refused proposal stays refused after a restart and after an uninstall', async ({ page }) => {
  test.setTimeout(90_000);
  main = await startApp();
  await page.goto(main.address);
  const box = proposal(page);
  await expect(box).toContainText('检测到以下 CLI 工具尚未安装：');
  await expect(box).toContainText('• Claude Code CLI  (claude)');
  await expect(box).toContainText('安装后可在终端直接使用这些命令。');
  await box.getByRole('button', { name: '暂不安装' }).click();
  // Waits until the main process has logged the refusal, because a restart straight after the
  // click could come before it was handled.
  await main.waitForOutput(/CLI installation declined: claude/);

  await restart();
  await main.waitForOutput(/No CLI tool to propose/);
  await page.goto(main.address);
  // Installing and uninstalling by hand leaves the command absent again, the state in which a
  // proposal could return. The earlier refusal must still count.
  expect(await invokeProvider(page, 'claude-cli.install')).toEqual({ success: true });
  expect(await invokeProvider(page, 'claude-cli.uninstall')).toEqual({ success: true });
  expect(fs.existsSync(path.join(home, '.zizov', 'bin', 'claude'))).toBe(false);

  await restart();
  await main.waitForOutput(/No CLI tool to propose/);
  await page.goto(main.address);
  // A page that is not yet connected shows no dialog either, so the count of 0 means something
  // only after the connection is up.
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  await expect(proposal(page)).toHaveCount(0);
});

test('an accepted proposal installs with two notifications and the result event', async ({ page }) => {
  test.setTimeout(90_000);
  main = await startApp();
  await page.goto(main.address);
  await recordBridgeEvents(page, ['claude-cli.install-result']);
  // The exact match is needed because names otherwise match by substring, and the refusing
  // button's label contains this one.
  await proposal(page).getByRole('button', { name: '安装', exact: true }).click();

  await expect
    .poll(async () => (await heardBridgeEvents(page, 'claude-cli.install-result')).map(({ data }) => data), {
      timeout: 30_000,
    })
    .toEqual([{ success: true }]);
  const notifications = await page.evaluate(() =>
    window.shellIpc!.invoke<Array<{ title: string; body: string; silent: boolean }>>('__shell:notification.list'),
  );
  expect(notifications.map(({ title, body, silent }) => ({ title, body, silent }))).toEqual([
    { title: '正在安装 Claude Code CLI', body: '请稍候，安装完成后会通知您…', silent: true },
    { title: 'Claude Code CLI 安装成功', body: '重新开一个终端，执行 claude 即可使用', silent: false },
  ]);
  // The environment is emptied except for HOME, so the command can be found only through what the
  // installation set up there. The -i flag makes bash interactive, so it reads .bashrc; its
  // complaints about having no terminal go to the ignored error stream.
  const printed = execFileSync('env', ['-i', `HOME=${home}`, 'bash', '-ic', 'claude --version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  expect(printed.trim()).toBe('2.1.3 (Claude Code)');
});
